import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createListener, HttpError, MAX_BODY_BYTES, MAX_JSON_DEPTH, nestsDeeperThan, Router } from './http';
import { OriginPolicy } from './origins';
import { rawRequest } from './testStack';

/** The router behind a listener on a free loopback port. */
async function listen(router: Router, log: (line: string) => void = () => {}) {
  const server = createServer(createListener(router, log, new OriginPolicy()));
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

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
      .post('/echo', async ctx => ({ status: 200, body: { got: await ctx.json() } }))
      .get('/files/*', ctx => ({ status: 200, body: ctx.params }));
    ({ server, base } = await listen(router, line => logs.push(line)));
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

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('bodies the stack will not take', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    const router = new Router().post('/echo', async ctx => ({
      status: 200,
      body: { length: JSON.stringify(await ctx.json()).length },
    }));
    ({ server, base } = await listen(router));
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  // Sent in pieces, as a stream with no declared length is.
  const PIECE = 64 * 1024;
  const inPieces = (body: Buffer) =>
    Array.from({ length: Math.ceil(body.length / PIECE) }, (_, i) =>
      body.subarray(i * PIECE, (i + 1) * PIECE),
    );

  /** Posts over node:http so a reset shows as an error, not as a retried fetch. */
  async function post(body: Buffer | string, { chunked = false } = {}) {
    const answer = await rawRequest(base, {
      method: 'POST',
      path: '/echo',
      headers: chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(body.length) },
      body: chunked ? inPieces(Buffer.from(body)) : body,
    });
    return { status: answer.status, body: answer.json() };
  }

  it.each([
    ['just over the limit', MAX_BODY_BYTES + 1, false],
    ['just over the limit, chunked', MAX_BODY_BYTES + 1, true],
    ['five times the limit', 5 * MAX_BODY_BYTES, false],
    ['five times the limit, chunked', 5 * MAX_BODY_BYTES, true],
  ])('answers a body %s with a 413 the client reads', async (_, size, chunked) => {
    const answer = await post(Buffer.alloc(size, 0x20), { chunked });
    expect(answer).toEqual({ status: 413, body: { error: expect.stringContaining(String(MAX_BODY_BYTES)) } });
  });

  it('takes a body of exactly the limit', async () => {
    const text = JSON.stringify('x'.repeat(MAX_BODY_BYTES - 2));
    expect(await post(text)).toEqual({ status: 200, body: { length: MAX_BODY_BYTES } });
  });

  it.each([
    ['objects', 2_000, (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d)],
    ['lists', 50_000, (d: number) => nested(d)],
    ['lists, one past the limit', MAX_JSON_DEPTH + 1, (d: number) => nested(d)],
  ])('refuses %s nested %i deep with 400', async (_, depth, make) => {
    expect(await post(make(depth))).toEqual({
      status: 400,
      body: { error: `Body nests deeper than ${MAX_JSON_DEPTH} levels` },
    });
  });

  it('takes nesting up to the limit', async () => {
    expect((await post(nested(MAX_JSON_DEPTH))).status).toBe(200);
  });

  it.each([
    ['brackets inside a text', JSON.stringify({ a: '[[[[{{{{'.repeat(100) }), false],
    ['an escaped quote before brackets', JSON.stringify({ a: '\\"[[[[' + '['.repeat(100) }), false],
    ['closers that only balance openers', '[]'.repeat(1000), false],
    ['depth reached after shallow siblings', `[${'[]'.repeat(10)},${nested(4)}]`, false],
    ['depth past the limit after a text', `["]", ${nested(5)}]`, true],
  ])('counts depth only outside texts: %s', (_, text, deeper) => {
    expect(nestsDeeperThan(text, 5)).toBe(deeper);
  });
});
