import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/** A failure that carries the exact answer to send; anything else thrown by a handler becomes a 500. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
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
  /** The body parsed as JSON; 400 when it is empty or does not parse. */
  json(): Promise<unknown>;
}

/** A handler either returns a JSON reply or answers `res` itself (files, streams, a dropped socket). */
export type Handler = (ctx: RequestContext) => Reply | void | Promise<Reply | void>;

const MAX_BODY_BYTES = 1024 * 1024;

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
    ...headers,
  });
  res.end(text);
}

/** The media type without parameters, lower-cased: "application/json; charset=utf-8" → "application/json". */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { error: 'Body too large' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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

/** Turns a router into a request listener that always answers (or drops the socket on purpose). */
export function createListener(router: Router, log: (line: string) => void): RequestListener {
  return (req, res) => {
    // Every answer, errors included, must be readable by the preview on its own port.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    handle(router, method, req, res).catch(error => {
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

async function handle(router: Router, method: string, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://stack.invalid');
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
      const raw = await text();
      if (raw.trim() === '') throw badRequest('Body is empty; expected JSON');
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        throw badRequest('Body is not valid JSON');
      }
    },
  };
  const reply = await handler(ctx);
  if (reply) sendJson(res, reply.status, reply.body, reply.headers);
}
