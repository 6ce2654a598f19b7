/*
 * Answers the template management calls and the client fetch of Remote Config over one shared
 * store of template versions. A request first passes the project check and its route's own
 * credential check, then the body and schema checks, and only then reaches a handler. Management
 * handlers read, publish or roll back through the store and answer with a version's template and
 * ETag. The client fetch turns the body into a device, evaluates the current template for it and
 * answers with values, or with a state saying there is nothing new or nothing at all.
 */
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import type { FaultState } from '../faults';
import {
  camelOf,
  googleBodyError,
  googleError,
  PROJECT,
  requireBearerToken,
  type SchemaError,
  schemaRefusal,
  servedProject,
} from '../googleApi';
import type { Device } from './conditions';
import {
  FetchAnswer,
  FetchBody,
  FetchParams,
  GetTemplateQuery,
  GoogleErrorAnswer,
  ListVersionsAnswer,
  ListVersionsQuery,
  PlainErrorAnswer,
  ProjectParams,
  PutTemplateQuery,
  RollbackBody,
  TemplateAnswer,
  TemplateBody,
  type UpdateOrigin,
} from './schemas';
import { requireBody, checkBySchemas } from './schemaChecks';
import { refineTemplate, templateRefusal } from './template';
import { fetchedValues } from './values';
import {
  etagOf,
  type ListOptions,
  type StoredVersion,
  type TemplateVersions,
  VALIDATED_ETAG,
} from './versions';

export interface RemoteConfigOptions {
  versions: TemplateVersions;
  /**
   * Read by the client fetch only; the management routes answer without consulting it.
   */
  faults: FaultState;
  log: (line: string) => void;
}

/** A template as the management API answers with it; its etag goes in the ETag header. */
export const templateBody = ({ template, version }: StoredVersion) => ({ ...template, version });

// A refusal of the stack's own (a crash) stays plain; every other is the service's.
const refusals = { '4xx': GoogleErrorAnswer, '5xx': Type.Union([GoogleErrorAnswer, PlainErrorAnswer]) };

// The admin SDK names itself; any other caller is a REST client.
const originOf = (request: FastifyRequest): UpdateOrigin =>
  String(request.headers['x-firebase-client'] ?? '').startsWith('fire-admin-node')
    ? 'ADMIN_SDK_NODE'
    : 'REST_API';

/**
 * Turns the query's texts into list options. A page size of 0 or 301 is refused, and options the
 * caller left out are omitted as keys instead of being set to undefined.
 */
function listOptions(query: Static<typeof ListVersionsQuery>): ListOptions {
  const { pageSize, startTime, endTime } = query;
  // The range and the times are what the query's schema cannot check.
  if (pageSize !== undefined && (Number(pageSize) < 1 || Number(pageSize) > 300)) {
    throw googleError('INVALID_ARGUMENT', 'pageSize must be a number from 1 to 300');
  }
  for (const [name, time] of Object.entries({ startTime, endTime })) {
    if (time !== undefined && Number.isNaN(Date.parse(time))) {
      throw googleError('INVALID_ARGUMENT', `${name} must be an RFC 3339 time`);
    }
  }
  // Version numbers are kept as texts, so a number is brought to its plain form first: "007"
  // becomes "7".
  const number = (text: string | undefined) => (text === undefined ? undefined : String(Number(text)));
  return {
    ...(pageSize !== undefined && { pageSize: Number(pageSize) }),
    ...(query.pageToken !== undefined && { pageToken: number(query.pageToken) }),
    ...(query.endVersionNumber !== undefined && { endVersionNumber: number(query.endVersionNumber) }),
    ...(startTime !== undefined && { startTime }),
    ...(endTime !== undefined && { endTime }),
  };
}

