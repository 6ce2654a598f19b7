/*
 * Registers the HTTP routes that read and change one versioned template: a management API, the
 * client fetch and a control API under /__stack. Handlers take the current version from the shared
 * TemplateVersions when they need it, so a change made through one route shows in the next request
 * to another. Templates sent by PUT pass versions.check before they are published. Management and
 * fetch errors go out in Google's format, while the control routes turn the same refusals into
 * plain ones.
 */
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FaultState } from '../faults';
import {
  camelOf,
  googleBodyError,
  googleError,
  PROJECT,
  requireBearerToken,
  servedProject,
} from '../googleApi';
import { badRequest, errorAnswer, firstNonTextKey, HttpError, isRecord, jsonBody } from '../http';
import type { Device } from './conditions';
import { allParameters, type Template } from './template';
import { defaultValues, fetchedValues } from './values';
import {
  etagOf,
  type ListOptions,
  type StoredVersion,
  type TemplateVersions,
  type UpdateOrigin,
  VALIDATED_ETAG,
} from './versions';

interface RemoteConfigDeps {
  versions: TemplateVersions;
  faults: FaultState;
  log: (line: string) => void;
}

/**
 * The handlers do not read `:project`; the servedProject hook runs before them on each route that
 * has it.
 */
const MANAGEMENT = '/v1/projects/:project/remoteConfig';

/** A template as the management API answers with it; its etag goes in the ETag header. */
const templateBody = ({ template, version }: StoredVersion) => ({ ...template, version });

/**
 * The etag is worked out from the version being sent, so an older version goes out with its own
 * etag and not the current one.
 */
function sendTemplate(reply: FastifyReply, stored: StoredVersion) {
  return reply.header('ETag', etagOf(stored.version)).send(templateBody(stored));
}

// The admin SDK names itself; any other caller is a REST client.
const originOf = (request: FastifyRequest): UpdateOrigin =>
  String(request.headers['x-firebase-client'] ?? '').startsWith('fire-admin-node')
    ? 'ADMIN_SDK_NODE'
    : 'REST_API';

/**
 * Takes a number or a text of digits, since a rollback body may hold either. A missing value, an
 * empty text, `-1`, `1.5` and `latest` are refused with INVALID_ARGUMENT.
 */
function versionNumberOf(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) {
    throw googleError('INVALID_ARGUMENT', 'versionNumber must be a whole number in int64 format');
  }
  // Brings the text to one form, so `007` becomes `7` and matches the way version numbers are
  // written.
  return String(Number(text));
}

/**
 * Sets only the options that the query names, leaving defaults to versions.list.
 */
function listOptions(query: Record<string, string | undefined>): ListOptions {
  const options: ListOptions = {};
  if (query.pageSize !== undefined) {
    const size = Number(query.pageSize);
    // An empty pageSize turns into 0 and a word into NaN, so both are refused here.
    if (!Number.isInteger(size) || size < 1 || size > 300) {
      throw googleError('INVALID_ARGUMENT', 'pageSize must be a number from 1 to 300');
    }
    options.pageSize = size;
  }
  // A page token is itself a version number and goes through the same check.
  if (query.pageToken !== undefined) options.pageToken = versionNumberOf(query.pageToken);
  if (query.endVersionNumber !== undefined)
    options.endVersionNumber = versionNumberOf(query.endVersionNumber);
  for (const name of ['startTime', 'endTime'] as const) {
    const time = query[name];
    if (time === undefined) continue;
    if (Number.isNaN(Date.parse(time)))
      throw googleError('INVALID_ARGUMENT', `${name} must be an RFC 3339 time`);
    // The text is passed on as it came; Date.parse only decides whether it can be read.
    options[name] = time;
  }
  return options;
}

