/*
 * Starts a real stack on a loopback port and checks over HTTP which pages it answers and in what
 * form. The first group covers plain serving and errors, the second the control API under
 * /__stack, and the third the Google-style calls that accept any bearer token. In the last two,
 * Origin and Host decide: a refused request gets a 403 without a CORS grant and must leave the
 * state as it was. Most requests go through t.call; t.raw serves where a path or header has to go
 * out exactly as written.
 */
import path from 'node:path';

import { startStack, type TestStack } from './testStack';

const PREVIEW = 'http://127.0.0.1:5173';

describe('the stack server', () => {
  // One stack serves the whole group, since no request here is meant to change its state.
  let t: TestStack;
  beforeAll(async () => {
    // A template that is not there makes the config fetch fail inside its handler.
    t = await startStack({
      templatePath: path.join(__dirname, 'no-such-template.json'),
      allowedOrigins: [PREVIEW],
    });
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
      Origin: PREVIEW,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'apktype,apptype,content-type,osversioncode',
    });
    expect(response.status).toBe(204);
    // Outside the control API the grant is "*", even though this origin is on the allowed list.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,PUT,DELETE,OPTIONS');
    // The requested names come back as they were sent, so a client can add a header without a list
    // being kept here.
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'apktype,apptype,content-type,osversioncode',
    );
  });

  // The last column is the expected grant: "*" for a path outside /__stack, the page's own origin
  // inside it. Errors need a grant too, or the browser would hide the body from the page.
  it.each([
    ['an unknown path', 'GET', '/nowhere', undefined, 404, '*'],
    ['a known path with the wrong method', 'DELETE', '/__stack/health', undefined, 405, PREVIEW],
    ['a body that is not JSON', 'PUT', '/__stack/faults', '{"backend": ', 400, PREVIEW],
    ['an empty body where JSON is needed', 'PUT', '/__stack/remote-config', '', 400, PREVIEW],
  ])('answers %s with JSON that the preview can read', async (_, method, route, body, status, grant) => {
    // An empty string counts as a body here, so the empty case is still sent with the JSON content
    // type.
    const response = await t.call(method, route, body, {
      Origin: PREVIEW,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(grant);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('names a missing template in a 500 and keeps serving', async () => {
    const failed = await t.call('GET', '/__stack/remote-config');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: expect.stringContaining('no-such-template.json') });
    // A failed handler must not take the server down with it.
    expect((await t.call('GET', '/__stack/health')).status).toBe(200);
  });
});

