import type { IncomingMessage } from 'node:http';
import { Transform } from 'node:stream';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { controlAccess, type OriginPolicy } from './origins';

/** A failure that carries the exact answer to send; anything else thrown by a handler becomes a 500. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
  }

  /** Whether the answer is the stack's plain `{error}`, which a service may re-phrase in its own format. */
  get plain(): boolean {
    return isRecord(this.body) && typeof this.body.error === 'string';
  }

  /** The `error` text of a plain `{error}` answer, for callers that re-wrap it in their own format. */
  get reason(): string {
    return isRecord(this.body) && typeof this.body.error === 'string' ? this.body.error : this.message;
  }
}

export const badRequest = (error: string) => new HttpError(400, { error });

export const notFound = (what: string) => new HttpError(404, { error: `Not found: ${what}` });

export const MAX_BODY_BYTES = 1024 * 1024;
/** Past this much of an oversized body, the client is not worth reading any further. */
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;
/** Deeper than any body the app sends; deep enough nesting would crash whatever walks it later. */
export const MAX_JSON_DEPTH = 64;
/**
 * What the bodies being read at once may hold together, over every connection: a few hundred slow
 * senders of large bodies would otherwise hold that many megabytes each.
 */
export const MAX_BODIES_IN_FLIGHT = 8 * MAX_BODY_BYTES;

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
}

/** How long a client may take: to send its headers, its whole request, and between requests. */
export const TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 20_000,
  // Longer than the push stream's keep-alive, so a quiet stream is not cut.
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every(v => typeof v === 'string');
}

/** The first key whose value is not a text, for error messages. */
export function firstNonTextKey(value: Record<string, unknown>): string | undefined {
  return Object.keys(value).find(key => typeof value[key] !== 'string');
}

