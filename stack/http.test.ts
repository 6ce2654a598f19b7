/*
 * Drives the HTTP plumbing over real loopback connections, and calls the nesting counter directly
 * as well. Each suite starts one app through `listen`, shares it among its tests and closes it at
 * the end, so a test must leave no body held and no socket open for the next one. Ordinary answers
 * are read with `fetch`. Raw sockets and `rawRequest` serve where the test depends on how bytes
 * are sent, on what a connection still open receives, or on which local address the client uses.
 */
import { connect } from 'node:net';

import type { FastifyInstance } from 'fastify';

import {
  createHttpApp,
  HttpError,
  jsonBody,
  MAX_BODIES_IN_FLIGHT,
  MAX_BODY_BYTES,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  TIMEOUTS,
  type Timeouts,
} from './http';
import { OriginPolicy } from './origins';
import { rawRequest } from './testStack';

/** The stack's plumbing with the test's routes, on a free loopback port. */
async function listen(
  routes: (app: FastifyInstance) => void,
  log: (line: string) => void = () => {},
  timeouts: Timeouts = TIMEOUTS,
) {
  // The policy is handed to the app empty and filled after listening: port 0 lets the system pick
  // the port, so the app's own origin is unknown until then.
  const origins = new OriginPolicy();
  const app = createHttpApp(log, origins, routes, timeouts);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // The raw sockets below name the host without its port.
  for (const own of [base, 'http://127.0.0.1']) origins.allow(own);
  return { app, base };
}

