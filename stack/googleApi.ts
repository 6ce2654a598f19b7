import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http';
import { fieldOf } from './schemas';

/** The one project the stack serves, known by its id or its number as the services' projects are. */
export const PROJECT = { id: 'tarnivo-local', number: '604101712301' } as const;

/** A field's other JSON name: Google's APIs take a snake-case field in lower camel case as well. */
export const camelOf = (snake: string) =>
  snake.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** A route hook: the project in the path must be the one served. */
export async function servedProject(request: FastifyRequest) {
  const { project } = request.params as { project: string };
  if (project !== PROJECT.id && project !== PROJECT.number) {
    throw googleError('NOT_FOUND', `Project ${project} is not served here; this stack serves ${PROJECT.id}`);
  }
}

/** The canonical status names Google's APIs put beside the HTTP code. */
export type GoogleStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'RESOURCE_EXHAUSTED'
  | 'UNAVAILABLE'
  | 'INTERNAL';

const CODES: Record<GoogleStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

/**
 * A refusal in the format every Google API answers with: `{"error": {"code", "message", "status"}}`,
 * with `details` where the service gives them. `code` is the HTTP status, which a few refusals (a
 * stale template's 412) set apart from the status name's usual one.
 */
export function googleError(
  status: GoogleStatus,
  message: string,
  options: { code?: number; details?: unknown[] } = {},
): HttpError {
  const code = options.code ?? CODES[status];
  return new HttpError(code, {
    error: { code, message, status, ...(options.details && { details: options.details }) },
  });
}

/** A plain refusal (a body the framework could not take, a broken template file) in the API's own format. */
export function googleBodyError(error: HttpError): HttpError {
  if (!error.plain) return error;
  if (error.status === 413) return googleError('INVALID_ARGUMENT', error.reason, { code: 413 });
  if (error.status === 400)
    return googleError('INVALID_ARGUMENT', `Invalid JSON payload received. ${error.reason}`);
  if (error.status === 404) return googleError('NOT_FOUND', error.reason);
  if (error.status === 500) return googleError('INTERNAL', error.reason);
  return error;
}

/**
 * The stand-ins take any bearer token, since no real credential exists here; a request without one is
 * refused as the services refuse it.
 */
export async function requireBearerToken(request: FastifyRequest, reply: FastifyReply) {
  const header = request.headers.authorization ?? '';
  if (/^Bearer \S+$/i.test(header.trim())) return;
  reply.header('WWW-Authenticate', 'Bearer realm="https://accounts.google.com/"');
  throw googleError(
    'UNAUTHENTICATED',
    'Request is missing required authentication credential. Expected OAuth 2 access token.',
  );
}

/** A check that failed, as a JSON Schema validator reports it (Fastify's and TypeBox's alike). */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  message?: string;
}

const quoted = (values: unknown) => (Array.isArray(values) ? values.join(', ') : String(values));

/** What a failed check means, in a sentence about the field. */
export function describeSchemaError(error: SchemaError, field: string): string {
  const named = field || 'The request body';
  const { params } = error;
  switch (error.keyword) {
    case 'additionalProperties':
      return `Invalid JSON payload received. Unknown name "${quoted(params.additionalProperties)}" at '${field || 'body'}': Cannot find field.`;
    case 'type':
      return `${named} must be ${params.type === 'object' ? 'a JSON object' : `a ${String(params.type)}`}`;
    case 'enum':
      return `${named} must be one of ${quoted(params.allowedValues)}`;
    case 'required':
      return `${named} needs ${quoted(params.requiredProperties)}`;
    case 'pattern':
      return params.pattern === '\\S'
        ? `${named} must not be blank`
        : `${named} must match ${String(params.pattern)}`;
    case 'maxLength':
      return `${named} must be at most ${String(params.limit)} characters`;
    case 'maxItems':
      return `${named} must hold at most ${String(params.limit)} items`;
    case 'anyOf':
      return `${named} is of no kind the field takes`;
    default:
      return `${named} ${error.message ?? 'is not valid'}`;
  }
}

// Past this many, a refusal names no more: the first is what the message says.
const MAX_VIOLATIONS = 20;

/**
 * A body or query that failed its schema, refused as Google's APIs refuse one: INVALID_ARGUMENT whose
 * message is the first fault, and a BadRequest naming each field. `phrase` words a fault the service
 * says in its own way; it is asked first.
 */
export function schemaRefusal(
  errors: readonly SchemaError[],
  phrase: (error: SchemaError, field: string) => string | undefined = () => undefined,
): HttpError {
  const violations = errors
    // A "false" schema is reported beside the unknown name it refuses, and a union's branches beside it.
    .filter(error => error.keyword !== 'boolean' && !error.schemaPath.includes('/anyOf/'))
    .slice(0, MAX_VIOLATIONS)
    .map(error => {
      const field = fieldOf(error.instancePath);
      return { field, description: phrase(error, field) ?? describeSchemaError(error, field) };
    });
  const message = violations[0]?.description ?? 'The request is not valid';
  return googleError('INVALID_ARGUMENT', message, {
    details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: violations }],
  });
}