describe('who may use the control API', () => {
  const FOREIGN = 'http://other.example';
  let t: TestStack;
  // Each test gets its own stack, because some of them add an allowed origin, set faults or fill
  // the sinks.
  beforeEach(async () => {
    t = await startStack({ allowedOrigins: [PREVIEW] });
  });
  afterEach(() => t.close());

  const asPage = (origin: string) => ({ Origin: origin });

  // Origins are functions because this table is built before beforeEach runs, when t.url does not
  // exist yet. Port 5173 is allowed under both loopback names, while 5174 is refused, so being on
  // loopback is not enough. Browsers send "null" for an origin they will not name.
  it.each([
    ['the stack itself', () => t.url, 200],
    ['the preview', () => PREVIEW, 200],
    ['the preview under its other loopback name', () => 'http://localhost:5173', 200],
    ['another site', () => FOREIGN, 403],
    ['another port on loopback', () => 'http://127.0.0.1:5174', 403],
    ['a sandboxed frame or a file', () => 'null', 403],
  ])('grants %s a readable answer or none', async (_, origin, status) => {
    const response = await t.call('GET', '/__stack/backend/users', undefined, asPage(origin()));
    expect(response.status).toBe(status);
    // A refusal carries no grant, so the foreign page cannot read even the error.
    expect(response.headers.get('access-control-allow-origin')).toBe(status === 200 ? origin() : null);
    // The grant differs by origin, so a cache has to keep the answers apart.
    if (status === 200) expect(response.headers.get('vary')).toMatch(/Origin/);
  });

  it('answers a foreign preflight with no grant, and the preview’s with one', async () => {
    const preflight = (origin: string) =>
      t.call('OPTIONS', '/__stack/faults', undefined, {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      });
    const foreign = await preflight(FOREIGN);
    // Without an approved preflight the browser does not send the PUT itself.
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const own = await preflight(PREVIEW);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(PREVIEW);
  });

  // A form or a no-cors fetch sends these without a preflight: they must not take effect.
  it.each([
    ['rewrite the game address', 'PUT', '/__stack/remote-config', { webgame_url: 'http://other.example/' }],
    ['switch the backend off', 'PUT', '/__stack/faults', { backend: 'down' }],
    ['send a push', 'POST', '/__stack/push', { kind: 'open', data: { url_to_open: 'http://x' } }],
    ['empty the sinks', 'DELETE', '/__stack/sinks', undefined],
  ])('refuses a foreign page’s simple request to %s', async (_, method, route, body) => {
    // Gives the sinks something to lose. With empty sinks, the DELETE case would compare equal
    // even if it had taken effect.
    await t.call('POST', '/firebase/analytics', { name: 'kept', properties: {} });
    const before = await Promise.all(
      ['/__stack/remote-config', '/__stack/faults', '/__stack/sinks'].map(r => t.read(r)),
    );
    // The text/plain type is what lets a browser send the request without a preflight, so the
    // origin has to be checked on the request itself.
    const response = await t.call(method, route, body === undefined ? undefined : JSON.stringify(body), {
      Origin: FOREIGN,
      'Content-Type': 'text/plain',
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: expect.stringContaining(FOREIGN) });
    const after = await Promise.all(
      ['/__stack/remote-config', '/__stack/faults', '/__stack/sinks'].map(r => t.read(r)),
    );
    // The status alone would not show that the refusal came before the change, so the state is
    // compared as well.
    expect(after).toEqual(before);
  });

  it('sees through dot segments to the control path they resolve to', async () => {
    // Sent raw so that the dot segments reach the server. A check of the path's first characters
    // would see /cdn and let it pass.
    const response = await t.raw({ path: '/cdn/../__stack/sms/recent', headers: asPage(FOREIGN) });
    expect(response.status).toBe(403);
  });

  it('refuses a page whose own name resolves to loopback (DNS rebinding)', async () => {
    // There is no Origin here: to the browser such a page is calling its own site, and a
    // same-origin GET carries none. Only the Host header gives the foreign name away.
    const response = await t.raw({
      path: '/__stack/backend/users',
      headers: { Host: `rebound.example:${t.stack.port}` },
    });
    expect(response.status).toBe(403);
    expect(response.json()).toEqual({ error: expect.stringContaining('rebound.example') });
  });

  it('lets a preview that starts after the stack in once it is named', async () => {
    const late = 'http://127.0.0.1:4173';
    expect((await t.call('GET', '/__stack/faults', undefined, asPage(late))).status).toBe(403);
    // The trailing slash is deliberate: an Origin header has none, so the given address must be
    // reduced to its origin before it can match.
    t.stack.allowOrigin(`${late}/`);
    // Naming one loopback address admits the other name on the same port too.
    for (const origin of [late, 'http://localhost:4173']) {
      const response = await t.call('PUT', '/__stack/faults', { pipeline: 'ok' }, asPage(origin));
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });

  it('keeps answering tools and tests, which send no Origin', async () => {
    expect((await t.call('PUT', '/__stack/faults', { pipeline: 'ok' })).status).toBe(200);
  });

  it.each([
    [
      'the config fetch',
      'POST',
      '/v1/projects/tarnivo-local/namespaces/firebase:fetch?key=k',
      { app_instance_id: 'fid' },
    ],
    ['an analytics event', 'POST', '/firebase/analytics', { name: 'e', properties: {} }],
  ])('keeps %s open to any page, as the service it stands in for is', async (_, method, route, body) => {
    const response = await t.call(method, route, body, asPage(FOREIGN));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

// These calls lie outside /__stack and a bearer token does not restrict them, so they follow the
// same Origin and Host rule as the control API.
describe('who may use the calls that take any token', () => {
  const FOREIGN = 'http://other.example';
  const RC = '/v1/projects/tarnivo-local/remoteConfig';
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ allowedOrigins: [PREVIEW] });
  });
  afterAll(() => t.close());

  const CALLS: [string, string, string, unknown][] = [
    ['get the template', 'GET', RC, undefined],
    ['validate a template', 'PUT', `${RC}?validateOnly=true`, { parameters: {} }],
    ['publish a template', 'PUT', RC, { parameters: { webgame_url: { defaultValue: { value: 'x' } } } }],
    ['list the versions', 'GET', `${RC}:listVersions`, undefined],
    ['roll back', 'POST', `${RC}:rollback`, { versionNumber: '1' }],
    [
      'send a push',
      'POST',
      '/v1/projects/tarnivo-local/messages:send',
      { message: { topic: 'a', data: {} } },
    ],
  ];
  // Headers are built from the port, which is known only once the stack runs. The last two repeat
  // the first two with other spellings, since HTTP header names are case-insensitive.
  const VISITORS: [string, (port: number) => Record<string, string>][] = [
    ['a foreign page', () => ({ Origin: FOREIGN })],
    ['a page whose own name resolves to loopback', port => ({ Host: `rebound.example:${port}` })],
    ['a foreign page, its header named in capitals', () => ({ ORIGIN: FOREIGN })],
    ['a rebound name, its header named in odd case', port => ({ hOsT: `rebound.example:${port}` })],
  ];

  // Crosses six calls with four visitors into 24 cases. The visitor comes first in each row to fit
  // the order of the title.
  it.each(
    CALLS.flatMap(([what, method, route, body]) =>
      VISITORS.map(([who, headers]) => [who, what, method, route, body, headers] as const),
    ),
  )('refuses %s that would %s, in the service’s own format', async (_, __, method, route, body, headers) => {
    const before = await t.read('/__stack/remote-config/template');
    // The token and the "*" precondition would let a publish through, so the 403 can only come
    // from who is asking.
    const answer = await t.raw({
      method,
      path: route,
      headers: {
        Authorization: 'Bearer any',
        'Content-Type': 'text/plain',
        'If-Match': '*',
        ...headers(t.stack.port),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(403);
    // Google's clients expect this nested error object, whereas the control API answers with a
    // plain string.
    expect(answer.json()).toEqual({
      error: { code: 403, message: expect.any(String), status: 'PERMISSION_DENIED' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // This read sends no Origin, so it is allowed and shows whether the template changed.
    expect(await t.read('/__stack/remote-config/template')).toEqual(before);
  });

  // The filter leaves the two reads: getting the template and listing its versions. The grant
  // names the preview rather than "*".
  it.each(CALLS.filter(([, method]) => method === 'GET'))('lets the preview %s', async (_, method, route) => {
    const answer = await t.call(method, route, undefined, { Origin: PREVIEW, Authorization: 'Bearer any' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(PREVIEW);
  });

  it.each([
    ['a foreign Origin named in capitals', () => ({ ORIGIN: FOREIGN })],
    ['a rebound Host named in odd case', () => ({ hOsT: `rebound.example:${t.stack.port}` })],
  ])('holds the control API to its rule for %s', async (_, headers) => {
    // The same odd spellings on a control path, where the refusal keeps the plain string form.
    const answer = await t.raw({ path: '/__stack/sms/recent', headers: headers() });
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});