describe('the plumbing', () => {
  let app: FastifyInstance;
  let base: string;
  const logs: string[] = [];

  beforeAll(async () => {
    // The parentheses are required, since a statement opening with a brace would be read as a
    // block and not as a destructuring assignment.
    ({ app, base } = await listen(
      routes =>
        routes
          .get('/throws', () => {
            // Neither this error nor the rejected one below is an `HttpError` or carries a
            // `statusCode`, so both fall through to the logged 500. Both messages hold "boom",
            // which the log check looks for.
            throw new Error('sync boom');
          })
          .get('/rejects', async () => {
            throw new TypeError('async boom');
          })
          .get('/teapot', () => {
            throw new HttpError(418, { error: 'short and stout' });
          })
          .get('/items/:id', async request => request.params)
          .get('/files/*', async request => request.params),
      line => logs.push(line),
    ));
  });
  afterAll(() => app.close());

  it.each(['/throws', '/rejects'])(
    'answers 500 JSON when %s fails, logs it, and keeps serving',
    async route => {
      const response = await fetch(base + route);
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: 'Internal error' });
      // The line is logged before the 500 is sent, so it is already there once the response has
      // been read.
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
    // An empty `*` is allowed, while an empty named segment is refused; that is why `/files/`
    // matches here and `/items/` is a 404 below.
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

/**
 * `nested(2)` gives `[[1]]`, so `depth` is exactly the number of lists open at the innermost
 * value.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('bodies the stack will not take', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    ({ app, base } = await listen(routes =>
      routes.post('/echo', async request => ({ length: JSON.stringify(jsonBody(request)).length })),
    ));
  });
  afterAll(() => app.close());

  // Sent in pieces, as a stream with no declared length is.
  const PIECE = 64 * 1024;
  // A body one byte over the limit makes 17 pieces: sixteen of 64 KiB and a last one of a single
  // byte.
  const inPieces = (body: Buffer) =>
    Array.from({ length: Math.ceil(body.length / PIECE) }, (_, i) =>
      body.subarray(i * PIECE, (i + 1) * PIECE),
    );

  /** Posts over node:http so a reset shows as an error, not as a retried fetch. */
  async function post(body: Buffer | string, { chunked = false } = {}) {
    // `body.length` counts characters when the body is a text, which equals its bytes only for
    // ASCII; keep the texts posted here ASCII.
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
    // Blanks within the limit would count as no body and get a 400, so a 413 can come only from
    // the size.
    const answer = await post(Buffer.alloc(size, 0x20), { chunked });
    expect(answer).toEqual({ status: 413, body: { error: expect.stringContaining(String(MAX_BODY_BYTES)) } });
  });

  it('closes the connection of a client that keeps sending far past the limit', async () => {
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', chunk => (answer += chunk.toString('latin1')));
    // A reset by the server raises `error` on the socket, and without a listener that would be
    // thrown as an uncaught exception.
    socket.on('error', () => {});
    const closed = new Promise(resolve => socket.once('close', resolve));
    socket.write(`POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${64 * MAX_BODY_BYTES}\r\n\r\n`);
    const piece = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    while (!socket.destroyed && sent < 64 * MAX_BODY_BYTES) {
      // Waiting when the buffer is full lets the event loop run, so the answer and the close are
      // noticed. `drain` never comes on a destroyed socket, hence the race with `closed`.
      if (!socket.write(piece))
        await Promise.race([closed, new Promise(resolve => socket.once('drain', resolve))]);
      sent += piece.length;
    }
    socket.end();
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // Closed once 16 MiB were thrown away, long before the 64 MiB it announced.
    expect(sent).toBeGreaterThan(16 * MAX_BODY_BYTES);
    // `sent` also counts bytes still waiting in buffers when the connection ended, so the upper
    // bound leaves room above the 16 MiB the server discards.
    expect(sent).toBeLessThan(32 * MAX_BODY_BYTES);
  });

  it('takes a body of exactly the limit', async () => {
    // The two quotes that `JSON.stringify` adds bring the text to exactly the limit.
    const text = JSON.stringify('x'.repeat(MAX_BODY_BYTES - 2));
    expect(await post(text)).toEqual({ status: 200, body: { length: MAX_BODY_BYTES } });
  });

  // Even the 50,000 lists take just 100,001 bytes, far below the body limit, so depth is what gets
  // them refused.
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

  // The limit is 5. The outer list plus `nested(4)` reaches exactly 5 and passes; the outer list
  // plus `nested(5)` reaches 6. In that last case, counting the `]` inside the text would bring
  // the depth back to 0 and hide the excess.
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

/** A raw connection that sends what it is told and collects what comes back. */
function openSocket(base: string, localAddress = '127.0.0.1') {
  const socket = connect({ port: Number(new URL(base).port), host: '127.0.0.1', localAddress });
  let answer = '';
  socket.on('data', chunk => (answer += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>(resolve => socket.once('close', () => resolve()));
  // `answer` is a function because the text grows by reassignment; a plain property would stay at
  // the empty text it had here.
  return { socket, closed, answer: () => answer };
}

describe('what a slow or crowding client may hold', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    // Short limits keep the timeout tests quick, yet the request limit must stay well above the
    // 300 ms that `holdBodies` waits, or the held requests would be ended before the test uses
    // them.
    ({ app, base } = await listen(
      routes => routes.post('/echo', async request => ({ length: JSON.stringify(jsonBody(request)).length })),
      () => {},
      { headersMs: 1000, requestMs: 2000, idleMs: 3000, keepAliveMs: 1000 },
    ));
  });
  afterAll(() => app.close());

  /** Connections that each hold all but a byte of a full body, and send no more. */
  async function holdBodies(clients: string[]) {
    const held = clients.map(client => openSocket(base, client));
    // The missing last byte keeps the server waiting for the rest, so no handler runs and the
    // bytes stay counted.
    const almost = Buffer.alloc(MAX_BODY_BYTES - 1, 0x20);
    for (const { socket } of held) {
      socket.write(`POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${MAX_BODY_BYTES}\r\n\r\n`);
      socket.write(almost);
    }
    // The server sends nothing while a body is incomplete, so there is no event to wait for; the
    // pause gives it time to read what was written.
    await new Promise(resolve => setTimeout(resolve, 300));
    return {
      async release() {
        for (const { socket } of held) socket.destroy();
        await Promise.all(held.map(h => h.closed));
        // The client's own `close` can come before the server sees the connection end, and the
        // server gives the bytes back only on its side's close.
        await new Promise(resolve => setTimeout(resolve, 100));
      },
    };
  }

  const postFrom = (localAddress: string) =>
    rawRequest(base, {
      method: 'POST',
      path: '/echo',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify('x'.repeat(1000)),
      localAddress,
    });

  it('keeps serving a client at a normal pace while another holds eight bodies open', async () => {
    const trickler = await holdBodies(Array.from({ length: 8 }, () => '127.0.0.2'));
    try {
      expect((await postFrom('127.0.0.1')).status).toBe(200);
      // The one holding them has used its share.
      expect((await postFrom('127.0.0.2')).status).toBe(503);
    } finally {
      await trickler.release();
    }
    expect((await postFrom('127.0.0.2')).status).toBe(200);
  });

  it('refuses a body that would take the bodies in flight over all connections past their bound', async () => {
    // Each from a client of its own, so no client goes past its share.
    const holders = MAX_BODIES_IN_FLIGHT / MAX_BODY_BYTES;
    // Eight holders keep 8 × 1,048,575 = 8,388,600 bytes, 8 short of the bound, so the 1,002-byte
    // body posted next cannot fit.
    const held = await holdBodies(Array.from({ length: holders }, (_, i) => `127.0.1.${i + 1}`));
    const refused = await postFrom('127.0.0.1');
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    // Once they are gone, their bytes are free again.
    await held.release();
    expect((await postFrom('127.0.0.1')).status).toBe(200);
  });

  it.each([
    [
      'headers that never end',
      'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      (i: number) => `X-More-${i}: 1\r\n`,
    ],
    [
      'a body sent a byte at a time',
      'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n',
      () => ' ',
    ],
  ])('ends %s within its timeout', async (_, start, more) => {
    const started = Date.now();
    const client = openSocket(base);
    client.socket.write(start);
    let i = 0;
    // A write every 200 ms keeps the connection from going idle, so the header or request timeout
    // has to end it. At that pace the 100-byte body would take about 20 seconds.
    const trickle = setInterval(() => client.socket.writable && client.socket.write(more(i++)), 200);
    await client.closed;
    clearInterval(trickle);
    // The longer limit is 2 seconds and is checked every 500 ms, which leaves some slack below 4
    // seconds.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(client.answer()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses a request that names its host twice', async () => {
    const client = openSocket(base);
    // No route matches `/nowhere`, so the 400 shows that the host check comes before the 404.
    // `Connection: close` makes the server end the socket after answering, which `closed` waits
    // for.
    client.socket.write(
      'GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    );
    await client.closed;
    expect(client.answer()).toMatch(/^HTTP\/1\.1 400 /);
  });
});
