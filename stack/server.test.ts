import path from 'node:path';

import { startStack, type TestStack } from './testStack';

describe('the stack server', () => {
  let t: TestStack;
  beforeAll(async () => {
    // A template that is not there makes the config fetch fail inside its handler.
    t = await startStack({ templatePath: path.join(__dirname, 'no-such-template.json') });
  });
  afterAll(() => t.close());

  it('serves on a free loopback port and reports health', async () => {
    expect(t.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(t.stack.port).toBeGreaterThan(0);
    const response = await t.call('GET', '/__stack/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('answers a preflight for any path with 204 and echoes the requested headers', async () => {
    const response = await t.call('OPTIONS', '/api/auth/init/otp', undefined, {
      Origin: 'http://127.0.0.1:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'apktype,apptype,content-type,osversioncode',
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'apktype,apptype,content-type,osversioncode',
    );
  });

  it.each([
    ['an unknown path', 'GET', '/nowhere', undefined, 404],
    ['a known path with the wrong method', 'DELETE', '/__stack/health', undefined, 405],
    ['a body that is not JSON', 'PUT', '/__stack/faults', '{"backend": ', 400],
    ['an empty body where JSON is needed', 'PUT', '/__stack/remote-config', '', 400],
  ])('answers %s with JSON that the preview can read', async (_, method, route, body, status) => {
    const response = await t.call(
      method,
      route,
      body,
      body === undefined ? {} : { 'Content-Type': 'application/json' },
    );
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('names a missing template in a 500 and keeps serving', async () => {
    const failed = await t.call('GET', '/firebase/remote-config');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: expect.stringContaining('no-such-template.json') });
    expect((await t.call('GET', '/__stack/health')).status).toBe(200);
  });
});
