import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isDeepStrictEqual } from 'node:util';

import { describeSchemaError, type SchemaError } from '../googleApi';
import { fieldOf } from '../schemas';
import { HttpError, isRecord } from '../http';
import { DefaultValues, PlainErrorAnswer, TemplateExport } from './schemas';
import { requireBody, checkBySchemas } from './schemaChecks';
import { allParameters, type Template } from './template';
import { templateBody } from './plugin';
import { defaultValues } from './values';
import { etagOf, type StoredVersion, type TemplateVersions } from './versions';

export interface RemoteConfigControlOptions {
  versions: TemplateVersions;
  log: (line: string) => void;
}

/** Sets the values a control call names as default values, each where its parameter lives. */
function withDefaults(template: Template, values: Record<string, string>): Template {
  const next = structuredClone(template);
  const placed = new Map([...allParameters(next)].map(([key, parameter]) => [key, parameter]));
  for (const [key, value] of Object.entries(values)) {
    const parameter = placed.get(key);
    if (parameter) parameter.defaultValue = { value };
    else next.parameters = { ...next.parameters, [key]: { defaultValue: { value }, valueType: 'STRING' } };
  }
  return next;
}

/** The control API answers in its own plain format, whatever the service would say; the status stays. */
function plainRefusal<T>(act: () => T): T {
  try {
    return act();
  } catch (error) {
    if (error instanceof HttpError && isRecord(error.body) && isRecord(error.body.error)) {
      throw new HttpError(error.status, { error: String(error.body.error.message) });
    }
    throw error;
  }
}

/** A body the control API could not take, in its plain words. */
function plainSchemaRefusal(errors: readonly SchemaError[]): HttpError {
  const [first] = errors.filter(error => error.keyword !== 'boolean');
  const field = fieldOf(first?.instancePath ?? '');
  const message =
    first?.keyword === 'type' && field === ''
      ? 'Send an object of {key: text}'
      : first?.keyword === 'type'
        ? `Value of "${field}" must be a text`
        : first
          ? describeSchemaError(first, field)
          : 'The request is not valid';
  return new HttpError(400, { error: message });
}

const refusals = { '4xx': PlainErrorAnswer, '5xx': PlainErrorAnswer };

/**
 * The control API's view of Remote Config, at `/__stack/remote-config`: the values a phone with no
 * condition matched reads, a way to set some of them, each setting published as a version of the
 * template, and the template as the admin SDK exports it.
 */
export const remoteConfigControlPlugin: FastifyPluginAsyncTypebox<RemoteConfigControlOptions> = async (
  app,
  { versions, log },
) => {
  checkBySchemas(app, { refuse: plainSchemaRefusal, log });
  const control = { callers: 'control' } as const;

  function publishIfChanged(current: StoredVersion, template: Template, description?: string) {
    if (isDeepStrictEqual(current.template, template)) return current;
    return plainRefusal(() =>
      versions.publish(template, {
        ifMatch: etagOf(current.version),
        origin: 'REST_API',
        ...(description !== undefined && { description }),
      }),
    );
  }

  app.get('', { config: control, schema: { response: { 200: DefaultValues, ...refusals } } }, async () =>
    defaultValues(versions.current().template),
  );

  app.put(
    '',
    {
      config: control,
      preValidation: requireBody,
      schema: { body: DefaultValues, response: { 200: DefaultValues, ...refusals } },
    },
    async request => {
      const current = versions.current();
      const next = plainRefusal(() => versions.check(withDefaults(current.template, request.body)));
      return defaultValues(publishIfChanged(current, next.template).template);
    },
  );

  app.delete('', { config: control, schema: { response: { 200: DefaultValues, ...refusals } } }, async () => {
    const current = versions.current();
    return defaultValues(
      publishIfChanged(current, versions.fileTemplate(), 'Back to the template file').template,
    );
  });

  // As the admin SDK exports it: the template with its version and etag, fit to import again.
  app.get(
    '/template',
    { config: control, schema: { response: { 200: TemplateExport, ...refusals } } },
    async () => {
      const stored = versions.current();
      return { ...templateBody(stored), etag: etagOf(stored.version) };
    },
  );
};
