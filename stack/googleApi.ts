import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http';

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
