import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { type Callers, callersOf } from './access';

/** Who may call an operation, as a tag of the document: a reader sees the rule beside the route. */
const CALLER_TAGS: Record<Callers, string> = {
  anyone: 'the app-facing calls: any page may make them',
  control: "the control API: the stack's and the preview's own pages only, on a Host of the stack's",
  tools: 'the management and send calls, which take any token: tools, and from a browser only the own pages',
};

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
      tags: Object.entries(CALLER_TAGS).map(([name, description]) => ({ name, description })),
    },
    transform: ({ schema, url, route }) => {
      const tags = [...((schema as { tags?: string[] } | undefined)?.tags ?? []), callersOf(route.config)];
      return { schema: { ...schema, tags } as typeof schema, url };
    },
  });
}

/** The control API's `GET /openapi.json` under its prefix: the document, which holds no secrets. */
export const openApiControl: FastifyPluginAsync = async app => {
  app.get('/openapi.json', { config: { callers: 'control' }, schema: { hide: true } }, async () =>
    app.swagger(),
  );
};
