import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Every route of the stack in one OpenAPI document, made from the routes' own schemas. Registered
 * before any route, since it learns of each as it is added.
 */
export function describeRoutes(app: FastifyInstance) {
  return app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarnivo local stack',
        description: 'The stand-ins for what lies outside the app, and the control API under /__stack.',
        version: '1',
      },
    },
  });
}

/** The control API's `GET /openapi.json` under its prefix: the document, which holds no secrets. */
export const openApiControl: FastifyPluginAsync = async app => {
  app.get('/openapi.json', { config: { callers: 'control' }, schema: { hide: true } }, async () =>
    app.swagger(),
  );
};
