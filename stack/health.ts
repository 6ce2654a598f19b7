import type { FastifyPluginAsync } from 'fastify';

/** The control API's `GET /health` under its prefix: the stack serves. */
export const healthControl: FastifyPluginAsync = async app => {
  app.get('/health', { config: { callers: 'control' } }, async () => ({ ok: true }));
};