/** A field of a fetch request, which the web SDK sends in snake case and Android's in camel case. */
function requestField(body: Record<string, unknown>, snake: string): string | undefined {
  // Snake case wins when both spellings are present. An empty or non-text value counts as not
  // sent, which leaves conditions asking about it undecided.
  const value = body[snake] ?? body[camelOf(snake)];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The platform is not sent as such but taken from the third part of the app id:
 * "1:123:android:abc" gives "android". An id with fewer parts leaves it undefined.
 */
function deviceOf(body: Record<string, unknown>): Device {
  const appId = requestField(body, 'app_id');
  return {
    appId,
    platform: appId?.split(':')[2],
    appVersion: requestField(body, 'app_version'),
    appBuild: requestField(body, 'app_build'),
    installationId: requestField(body, 'app_instance_id'),
    languageCode: requestField(body, 'language_code'),
    countryCode: requestField(body, 'country_code'),
  };
}

/** Only the "firebase" namespace is served, and a fetch names the app's API key, as the SDKs send it. */
async function fetchAsked(request: FastifyRequest) {
  // This runs as an onRequest hook, before schema validation, so params and query are still
  // unchecked here and are cast by hand. The namespace and the method arrive together as one path
  // segment.
  const { namespaceFetch } = request.params as { namespaceFetch: string };
  if (namespaceFetch !== 'firebase:fetch') {
    throw googleError('NOT_FOUND', `Only the "firebase" namespace's fetch is served, not ${namespaceFetch}`);
  }
  const { key } = request.query as { key?: string };
  // The key may come in the query or in the header; either one is enough.
  if (!key && !request.headers['x-goog-api-key']) {
    throw googleError('PERMISSION_DENIED', 'The request is missing a valid API key.');
  }
}

/**
 * Remote Config's REST API v1 for the one project, at `/v1/projects/:project`: the management calls
 * (any bearer token) and the SDKs' client fetch.
 */
export const remoteConfigPlugin: FastifyPluginAsyncTypebox<RemoteConfigOptions> = async (
  app,
  { versions, faults, log },
) => {
  checkBySchemas(app, { refuse: errors => schemaRefusal(errors), rephrase: googleBodyError, log });
  // Being set on the whole plugin, this hook runs ahead of the onRequest check that a route
  // declares for itself.
  app.addHook('onRequest', servedProject);

  const sendTemplate = (reply: FastifyReply, stored: StoredVersion) =>
    reply.header('ETag', etagOf(stored.version)).send(templateBody(stored));
  const tools = { callers: 'tools' } as const;

  app.get(
    '/remoteConfig',
    {
      config: tools,
      onRequest: requireBearerToken,
      schema: {
        params: ProjectParams,
        querystring: GetTemplateQuery,
        response: { 200: TemplateAnswer, ...refusals },
      },
    },
    async (request, reply) => {
      const { versionNumber } = request.query;
      if (versionNumber === undefined) return sendTemplate(reply, versions.current());
      // Normalised as in listOptions, so "007" finds version "7".
      const stored = versions.at(String(Number(versionNumber)));
      if (!stored) throw googleError('NOT_FOUND', `Version ${versionNumber} of the template is not kept`);
      return sendTemplate(reply, stored);
    },
  );

  app.put(
    '/remoteConfig',
    {
      config: tools,
      onRequest: requireBearerToken,
      preValidation: requireBody,
      // A template's faults are worded as the service words them.
      schemaErrorFormatter: errors => templateRefusal(errors as unknown as SchemaError[]),
      schema: {
        params: ProjectParams,
        querystring: PutTemplateQuery,
        body: TemplateBody,
        response: { 200: TemplateAnswer, ...refusals },
      },
    },
    async (request, reply) => {
      // The description is split from the template here because it is handed to publish
      // separately.
      const { template, description } = refineTemplate(request.body, versions.limits);
      const ifMatch = request.headers['if-match'];
      // Both spellings are accepted, the camel-case one deciding when both are given. The value is
      // a text, so it is compared with 'true'; testing it for truthiness would take "false" as a
      // yes.
      if ((request.query.validateOnly ?? request.query.validate_only) === 'true') {
        // A dry run still has to meet If-Match against the current version, though nothing is
        // stored afterwards.
        versions.checkPrecondition(versions.current(), ifMatch);
        // No version exists for a validated template, so the answer is the bare template with a
        // fixed ETag, not sendTemplate's.
        return reply.header('ETag', VALIDATED_ETAG).send(template);
      }
      const stored = versions.publish(template, { ifMatch, origin: originOf(request), description });
      // Reached only once publish has returned, so a refused template leaves no such line in the
      // log.
      log(`Remote config version ${stored.version.versionNumber} published`);
      return sendTemplate(reply, stored);
    },
  );

  // The doubled colon is Fastify's escape for a literal one: the path served is
  // /remoteConfig:rollback, not a parameter named "rollback".
  app.post(
    '/remoteConfig::rollback',
    {
      config: tools,
      onRequest: requireBearerToken,
      preValidation: requireBody,
      schema: { params: ProjectParams, body: RollbackBody, response: { 200: TemplateAnswer, ...refusals } },
    },
    async (request, reply) => {
      const stored = versions.rollback(String(Number(request.body.versionNumber)), originOf(request));
      log(`Remote config rolled back to version ${stored.version.rollbackSource}`);
      return sendTemplate(reply, stored);
    },
  );

  app.get(
    '/remoteConfig::listVersions',
    {
      config: tools,
      onRequest: requireBearerToken,
      schema: {
        params: ProjectParams,
        querystring: ListVersionsQuery,
        response: { 200: ListVersionsAnswer, ...refusals },
      },
    },
    async request => versions.list(listOptions(request.query)),
  );

  // The client fetch, as the SDKs send it: the device's facts in, the values for it out.
  app.post(
    '/namespaces/:namespaceFetch',
    {
      config: { callers: 'anyone' },
      onRequest: fetchAsked,
      preValidation: requireBody,
      schema: { params: FetchParams, body: FetchBody, response: { 200: FetchAnswer, ...refusals } },
    },
    async (request, reply) => {
      const latency = faults.delay('remoteConfigLatencyMs');
      if (latency > 0) {
        // Unreferenced, so a delayed answer never holds a closing stack open.
        await sleep(latency, undefined, { ref: false });
        // The caller may have hung up during the wait; hijacking tells Fastify that no answer will
        // be sent through it.
        if (reply.raw.destroyed) return reply.hijack();
      }
      // Checked after the delay, so the two faults combine into a slow failure.
      if (faults.is('remoteConfig', 'fail'))
        throw googleError('UNAVAILABLE', 'The service is currently unavailable.');
      const device = deviceOf(request.body);
      if (device.installationId === undefined) {
        throw googleError('INVALID_ARGUMENT', 'A fetch needs the installation id, app_instance_id');
      }
      const stored = versions.current();
      const entries = fetchedValues(stored.template, device);
      const templateVersion = stored.version.versionNumber;
      // The tag covers the version and the values together: a publish changes it even when this
      // device's values stay the same, and two devices given different values by one version get
      // different tags.
      const etag = `etag-${PROJECT.number}-firebase-fetch-${createHash('sha256')
        .update(JSON.stringify([templateVersion, entries]))
        .digest('hex')
        .slice(0, 16)}`;
      reply.header('ETag', etag);
      // Compared before the empty check, so a device that already knows its config is empty hears
      // NO_CHANGE on the next fetch. The ETag header is set above and goes out with all three
      // states.
      if (request.headers['if-none-match'] === etag) return { state: 'NO_CHANGE' as const, templateVersion };
      if (Object.keys(entries).length === 0) return { state: 'EMPTY_CONFIG' as const, templateVersion };
      return { entries, state: 'UPDATE' as const, templateVersion };
    },
  );
};
