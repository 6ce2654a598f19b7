/**
 * Who may call a route, declared in the route's own config (`config: { callers }`) and read by the
 * one access hook from the route that matched, never from the raw address.
 * - `anyone`: what the app itself calls (sign-in, events, the config fetch, pages and assets); any page may.
 * - `control`: the control API under /__stack; only the stack's and the preview's own pages, on a Host of the stack's.
 * - `tools`: the services' management and send calls, which take any token; the same rule as `control`,
 *   refused in the service's own error format.
 */
export type Callers = 'anyone' | 'control' | 'tools';

declare module 'fastify' {
  interface FastifyContextConfig {
    callers?: Callers;
  }
}
