// The browser twin against a real HTTP server on a free loopback port.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { pinnedFetch } from './pinnedFetch.web';

let server: Server;
let base: string;
/**
 * Filled once a request's body is complete, so the latest entry belongs to the latest finished
 * request.
 */
const seen: Array<{ method?: string; url?: string; headers: IncomingHttpHeaders; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', chunk => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // Closing the socket without an answer makes the client's fetch fail in transport instead of
      // with a status.
      if (req.url === '/drop') return req.socket.destroy();
      // The path picks the status: `/503` gives 503, while a path that is not a number gives NaN
      // and so 200.
      const status = Number(req.url?.slice(1)) || 200;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(status === 200 ? '{"status":{"code":200}}' : `{"status":{"code":${status},"message":"no"}}`);
    });
  });
  // Port 0 becomes a real port only once the server listens, so `base` is built after this wait.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise(resolve => server.close(resolve)));

const request = { method: 'POST' as const, headers: { apkType: 'ZAMBRIK' }, body: '{"a":1}', pins: ['p'] };

it('sends method, headers and body, and answers with a readable response', async () => {
  const response = await pinnedFetch.request(`${base}/200`, request);
  expect(response.status).toBe(200);
  // Both readers work on one response because the twin has already read the body into a string.
  await expect(response.json()).resolves.toEqual({ status: { code: 200 } });
  await expect(response.text()).resolves.toBe('{"status":{"code":200}}');
  // Node lower-cases incoming header names, so `apkType` is found as `apktype`.
  expect(seen.pop()).toMatchObject({ method: 'POST', headers: { apktype: 'ZAMBRIK' }, body: '{"a":1}' });
});

it('rejects an HTTP error with the response, as the pinning library does', async () => {
  // The rejected value is the response itself, so its body can still be parsed below.
  const failure = await pinnedFetch.request(`${base}/503`, request).catch((error: unknown) => error);
  expect(failure).toMatchObject({ status: 503, bodyString: '{"status":{"code":503,"message":"no"}}' });
  await expect((failure as { json(): Promise<unknown> }).json()).resolves.toMatchObject({
    status: { message: 'no' },
  });
});

it('rejects a dropped connection with a message text', async () => {
  const failure = await pinnedFetch.request(`${base}/drop`, request).catch((error: unknown) => error);
  // The twin throws the error's message, not the Error object.
  expect(typeof failure).toBe('string');
  expect(failure).not.toBe('');
});
