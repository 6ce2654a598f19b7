import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

// What the stack's services share about their declared schemas: how a plugin validates with them,
// and how a refusal names what was wrong.

/** A field's place as the services name it: "records[0].value", from the validator's "/records/0/value". */
export function fieldOf(instancePath: string, root = ''): string {
  return instancePath
    .split('/')
    .slice(1)
    .map(part => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((at, part) => (/^\d+$/.test(part) ? `${at}[${part}]` : at === '' ? part : `${at}.${part}`), root);
}

/** The same, naming the body itself when the fault is in no field of it. */
export const fieldPath = (instancePath: string, root = '') => fieldOf(instancePath, root) || 'the body';

/** The first fault found, in words: "records[0].partition must be integer". */
export function describeErrors(errors: FastifySchemaValidationError[], root = ''): string {
  const first = errors[0];
  if (!first) return 'Invalid request';
  return `${fieldPath(first.instancePath, root)} ${first.message ?? 'is not valid'}`;
}

/**
 * Has a plugin check its routes with their TypeBox declarations as TypeBox does: bodies as they came,
 * with nothing coerced or removed, and query texts read as the numbers their schema names.
 */
export function validateWithTypeBox(app: FastifyInstance) {
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
}