/** The media type without parameters, lower-cased: "application/json; charset=utf-8" → "application/json". */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether JSON text opens more than `max` objects or arrays inside each other; checked before parsing. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character, quotes included
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** A body of blanks counts as none, so a call that needs nothing may still send an empty JSON body. */
function parseJson(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
    throw badRequest(`Body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw badRequest('Body is not valid JSON');
  }
}

/** The parsed body of a call that needs one; 400 when there is none. */
export function jsonBody(request: FastifyRequest): unknown {
  if (request.body === undefined) throw badRequest('Body is empty; expected JSON');
  return request.body;
}

/**
 * Reads and throws away the rest of a body that will not be used, so the client is still listening
 * when its 413 arrives; a client that keeps sending far past the limit loses its connection.
 */
function discard(req: IncomingMessage) {
  // Whatever was reading the body (the in-flight count) reads no more, and would hold the stream back.
  req.unpipe();
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAIN_BYTES) req.socket.destroy();
  });
  req.resume();
}

/** A refusal of the framework's own (a body too large, a bad URL) as the stack's plain answer. */
function frameworkRefusal(error: FastifyError, req: IncomingMessage): HttpError | null {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    discard(req);
    return new HttpError(413, { error: `Body is larger than ${MAX_BODY_BYTES} bytes` });
  }
  if (error.code === 'FST_ERR_BAD_URL') return badRequest('Malformed percent-encoding in the path');
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? new HttpError(status, { error: error.message }) : null;
}

/**
 * How a route puts a refusal in its own service's format. It sees every refusal, its own ones too,
 * and re-phrases those still in the plain `{error}` form (a body it could not take).
 */
export type Rephrase = (error: HttpError) => HttpError;

/** The answer to anything thrown while serving: a refusal as the route phrases it, anything else a logged 500. */
export function errorAnswer(log: (line: string) => void, rephrase: Rephrase = error => error) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = error instanceof HttpError ? error : frameworkRefusal(error, request.raw);
    if (refusal) {
      // Fastify closes the connection after a body it would not take; the drain keeps it open, so
      // the client, still sending, reads its 413.
      if (refusal.status === 413) reply.removeHeader('connection');
      const answer = rephrase(refusal);
      return reply.code(answer.status).send(answer.body);
    }
    log(`Handler failed for ${request.method} ${request.url}: ${error.stack ?? String(error)}`);
    return reply.code(500).send({ error: 'Internal error' });
  };
}

/**
 * The request target as the routes see it: dot segments resolved, so every check sees the path the
 * route is matched on. A target no route should see ("//host/x" and "/\host" read as another host to a
 * URL parser; absolute and "*" targets name no path of ours) is left as it is, for `isOddTarget`.
 */
function resolvedTarget(target: string): string {
  if (isOddTarget(target)) return target;
  try {
    const url = new URL(target, 'http://stack.invalid');
    return url.pathname + url.search;
  } catch {
    return target;
  }
}

function isOddTarget(target: string): boolean {
  const path = target.split('?', 1)[0]!;
  return !path.startsWith('/') || path.startsWith('//') || path.includes('\\');
}

/** Counts the bytes of every body being read, and refuses a body that would take them past the bound. */
function boundBodiesInFlight(app: FastifyInstance) {
  let inFlight = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    let held = 0;
    // Held until the answer is out: the body and what was parsed from it live as long as the handler.
    reply.raw.once('close', () => {
      inFlight -= held;
      held = 0;
    });
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (inFlight + chunk.length > MAX_BODIES_IN_FLIGHT) {
            // The rest is read and thrown away, as past the body limit, so the client reads its answer.
            discard(request.raw);
            reply.header('Retry-After', '1');
            done(new HttpError(503, { error: 'Too many bodies in flight; try again in a second' }));
            return;
          }
          inFlight += chunk.length;
          held += chunk.length;
          done(null, chunk);
        },
      }),
    );
  });
}

/** Whether the raw request names its host more than once; the two could be read differently on the way. */
function namesTwoHosts(request: FastifyRequest): boolean {
  const { rawHeaders } = request.raw;
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]!.toLowerCase() === 'host' && ++hosts > 1) return true;
  }
  return false;
}

/** Whether a named segment of the route (":topic") is empty; the rest of a path ("*") may be. */
function namesAnEmptySegment(request: FastifyRequest): boolean {
  const params = (request.params ?? {}) as Record<string, string>;
  return Object.entries(params).some(([name, value]) => name !== '*' && value === '');
}

/**
 * The stack's HTTP plumbing on one Fastify instance: the body limit, JSON bodies (whatever their
 * declared type, as the services take them), the control API's own-origin rule and the stack's error
 * answers; then the routes that `registerRoutes` adds, each module its own.
 */
export function createHttpApp(
  log: (line: string) => void,
  origins: OriginPolicy,
  registerRoutes: (app: FastifyInstance) => void,
  timeouts: Timeouts = TIMEOUTS,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request timeouts this often; its default of 30 s would double them.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 500 },
    // Streams such as the push stream would otherwise hold a closing stack open.
    forceCloseConnections: true,
    rewriteUrl: req => resolvedTarget(req.url ?? '/'),
    // Kafka topic names run to 249 characters.
    routerOptions: { maxParamLength: 256 },
    frameworkErrors: errorAnswer(log),
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onRequest', async request => {
    if (namesTwoHosts(request)) throw badRequest('A request names one Host');
  });
  app.addHook('onRequest', controlAccess(origins));
  app.addHook('onRequest', async request => {
    if (isOddTarget(request.originalUrl) || namesAnEmptySegment(request)) throw notFound(request.originalUrl);
  });
  boundBodiesInFlight(app);
  app.addHook('onSend', async (_request, reply, payload) => {
    // An answer is read once; a JSON file sent as a file keeps its own caching.
    if (/^application\/([\w.+-]*\+)?json/.test(String(reply.getHeader('content-type')))) {
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
  app.setErrorHandler(errorAnswer(log));

  const routes = new Map<string, Set<string>>();
  app.addHook('onRoute', route => {
    const methods = routes.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    routes.set(route.url, methods);
  });
  registerRoutes(app);
  // Registered after them, so it loads once the routes' own plugins have added theirs.
  void app.register(async instance => answerWrongMethods(instance, routes));
  return app;
}

const ANSWERED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

/** A path the stack knows answers other methods with 405 naming the ones it takes, not with a 404. */
function answerWrongMethods(app: FastifyInstance, routes: Map<string, Set<string>>) {
  const wrongMethods = [...routes].map(([url, methods]) => {
    const allowed = [...methods].filter(method => method !== 'HEAD' && method !== 'OPTIONS');
    const taken = new Set([...methods, ...(methods.has('GET') ? ['HEAD'] : [])]);
    return { url, allowed, wrong: ANSWERED_METHODS.filter(method => !taken.has(method)) };
  });
  for (const { url, allowed, wrong } of wrongMethods) {
    if (wrong.length === 0 || allowed.length === 0) continue;
    app.route({
      method: wrong,
      url,
      handler: async request => {
        const path = request.url.split('?', 1)[0];
        throw new HttpError(405, {
          error: `${request.method} not allowed on ${path}; use ${allowed.join(', ')}`,
        });
      },
    });
  }
}
