import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SchemaError } from '../googleApi';
import { errorAnswer, type HttpError, jsonBody, type Rephrase } from '../http';
import { validateWithTypeBox } from '../schemas';

/**
 * A plugin's routes checked by their own schemas, as TypeBox reads them (no coercion, no field
 * silently dropped: a refusal, as the service gives one), and refused in the plugin's own format.
 */
export function checkBySchemas(
  app: FastifyInstance,
  {
    refuse,
    rephrase,
    log,
  }: {
    refuse: (errors: readonly SchemaError[]) => HttpError;
    rephrase?: Rephrase;
    log: (line: string) => void;
  },
) {
  validateWithTypeBox(app);
  app.setSchemaErrorFormatter(errors => refuse(errors as unknown as SchemaError[]));
  app.setErrorHandler(errorAnswer(log, rephrase));
}

/** A route hook: a call that needs a body is refused without one, before its schema is asked. */
export async function requireBody(request: FastifyRequest) {
  jsonBody(request);
}