/** A field of a fetch request, which the web SDK sends in snake case and Android's in camel case. */
function requestField(body: Record<string, unknown>, snake: string): string | undefined {
  // Snake case wins when both spellings are present.
  const value = body[snake] ?? body[camelOf(snake)];
  // An empty or non-text value counts as absent, so an empty app_instance_id is refused just like
  // a missing one.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The platform is the third part of the app id: `1:604101712301:ios:0a0a` gives `ios`. With no app
 * id, or one with fewer parts, it is undefined.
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

/** Sets the values a control call names as default values, each where its parameter lives. */
function withDefaults(template: Template, values: Record<string, string>): Template {
  // The loop changes parameters in place, so it needs a copy: the current template must stay as it
  // was for the comparison in publishIfChanged.
  const next = structuredClone(template);
  // Indexes the copy's own parameter objects by key, grouped ones included, so an assignment below
  // lands in the right group.
  const placed = new Map([...allParameters(next)].map(([key, parameter]) => [key, parameter]));
  for (const [key, value] of Object.entries(values)) {
    const parameter = placed.get(key);
    // Replaces only the default; conditional values and the value type stay.
    if (parameter) parameter.defaultValue = { value };
    else next.parameters = { ...next.parameters, [key]: { defaultValue: { value }, valueType: 'STRING' } };
  }
  return next;
}

/** The control API answers in its own plain format, whatever the service would say. */
function plainRefusal<T>(check: () => T): T {
  // Catches only what `check` throws before it returns, so `check` must be synchronous.
  try {
    return check();
  } catch (error) {
    // Only an error with a Google-style body is rewritten, keeping its message; whatever else was
    // thrown passes on unchanged.
    if (error instanceof HttpError && isRecord(error.body) && isRecord(error.body.error)) {
      throw badRequest(String(error.body.error.message));
    }
    throw error;
  }
}

function publishIfChanged(
  versions: TemplateVersions,
  current: StoredVersion,
  template: Template,
  description?: string,
) {
  // Compares content, not key order, so setting a value that is already there returns the current
  // version and adds none.
  if (isDeepStrictEqual(current.template, template)) return current;
  // Publishes against the etag of the version that `template` was built from, so a change made in
  // between cannot be overwritten unseen.
  return versions.publish(template, {
    ifMatch: etagOf(current.version),
    origin: 'REST_API',
    ...(description !== undefined && { description }),
  });
}

export function registerRemoteConfigRoutes(
  app: FastifyInstance,
  { versions, faults, log }: RemoteConfigDeps,
) {
  // Shared by the management routes. The hooks run in this order and before the body is parsed, so
  // a request without a token gets 401 whatever it carries.
  const management = {
    config: { callers: 'tools' as const },
    onRequest: [servedProject, requireBearerToken],
    errorHandler: errorAnswer(log, googleBodyError),
  };

  app.get(MANAGEMENT, management, async (request, reply) => {
    const { versionNumber } = request.query as { versionNumber?: string };
    if (versionNumber === undefined) return sendTemplate(reply, versions.current());
    const stored = versions.at(versionNumberOf(versionNumber));
    if (!stored) throw googleError('NOT_FOUND', `Version ${versionNumber} of the template is not kept`);
    return sendTemplate(reply, stored);
  });

  app.put(MANAGEMENT, management, async (request, reply) => {
    const query = request.query as { validateOnly?: string; validate_only?: string };
    // The template is checked before the etag, so an invalid one is reported as such even when
    // If-Match is out of date.
    const { template, description } = versions.check(jsonBody(request));
    const ifMatch = request.headers['if-match'];
    if ((query.validateOnly ?? query.validate_only) === 'true') {
      // A validation tests If-Match as well, then answers without publishing or logging.
      versions.checkPrecondition(versions.current(), ifMatch);
      return reply.header('ETag', VALIDATED_ETAG).send(template);
    }
    const stored = versions.publish(template, { ifMatch, origin: originOf(request), description });
    log(`Remote config version ${stored.version.versionNumber} published`);
    return sendTemplate(reply, stored);
  });

  // The double colon is the router's escape for a literal colon; a single one would begin a
  // parameter.
  app.post(`${MANAGEMENT}::rollback`, management, async (request, reply) => {
    const body = jsonBody(request);
    // A body that is not an object gives undefined here, which versionNumberOf refuses, so it ends
    // in a 400.
    const stored = versions.rollback(
      versionNumberOf(isRecord(body) ? body.versionNumber : undefined),
      originOf(request),
    );
    log(`Remote config rolled back to version ${stored.version.rollbackSource}`);
    return sendTemplate(reply, stored);
  });

  app.get(`${MANAGEMENT}::listVersions`, management, async request =>
    versions.list(listOptions(request.query as Record<string, string | undefined>)),
  );

  // The client fetch, as the SDKs send it: the device's facts in, the values for it out.
  app.post(
    '/v1/projects/:project/namespaces/:namespaceFetch',
    {
      config: { callers: 'anyone' },
      onRequest: servedProject,
      errorHandler: errorAnswer(log, googleBodyError),
    },
    async (request, reply) => {
      const { namespaceFetch } = request.params as { namespaceFetch: string };
      // The parameter holds the whole last path segment, colon included, so namespace and method
      // are compared in one go.
      if (namespaceFetch !== 'firebase:fetch') {
        throw googleError(
          'NOT_FOUND',
          `Only the "firebase" namespace's fetch is served, not ${namespaceFetch}`,
        );
      }
      const { key } = request.query as { key?: string };
      // Whichever non-empty key is sent will do, in the query or in the header.
      if (!key && !request.headers['x-goog-api-key']) {
        throw googleError('PERMISSION_DENIED', 'The request is missing a valid API key.');
      }
      // The delay comes before the failure check, so with both faults on the fetch waits and then
      // fails.
      const latency = faults.delay('remoteConfigLatencyMs');
      if (latency > 0) {
        // Unreferenced, so a delayed answer never holds a closing stack open.
        await sleep(latency, undefined, { ref: false });
        // The connection may have closed during the wait; hijack() tells Fastify that it should
        // send no reply.
        if (reply.raw.destroyed) return reply.hijack();
      }
      if (faults.is('remoteConfig', 'fail'))
        throw googleError('UNAVAILABLE', 'The service is currently unavailable.');
      const body = jsonBody(request);
      const device = isRecord(body) ? deviceOf(body) : undefined;
      // Also covers a body that is not an object, for which `device` is undefined.
      if (device?.installationId === undefined) {
        throw googleError('INVALID_ARGUMENT', 'A fetch needs the installation id, app_instance_id');
      }
      // Read after the delay, so a version published during the wait is the one served.
      const stored = versions.current();
      const entries = fetchedValues(stored.template, device);
      const templateVersion = stored.version.versionNumber;
      // Hashes the version number together with the entries, so two devices with different values
      // get different etags, and so does a new version with the same values.
      const etag = `etag-${PROJECT.number}-firebase-fetch-${createHash('sha256')
        .update(JSON.stringify([templateVersion, entries]))
        .digest('hex')
        .slice(0, 16)}`;
      reply.header('ETag', etag);
      // A plain text comparison: `*` or a list of etags gets the full answer.
      if (request.headers['if-none-match'] === etag) return { state: 'NO_CHANGE', templateVersion };
      if (Object.keys(entries).length === 0) return { state: 'EMPTY_CONFIG', templateVersion };
      return { entries, state: 'UPDATE', templateVersion };
    },
  );

  // The control API's view: the values a phone with no condition matched reads, and a way to set
  // some of them, each setting published as a version of the template.
  app.get('/__stack/remote-config', { config: { callers: 'control' } }, async () =>
    defaultValues(versions.current().template),
  );
  app.put('/__stack/remote-config', { config: { callers: 'control' } }, async request => {
    const body = jsonBody(request);
    if (!isRecord(body)) throw badRequest('Send an object of {key: text}');
    const wrong = firstNonTextKey(body);
    if (wrong !== undefined) throw badRequest(`Value of "${wrong}" must be a text`);
    const current = versions.current();
    // Checks the whole resulting template, not just the values sent, so size limits and key rules
    // hold here too. A refusal leaves the current version in place.
    const next = plainRefusal(() =>
      versions.check(withDefaults(current.template, body as Record<string, string>)),
    );
    return defaultValues(publishIfChanged(versions, current, next.template).template);
  });
  // Going back to the file adds a version instead of dropping the later ones, and adds none if the
  // template already equals the file.
  app.delete('/__stack/remote-config', { config: { callers: 'control' } }, async () => {
    const current = versions.current();
    return defaultValues(
      publishIfChanged(versions, current, versions.fileTemplate(), 'Back to the template file').template,
    );
  });
  // As the admin SDK exports it: the template with its version and etag, fit to import again.
  app.get('/__stack/remote-config/template', { config: { callers: 'control' } }, async () => {
    // Read once, so the template, its version and its etag belong together.
    const stored = versions.current();
    return { ...templateBody(stored), etag: etagOf(stored.version) };
  });
}
