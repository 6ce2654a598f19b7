import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The web origins allowed to drive the control API: the stack's own and the preview's. A loopback
 * origin brings its aliases along, since people open the same port as 127.0.0.1 or as localhost.
 */
export class OriginPolicy {
  private readonly origins = new Set<string>();
  private readonly hosts = new Set<string>();

  constructor(origins: readonly string[] = []) {
    for (const origin of origins) this.allow(origin);
  }

  /** Takes an origin or any address on it ("http://127.0.0.1:5173/some/page"). */
  allow(address: string) {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`Only http and https origins can be allowed, not ${url.origin}`);
    }
    const hosts = LOOPBACK_HOSTS.includes(url.hostname) ? LOOPBACK_HOSTS : [url.hostname];
    for (const host of hosts) {
      const hostAndPort = url.port ? `${host}:${url.port}` : host;
      this.origins.add(`${url.protocol}//${hostAndPort}`);
      this.hosts.add(hostAndPort);
    }
  }

  /** Every allowed origin, aliases included. */
  list(): string[] {
    return [...this.origins];
  }

  allows(origin: string): boolean {
    return this.origins.has(origin.toLowerCase());
  }

  /**
   * Whether a Host header names one of the allowed origins. A page on another name that resolves to
   * loopback would otherwise be same-origin with the stack and read it freely.
   */
  knowsHost(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }
}

export const CORS_METHODS = 'GET,POST,PUT,DELETE,OPTIONS';

const CONTROL_PREFIX = '/__stack';

const isControlPath = (url: string) => {
  const path = url.split('?', 1)[0]!;
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
};

// The stand-ins of the services' own management and send calls take any token, so a token protects
// nothing: like the control API, only the preview's own pages may call them from a browser.
const OPEN_TOKEN_PATHS = [
  /^\/v1\/projects\/[^/]+\/remoteConfig(?::[A-Za-z]+)?$/,
  /^\/v1\/projects\/[^/]+\/messages:send$/,
];

const takesAnyToken = (url: string) => OPEN_TOKEN_PATHS.some(path => path.test(url.split('?', 1)[0]!));

/**
 * The control API reads users and codes and rewrites what the app is told, so only the preview's own
 * pages may use it. Requests without an Origin come from tools and tests, not from a web page; a
 * same-origin GET carries none either, which the Host check covers.
 */
function controlRefusal(request: FastifyRequest, origins: OriginPolicy): string | null {
  const { origin, host } = request.headers;
  if (origin !== undefined && !origins.allows(origin)) return `Origin ${origin} may not use the control API`;
  if (!origins.knowsHost(host)) return `Host ${host ?? '(none)'} is not this stack`;
  return null;
}

/** CORS for a page that may read the answer: its own origin, not `*`, so the answer varies by it. */
function grantOwnOrigin(reply: FastifyReply, origin: string | undefined) {
  if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
}

/**
 * The first word on every request: the control API's own-origin rule, the CORS grant, and the answer
 * to a preflight. The app-facing services answer any page, as the public services they stand in for do.
 */
export function controlAccess(origins: OriginPolicy) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (isControlPath(request.url)) {
      const refusal = controlRefusal(request, origins);
      if (refusal) return reply.code(403).send({ error: refusal });
      grantOwnOrigin(reply, request.headers.origin);
    } else if (takesAnyToken(request.url)) {
      // Tools send no Origin, and a browser sends one with every call that changes anything.
      const { origin } = request.headers;
      if (origin !== undefined && !origins.allows(origin)) {
        const message = `Origin ${origin} may not use this API of the local stack`;
        return reply.code(403).send({ error: { code: 403, message, status: 'PERMISSION_DENIED' } });
      }
      grantOwnOrigin(reply, origin);
    } else {
      reply.header('Access-Control-Allow-Origin', '*');
    }
    if (request.method !== 'OPTIONS') return undefined;
    const requested = request.headers['access-control-request-headers'];
    if (requested) reply.header('Access-Control-Allow-Headers', requested);
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS)
      .header('Access-Control-Max-Age', '600')
      .header('Content-Length', '0')
      .send();
  };
}
