/*
 * Checks the OpenAPI document from two sides. The first suite starts a whole stack and compares
 * the document it serves with the routes the stack itself recorded, so neither list is written out
 * by hand. The second builds a small app with one service and follows that service's request
 * schema into the document.
 */
import type { FastifyInstance } from 'fastify';

import { createHttpApp } from './http';
import { describeRoutes, openApiControl } from './openapi';
import { OriginPolicy } from './origins';
import { startStack, type TestStack } from './testStack';

interface Document {
  openapi: string;
  paths: Record<
    string,
    Record<string, { tags?: string[]; requestBody?: { content: Record<string, { schema: unknown }> } }>
  >;
}

/** A route's path as the document writes it: "{name}" for a parameter, one ":" for an escaped one. */
const documented = (url: string) =>
  url
    .replace(/::/g, '\0')
    .replace(/:(\w+)/g, '{$1}')
    .replace(/\*/g, '{*}')
    .replace(/\0/g, ':');

describe('the route document', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());

  it('lists every route of the stack, each with its methods and who may call it', async () => {
    const doc = await t.read<Document>('/__stack/openapi.json');
    expect(doc.openapi).toMatch(/^3\./);
    // The transform in describeRoutes puts the caller class among the tags, so a GET of /a/:id for
    // tools reads "GET /a/{id} tools" in both lists. Tags of a route's own would be joined in as
    // well and break the match.
    const listed = Object.entries(doc.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, { tags }]) => `${method.toUpperCase()} ${url} ${tags?.join()}`),
    );
    // The document's own route is registered with hide, so it has to be left out here too.
    const declared = t.stack.routes.stack
      .filter(route => route.url !== '/__stack/openapi.json')
      .map(route => `${route.method} ${documented(route.url)} ${route.callers}`);
    // Sorted because registration order does not matter; a missing, extra or repeated route still
    // fails.
    expect(listed.sort()).toEqual(declared.sort());
  });

  it('is linked from the panel', async () => {
    const panel = await (await t.call('GET', '/__stack/panel')).text();
    expect(panel).toContain('href="/__stack/openapi.json"');
  });
});

describe('a service that declares its schemas', () => {
  const OWN = 'http://127.0.0.1:8790';
  let app: FastifyInstance;
  beforeAll(async () => {
    // As a service plugin registers after the document, as in the stack.
    app = createHttpApp(
      () => {},
      new OriginPolicy([OWN]),
      routes => {
        describeRoutes(routes);
        routes.register(openApiControl, { prefix: '/__stack' });
        routes.register(
          async service => {
            service.post(
              '/things',
              {
                config: { callers: 'anyone' },
                schema: {
                  // What a TypeBox declaration compiles to.
                  body: {
                    type: 'object',
                    properties: { name: { type: 'string', maxLength: 20 } },
                    required: ['name'],
                    additionalProperties: false,
                  },
                },
              },
              async () => ({ ok: true }),
            );
          },
          { prefix: '/service' },
        );
      },
    );
    // Registration is only queued until now; this runs the plugins, so a failing one shows up
    // here.
    await app.ready();
  });
  afterAll(() => app.close());

  it('has its request schema in the document', async () => {
    const doc = (
      await app.inject({ url: '/__stack/openapi.json', headers: { host: new URL(OWN).host } })
    ).json<Document>();
    expect(
      doc.paths['/service/things']?.post?.requestBody?.content['application/json']?.schema,
    ).toMatchObject({
      type: 'object',
      properties: { name: { type: 'string', maxLength: 20 } },
      required: ['name'],
    });
  });
});
