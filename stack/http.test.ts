import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createListener, HttpError, Router } from './http';

describe('createListener', () => {
  let server: Server;
  let base: string;
  const logs: string[] = [];

  beforeAll(async () => {
    const router = new Router()
      .get('/throws', () => {
        throw new Error('sync boom');
      })
      .get('/rejects', async () => {
        throw new TypeError('async boom');
      })
      .get('/teapot', () => {
        throw new HttpError(418, { error: 'short and stout' });
      })
      .get('/items/:id', ctx => ({ status: 200, body: ctx.params }))
      .get('/files/*', ctx => ({ status: 200, body: ctx.params }));
    server = createServer(createListener(router, line => logs.push(line)));
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  it.each(['/throws', '/rejects'])(
    'answers 500 JSON when %s fails, logs it, and keeps serving',
    async route => {
      const response = await fetch(base + route);
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: 'Internal error' });
      expect(logs.at(-1)).toMatch(/boom/);
      expect((await fetch(`${base}/items/1`)).status).toBe(200);
    },
  );

  it('sends the answer an HttpError carries', async () => {
    const response = await fetch(`${base}/teapot`);
    expect(response.status).toBe(418);
    expect(await response.json()).toEqual({ error: 'short and stout' });
  });

  it.each([
    ['/items/a%20b', { id: 'a b' }],
    ['/files/pb/te/common/x.webp', { '*': 'pb/te/common/x.webp' }],
    ['/files/', { '*': '' }],
  ])('matches %s with params %j', async (route, params) => {
    expect(await (await fetch(base + route)).json()).toEqual(params);
  });

  it.each([
    ['/items/', 404],
    ['/items/1/2', 404],
    ['/items/%E0%A4%A', 400],
  ])('refuses %s with %i', async (route, status) => {
    expect((await fetch(base + route)).status).toBe(status);
  });
});
