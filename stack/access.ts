import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { OriginPolicy } from './origins';

/**
 * Who may call a route, declared in the route's own config (`config: { callers }`) and read by the
 * one access hook from the route that matched, never from the raw address.
 * - `anyone`: what the app itself calls (sign-in, events, the config fetch, pages and assets); any page may.
 * - `control`: the control API under /__stack; only the stack's and the preview's own pages, on a Host of the stack's.
 * - `tools`: the services' management and send calls, which take any token; the same rule as `control`,
 *   refused in the service's own error format.
 * A route that declares nothing is held to `control`, the strictest.
 */
export type Callers = 'anyone' | 'control' | 'tools';

declare module 'fastify' {
  interface FastifyContextConfig {
    callers?: Callers;
    /** A route the frame adds for a path of the services' (its preflight, its wrong methods). */
    derived?: boolean;
    /** The CORS grant, which the frame derives from `callers` for @fastify/cors. */
    cors?: { origin: '*' | true };
  }
}

export const callersOf = (config: { callers?: Callers } | undefined): Callers => config?.callers ?? 'control';

// Every path of ours is ASCII; these name a separator or an end of text once decoded, which the
// router, a file lookup and a proxy on the way could each read differently.
const AMBIGUOUS_ESCAPE = /%(?:2f|5c|00)/i;
/** Deeper than anything but an attack encodes a path. */
const MAX_DECODINGS = 4;

/**
 * Whether the path of a request target holds an encoded "/", "\" or NUL, or encodes one again
 * ("%252F"), however deep. A target that is not valid percent-encoding past the first level is
 * left to the router, which reads it only once.
 */
export function decodesAmbiguously(target: string): boolean {
  let path = target.split('?', 1)[0]!;
  for (let i = 0; i < MAX_DECODINGS; i++) {
    if (AMBIGUOUS_ESCAPE.test(path)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}

/**
 * The service's own name, which its admin SDK writes in Host when its connection is taken to the
 * stack (its address is fixed in the SDK). No page can be served under that name, so it is no way in.
 */
const TOOLS_HOSTS = ['fcm.googleapis.com'];

/**
 * Why a request may not use a route held to the own-origin rule, or null when it may. Requests
 * without an Origin come from tools and tests, not from a web page; a same-origin GET carries none
 * either, which the Host check covers: a page whose own name resolves to loopback (DNS rebinding)
 * names its own host.
 */
function foreignCaller(request: FastifyRequest, origins: OriginPolicy, callers: Callers, what: string) {
  const { origin, host } = request.headers;
  if (origin !== undefined && !origins.allows(origin)) return `Origin ${origin} may not use ${what}`;
  const toolsHost = callers === 'tools' && host !== undefined && TOOLS_HOSTS.includes(host.toLowerCase());
  if (!toolsHost && !origins.knowsHost(host)) return `Host ${host ?? '(none)'} is not this stack`;
  return null;
}

const refusals: Record<Exclude<Callers, 'anyone'>, { what: string; body: (message: string) => unknown }> = {
  control: { what: 'the control API', body: message => ({ error: message }) },
  tools: {
    what: 'this API of the local stack',
    body: message => ({ error: { code: 403, message, status: 'PERMISSION_DENIED' } }),
  },
};

/**
 * The first word on every request, before any other hook of a route: an ambiguous target is refused,
 * and a route held to the own-origin rule refuses a foreign page or Host. A preflight matches the
 * OPTIONS route the frame adds beside each path, which declares that path's callers, so it is judged
 * by the route it asks for.
 */
export function accessRule(origins: OriginPolicy) {
  return async function access(request: FastifyRequest, reply: FastifyReply) {
    if (decodesAmbiguously(request.raw.url ?? '/')) {
      return reply.code(400).send({ error: 'The path encodes a "/", "\\" or NUL; send it decoded' });
    }
    const callers = callersOf(request.routeOptions.config);
    if (callers === 'anyone') return undefined;
    const { what, body } = refusals[callers];
    const refusal = foreignCaller(request, origins, callers, what);
    return refusal === null ? undefined : reply.code(403).send(body(refusal));
  };
}

const STRICTNESS: Callers[] = ['anyone', 'tools', 'control'];

/** The strictest of several declarations. */
export const strictest = (all: Iterable<Callers>): Callers =>
  STRICTNESS[Math.max(0, ...[...all].map(callers => STRICTNESS.indexOf(callers)))]!;

/**
 * The CORS grant a route's callers get, as @fastify/cors takes it per route: any page for `anyone`;
 * the caller's own origin, which the access rule has already let through, for the rest.
 */
export function corsFor(route: RouteOptions): { origin: '*' | true } {
  return callersOf(route.config) === 'anyone' ? { origin: '*' } : { origin: true };
}
