import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import type { OriginPolicy } from './origins';

/** A failure that carries the exact answer to send; anything else thrown by a handler becomes a 500. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
  }

  /** The `error` text of a plain `{error}` answer, for callers that re-wrap it in their own format. */
  get reason(): string {
    return isRecord(this.body) && typeof this.body.error === 'string' ? this.body.error : this.message;
  }
}

export const badRequest = (error: string) => new HttpError(400, { error });

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  params: Record<string, string>;
  /** The raw body; read once, then cached. */
  text(): Promise<string>;
  /** The body parsed as JSON; 400 when it is empty, does not parse or nests too deep. */
  json(): Promise<unknown>;
}

/** A handler either returns a JSON reply or answers `res` itself (files, streams, a dropped socket). */
export type Handler = (ctx: RequestContext) => Reply | void | Promise<Reply | void>;

export const MAX_BODY_BYTES = 1024 * 1024;
/** Past this much of an oversized body, the client is not worth reading any further. */
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;
/** Deeper than any body the app sends; deep enough nesting would crash whatever walks it later. */
export const MAX_JSON_DEPTH = 64;

export const CORS_METHODS = 'GET,POST,PUT,DELETE,OPTIONS';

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

export function ok(body: unknown = { ok: true }): Reply {
  return { status: 200, body };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** The media type without parameters, lower-cased: "application/json; charset=utf-8" → "application/json". */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

const tooLarge = () => new HttpError(413, { error: `Body is larger than ${MAX_BODY_BYTES} bytes` });

/**
 * Reads and throws away the rest of a body that will not be used, so the client is still listening
 * when its 413 arrives; a client that keeps sending far past the limit loses its connection.
 */
function discard(req: IncomingMessage) {
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAIN_BYTES) req.socket.destroy();
  });
  req.resume();
}

function readBody(req: IncomingMessage): Promise<string> {
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
    discard(req);
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.off('end', onEnd);
        chunks.length = 0;
        discard(req);
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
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

function parseJson(raw: string): unknown {
  if (raw.trim() === '') throw badRequest('Body is empty; expected JSON');
  if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
    throw badRequest(`Body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw badRequest('Body is not valid JSON');
  }
}

interface Route {
  method: string;
  segments: string[];
  /** The pattern ends in "*": the rest of the path goes to params["*"]. */
  rest: boolean;
  handler: Handler;
}

type Match = { handler: Handler; params: Record<string, string> } | { allowed: string[] } | null;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest('Malformed percent-encoding in the path');
  }
}

/** Paths like "/kafka/topics/:topic" and "/cdn/*"; the first route that fits wins. */
export class Router {
  private readonly routes: Route[] = [];
  /** Answers GET/HEAD paths that no route knows (the web preview's index.html). */
  fallback: Handler | undefined;

  add(method: string, pattern: string, handler: Handler): this {
    const segments = pattern.split('/').slice(1);
    const rest = segments[segments.length - 1] === '*';
    if (rest) segments.pop();
    this.routes.push({ method, segments, rest, handler });
    return this;
  }

  get = (pattern: string, handler: Handler) => this.add('GET', pattern, handler);
  post = (pattern: string, handler: Handler) => this.add('POST', pattern, handler);
  put = (pattern: string, handler: Handler) => this.add('PUT', pattern, handler);
  delete = (pattern: string, handler: Handler) => this.add('DELETE', pattern, handler);

  match(method: string, pathname: string): Match {
    const parts = pathname.split('/').slice(1);
    const wanted = method === 'HEAD' ? 'GET' : method;
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = matchRoute(route, parts);
      if (!params) continue;
      if (route.method === wanted) return { handler: route.handler, params };
      allowed.add(route.method);
    }
    return allowed.size > 0 ? { allowed: [...allowed] } : null;
  }
}

function matchRoute(route: Route, parts: string[]): Record<string, string> | null {
  const { segments, rest } = route;
  if (rest ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    const part = parts[i]!;
    if (segment.startsWith(':')) {
      if (part === '') return null;
      params[segment.slice(1)] = decodeSegment(part);
    } else if (segment !== part) {
      return null;
    }
  }
  if (rest) params['*'] = parts.slice(segments.length).map(decodeSegment).join('/');
  return params;
}

function answerPreflight(req: IncomingMessage, res: ServerResponse) {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': CORS_METHODS,
    ...(requested ? { 'Access-Control-Allow-Headers': requested } : {}),
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

const CONTROL_PREFIX = '/__stack';

const isControlPath = (path: string) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

/**
 * The request target as a URL, or null for one no route should see: "//host/x" and "/\host" read as
 * another host to a URL parser, and absolute or "*" targets name no path of ours. Dot segments are
 * resolved here, so every check below sees the path that the router will match.
 */
function targetOf(target: string): URL | null {
  const path = target.split('?', 1)[0]!;
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    return new URL(target, 'http://stack.invalid');
  } catch {
    return null;
  }
}

/**
 * The control API reads users and codes and rewrites what the app is told, so only the preview's own
 * pages may use it. Requests without an Origin come from tools and tests, not from a web page; a
 * same-origin GET carries none either, which the Host check covers.
 */
function controlRefusal(req: IncomingMessage, origins: OriginPolicy): string | null {
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.allows(origin)) return `Origin ${origin} may not use the control API`;
  if (!origins.knowsHost(req.headers.host)) return `Host ${req.headers.host ?? '(none)'} is not this stack`;
  return null;
}

/** Turns a router into a request listener that always answers (or drops the socket on purpose). */
export function createListener(
  router: Router,
  log: (line: string) => void,
  origins: OriginPolicy,
): RequestListener {
  return (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = targetOf(req.url ?? '/');
    if (url !== null && isControlPath(url.pathname)) {
      const refusal = controlRefusal(req, origins);
      if (refusal) {
        sendJson(res, 403, { error: refusal });
        return;
      }
      if (req.headers.origin !== undefined) {
        res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
        res.setHeader('Vary', 'Origin');
      }
    } else {
      // The app-facing services answer any page, as the public services they stand in for do.
      res.setHeader('Access-Control-Allow-Origin', '*');
    }
    if (method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    handle(router, method, url, req, res).catch(error => {
      if (error instanceof HttpError) {
        respondAfterError(res, error.status, error.body);
        return;
      }
      log(`Handler failed for ${method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`);
      respondAfterError(res, 500, { error: 'Internal error' });
    });
  };
}

function respondAfterError(res: ServerResponse, status: number, body: unknown) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, body);
}

async function handle(
  router: Router,
  method: string,
  url: URL | null,
  req: IncomingMessage,
  res: ServerResponse,
) {
  if (url === null) throw new HttpError(404, { error: `Nothing at ${method} ${req.url}` });
  const match = router.match(method, url.pathname);
  let handler: Handler;
  let params: Record<string, string> = {};
  if (match && 'handler' in match) {
    ({ handler, params } = match);
  } else if (match) {
    throw new HttpError(405, {
      error: `${method} not allowed on ${url.pathname}; use ${match.allowed.join(', ')}`,
    });
  } else if (router.fallback && (method === 'GET' || method === 'HEAD')) {
    handler = router.fallback;
  } else {
    throw new HttpError(404, { error: `Nothing at ${method} ${url.pathname}` });
  }

  let body: Promise<string> | undefined;
  const text = () => (body ??= readBody(req));
  const ctx: RequestContext = {
    req,
    res,
    method,
    url,
    params,
    text,
    async json() {
      return parseJson(await text());
    },
  };
  const reply = await handler(ctx);
  if (reply) sendJson(res, reply.status, reply.body, reply.headers);
}
