// Every route of the stack's own route table: sent a thousand requests made of random and nearly right
// parts, none may answer 5xx, and what the stack holds afterwards stays within its bounds; and under
// every spelling of its path, from a foreign page or a foreign Host, it answers as its declaration says.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import type { Callers } from './access';
import type { DeclaredRoute } from './http';
import {
  initOtpBody,
  rawRequest,
  type RawResponse,
  SIGN_IN_HEADERS,
  startStack,
  tempDir,
  type TestStack,
  verifyOtpBody,
} from './testStack';

jest.setTimeout(300_000);

const RUNS = 1000;
const CAPACITY = { records: 50, bytes: 64 * 1024 };
const TEMPLATE = { parameters: 40, bytes: 16 * 1024 };
const REMOTE_CONFIG = '/v1/projects/tarnivo-local/remoteConfig';

/** A request to one route: a path it matches, and what to send it. */
interface Case {
  path: string;
  /** A body the route takes; the random cases are made from it and from anything at all. */
  valid?: unknown;
  /** Query strings worth trying beside random ones. */
  queries?: string[];
  /** An answer that never ends (the push stream): only its head is read. */
  stream?: boolean;
}

const EVENT = { name: 'e', properties: { 'Unique Event Id': 'id' } };
// The Google stand-ins take any bearer token; the sign-in calls want the app's headers.
const HEADERS = { ...SIGN_IN_HEADERS, Authorization: 'Bearer any' };
const INIT = initOtpBody('9876543210');
const VERIFY = verifyOtpBody({ requestId: 'r', requestInfo: 'i' }, '123456');

/** Each route of the table, by method and path as declared, with the requests it is tried with. */
const CASES: Record<string, Case[]> = {
  'GET /__stack/health': [{ path: '/__stack/health' }],
  'GET /__stack/openapi.json': [{ path: '/__stack/openapi.json' }],
  'GET /__stack/sinks': [
    { path: '/__stack/sinks', queries: ['limit=0', 'from=3&limit=2', 'sink=crash', 'limit=-1'] },
  ],
  'DELETE /__stack/sinks': [{ path: '/__stack/sinks' }],
  'GET /__stack/remote-config': [{ path: '/__stack/remote-config' }],
  'PUT /__stack/remote-config': [
    { path: '/__stack/remote-config', valid: { webgame_url: 'https://play.example/' } },
  ],
  'DELETE /__stack/remote-config': [{ path: '/__stack/remote-config' }],
  'GET /__stack/remote-config/template': [{ path: '/__stack/remote-config/template' }],
  'GET /__stack/faults': [{ path: '/__stack/faults' }],
  'PUT /__stack/faults': [
    {
      path: '/__stack/faults',
      valid: { pipeline: 'fail', pipelineRefusals: { e: 2 }, remoteConfigLatencyMs: 0 },
    },
  ],
  'DELETE /__stack/faults': [{ path: '/__stack/faults' }],
  'GET /__stack/sms': [{ path: '/__stack/sms', queries: ['mobileNumber=9876543210', 'mobileNumber=1'] }],
  'GET /__stack/sms/recent': [{ path: '/__stack/sms/recent' }],
  'GET /__stack/backend/users': [{ path: '/__stack/backend/users' }],
  'DELETE /__stack/backend/limits': [{ path: '/__stack/backend/limits' }],
  'POST /__stack/push': [
    { path: '/__stack/push', valid: { kind: 'foreground', data: { url_to_open: 'x' } } },
    { path: '/__stack/push', valid: { message: { topic: 'all', data: { url_to_open: 'x' } } } },
  ],
  'GET /__stack/push/clients': [{ path: '/__stack/push/clients' }],
  'GET /__stack/panel': [{ path: '/__stack/panel' }],
  'GET /__stack/panel/*': [{ path: '/__stack/panel/api.js' }],
  'POST /kafka/topics/*': [
    { path: '/kafka/topics/tarnivo-events', valid: { records: [{ value: EVENT }] } },
    { path: '/kafka/topics/unknown', valid: { records: [{ value: EVENT, partition: 0 }] } },
  ],
  'POST /firebase/analytics': [{ path: '/firebase/analytics', valid: EVENT }],
  'POST /appsflyer/events': [{ path: '/appsflyer/events', valid: EVENT }],
  'POST /crashlytics/records': [{ path: '/crashlytics/records', valid: { message: 'm', context: null } }],
  'POST /crashlytics/attributes': [{ path: '/crashlytics/attributes', valid: { attributes: { k: 'v' } } }],
  'POST /review/requests': [{ path: '/review/requests', valid: {} }],
  'POST /api/auth/init/otp': [{ path: '/api/auth/init/otp', valid: INIT }],
  'POST /api/auth/verify/otp': [{ path: '/api/auth/verify/otp', valid: VERIFY }],
  'POST /v1/projects/:project/namespaces/:namespaceFetch': [
    {
      path: '/v1/projects/tarnivo-local/namespaces/firebase:fetch',
      valid: { app_instance_id: 'i', app_id: '1:604101712301:android:a', app_version: '4.0.0' },
    },
  ],
  'GET /v1/projects/:project/remoteConfig': [{ path: REMOTE_CONFIG, queries: ['versionNumber=1'] }],
  'PUT /v1/projects/:project/remoteConfig': [
    { path: REMOTE_CONFIG, valid: { parameters: {} }, queries: ['validateOnly=true'] },
  ],
  'GET /v1/projects/:project/remoteConfig::listVersions': [
    { path: `${REMOTE_CONFIG}:listVersions`, queries: ['pageSize=2'] },
  ],
  'POST /v1/projects/:project/remoteConfig::rollback': [
    { path: `${REMOTE_CONFIG}:rollback`, valid: { versionNumber: '1' } },
  ],
  'POST /v1/projects/:project/messages::send': [
    {
      path: '/v1/projects/tarnivo-local/messages:send',
      valid: { message: { topic: 'all', notification: { title: 't', body: 'b' } } },
    },
  ],
  'GET /fcm/stream': [{ path: '/fcm/stream', stream: true }],
  'GET /cdn/*': [{ path: '/cdn/pb/te/common/banner_small_pro1.webp' }],
  'GET /go': [{ path: '/go' }],
  'GET /go/*': [{ path: '/go/paSU/sco7pf7j' }],
  'GET /game': [{ path: '/game' }],
  'GET /game/*': [{ path: '/game/', queries: ['fast=1'] }],
};

/** The game page's own port, whose table is apart. */
const GAME_CASES: Record<string, Case[]> = {
  'GET /*': [{ path: '/' }, { path: '/rules.html' }],
};

const CONTENT_TYPES = [
  'application/json',
  'application/vnd.kafka.json.v2+json',
  'application/vnd.kafka.binary.v2+json',
  'text/plain',
  'multipart/form-data; boundary=x',
  '',
];

const keyOf = (route: DeclaredRoute) => `${route.method} ${route.url}`;

let t: TestStack;
let gameDir: string;
beforeAll(async () => {
  gameDir = tempDir('stack-fuzz-game-');
  writeFileSync(path.join(gameDir, 'index.html'), '<!doctype html><title>game</title>');
  writeFileSync(path.join(gameDir, 'rules.html'), '<!doctype html><title>rules</title>');
  t = await startStack({ sinkCapacity: CAPACITY, templateLimits: TEMPLATE, gameDir });
});
afterAll(async () => {
  await t.close();
  rmSync(gameDir, { recursive: true, force: true });
});

describe('the route table', () => {
  it.each([
    ['stack', () => t.stack.routes.stack, CASES],
    ['game page', () => t.stack.routes.game, GAME_CASES],
  ])('of the %s has a case for every route, and no case for a route it lacks', (_, routes, cases) => {
    const declared = routes().map(keyOf).sort();
    expect(declared).toEqual(Object.keys(cases).sort());
  });

  it('has every route say who may call it, and keeps the control API to control', () => {
    for (const route of [...t.stack.routes.stack, ...t.stack.routes.game]) {
      expect([keyOf(route), route.callers]).toEqual([keyOf(route), expect.any(String)]);
      if (route.url.startsWith('/__stack'))
        expect([keyOf(route), route.callers]).toEqual([keyOf(route), 'control']);
    }
  });
});

/** A body made from the valid one with a field changed, dropped or added, or anything at all. */
function bodies(valid: unknown): fc.Arbitrary<string | undefined> {
  const anything = fc.oneof(
    fc.jsonValue().map(value => JSON.stringify(value)),
    fc.string({ maxLength: 200 }),
    fc.constant(undefined),
  );
  if (typeof valid !== 'object' || valid === null) return anything;
  const fields = Object.keys(valid);
  const nearlyRight = fc
    .record({
      change: fields.length > 0 ? fc.constantFrom(...fields) : fc.constant('extra'),
      to: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
      extra: fc.dictionary(fc.string({ maxLength: 20 }), fc.jsonValue(), { maxKeys: 3 }),
    })
    .map(({ change, to, extra }) => JSON.stringify({ ...extra, ...valid, [change]: to }));
  return fc.oneof(fc.constant(JSON.stringify(valid)), nearlyRight, anything);
}

function randomRequests(method: string, route: Case) {
  return fc.record({
    body: method === 'GET' || method === 'DELETE' ? fc.constant(undefined) : bodies(route.valid),
    query: fc.oneof(fc.constant(''), fc.constantFrom(...(route.queries ?? [''])), fc.webQueryParameters()),
    contentType: fc.constantFrom(...CONTENT_TYPES),
    accept: fc.constantFrom(undefined, '*/*', 'text/html', 'application/vnd.kafka.v2+json'),
  });
}

/** Every case of the table, each with its route's method and declared callers. */
const tried = (cases: Record<string, Case[]>) =>
  Object.entries(cases).flatMap(([key, list]) =>
    list.map(route => [`${key} at ${route.path}`, key.split(' ')[0]!, route] as const),
  );

describe('every route, fuzzed', () => {
  it.each(tried(CASES))(`%s never answers 5xx in ${RUNS} cases`, async (_name, method, route) => {
    await fc.assert(
      fc.asyncProperty(randomRequests(method, route), async ({ body, query, contentType, accept }) => {
        const headers: Record<string, string> = { ...HEADERS };
        if (body !== undefined && contentType !== '') headers['Content-Type'] = contentType;
        if (accept !== undefined) headers.Accept = accept;
        const controller = new AbortController();
        const response = await fetch(`${t.url}${route.path}${query ? `?${query}` : ''}`, {
          method,
          headers,
          body,
          redirect: 'manual',
          signal: controller.signal,
        });
        if (route.stream) controller.abort();
        else await response.arrayBuffer();
        // A fault or a delay left on would change what the next case meets.
        if (route.path === '/__stack/faults') await t.call('DELETE', '/__stack/faults');
        return response.status < 500;
      }),
      { numRuns: route.stream ? RUNS / 10 : RUNS },
    );
  });

  it('holds no more than its bounds afterwards', async () => {
    const sinks = await t.read<{
      page: Record<string, { held: number }>;
      crash: { attributes: Record<string, string> };
    }>('/__stack/sinks');
    for (const { held } of Object.values(sinks.page)) expect(held).toBeLessThanOrEqual(CAPACITY.records);
    expect(Object.keys(sinks.crash.attributes).length).toBeLessThanOrEqual(64);
    const values = Object.keys(await t.read<Record<string, string>>('/__stack/remote-config'));
    expect(values.length).toBeLessThanOrEqual(TEMPLATE.parameters);
    const listed = await t.call('GET', `${REMOTE_CONFIG}:listVersions?pageSize=300`, undefined, HEADERS);
    const { versions } = (await listed.json()) as { versions: unknown[] };
    expect(versions.length).toBeLessThanOrEqual(300);
    expect((await t.read<unknown[]>('/__stack/sms/recent')).length).toBeLessThanOrEqual(20);
  });
});

// --- Who may call each route, whatever the spelling of its path --------------------------------------

const FOREIGN = 'http://evil.example';
const escape = (c: string, upper: boolean) => {
  const hex = c.charCodeAt(0).toString(16).padStart(2, '0');
  return `%${upper ? hex.toUpperCase() : hex}`;
};

/** How a path may be spelled: `same` ones reach the same route as the plain path does. */
interface Spelling {
  path: string;
  same: boolean;
}

/**
 * The plain path; each of its characters percent-encoded in turn, in upper- and lower-case hex, and
 * all of them at once; each double-encoded; and its segments in other cases. The router decodes a path
 * once, but for an encoded ":" (which it never takes for the colon of a route such as
 * "remoteConfig:rollback"), and matches it case by case: only the plain and encoded spellings reach the
 * route.
 */
function spellings(plain: string): Spelling[] {
  const at = (i: number, text: string) => plain.slice(0, i) + text + plain.slice(i + 1);
  const positions = [...plain].map((c, i) => ({ c, i })).filter(({ c }) => c !== '/');
  const encoded = positions.map(({ c, i }) => ({ path: at(i, escape(c, i % 2 === 0)), same: c !== ':' }));
  const everything = {
    path: [...plain].map((c, i) => (c === '/' ? c : escape(c, i % 2 === 1))).join(''),
    same: !plain.includes(':'),
  };
  const doubly = positions.map(({ c, i }) => ({
    path: at(i, `%25${escape(c, true).slice(1)}`),
    same: false,
  }));
  const swapCase = (text: string) =>
    text.replace(/[a-z]/i, letter =>
      letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase(),
    );
  const segments = plain.split('/');
  const cased = [
    plain.toUpperCase(),
    ...segments.map((_, k) => segments.map((s, j) => (j === k ? swapCase(s) : s)).join('/')),
  ]
    .filter(spelt => spelt !== plain)
    .map(spelt => ({ path: spelt, same: false }));
  return [{ path: plain, same: true }, ...encoded, everything, ...doubly, ...cased];
}

/** The answer of a path no route serves: nothing was done. */
function isMiss(answer: RawResponse): boolean {
  if (answer.status !== 404) return false;
  if (answer.text() === '') return true; // a HEAD answer, as the stream is asked for
  const { error } = answer.json() as { error?: unknown };
  return typeof error === 'string' && /^(Nothing at|Not found)/.test(error);
}

type Visitor = 'foreign page' | 'foreign Host';

const visiting = (visitor: Visitor, port: number): Record<string, string> =>
  visitor === 'foreign page'
    ? { Origin: FOREIGN }
    : // A page whose own name resolves to loopback (DNS rebinding) names itself, and no Origin on a GET.
      { Host: `rebound.example:${port}` };

async function send(
  base: string,
  method: string,
  route: Case,
  pathname: string,
  headers: Record<string, string>,
) {
  const body = route.valid === undefined ? undefined : JSON.stringify(route.valid);
  // A stream is never read here: a request for its head alone.
  const answer = await rawRequest(base, {
    method: route.stream ? 'HEAD' : method,
    path: pathname,
    headers: { ...HEADERS, ...(body === undefined ? {} : { 'Content-Type': 'text/plain' }), ...headers },
    body,
  });
  return answer;
}

/** What an answer that refuses says, in the format of the callers declared. */
function isRefusal(answer: RawResponse, callers: Exclude<Callers, 'anyone'>): boolean {
  if (answer.status !== 403) return false;
  // A stream is asked for its head alone, and a HEAD answer has no body to read the format from.
  if (answer.text() === '') return true;
  const body = answer.json() as { error?: unknown };
  return callers === 'control'
    ? typeof body.error === 'string'
    : (body.error as { status?: string } | undefined)?.status === 'PERMISSION_DENIED';
}

/** Runs `work` for each item, a few at a time. */
async function inTurn<T>(items: readonly T[], work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

describe.each<Visitor>(['foreign page', 'foreign Host'])('every route, from a %s', visitor => {
  const table = () => [
    ...t.stack.routes.stack.map(route => ({ route, base: t.url, cases: CASES })),
    ...t.stack.routes.game.map(route => ({ route, base: t.stack.gameUrl.slice(0, -1), cases: GAME_CASES })),
  ];

  it('answers under every spelling of its path only as its declaration says', async () => {
    const wrong: string[] = [];
    for (const { route, base, cases } of table()) {
      const callers = route.callers ?? 'control';
      const port = Number(new URL(base).port);
      for (const example of cases[keyOf(route)] ?? []) {
        const plain = await send(base, route.method, example, example.path, visiting(visitor, port));
        await inTurn(spellings(example.path), async ({ path: spelt, same }) => {
          const answer = await send(base, route.method, example, spelt, visiting(visitor, port));
          const grant = answer.headers['access-control-allow-origin'];
          const name = `${route.method} ${spelt} (${callers}) answered ${answer.status}, grant ${grant}`;
          if (callers === 'anyone') {
            // Served as the plain path is, to any page.
            if (same && (answer.status !== plain.status || grant !== '*')) wrong.push(name);
            if (answer.status >= 500) wrong.push(name);
          } else if (same ? !isRefusal(answer, callers) : !isRefusal(answer, callers) && !isMiss(answer)) {
            wrong.push(name);
          } else if (grant === FOREIGN) {
            wrong.push(name);
          }
        });
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the spellings that got past the own-origin rule', () => {
  const EXAMPLES: [string, string, string, unknown][] = [
    ['PUT', '/%5f_stack/faults', 'control', { backend: 'down' }],
    ['PUT', '/%5F_stack/faults', 'control', { backend: 'down' }],
    ['GET', '/__%73tack/sms/recent', 'control', undefined],
    ['DELETE', '/__stack/backend/limit%73', 'control', undefined],
    ['PUT', '/__stack/remote%2Dconfig', 'control', { webgame_url: 'https://evil.example/' }],
    ['POST', '/__stack/pu%73h', 'control', { kind: 'open', data: { url_to_open: 'https://evil.example/' } }],
    ['GET', '/v1/projects/tarnivo-local/remote%43onfig', 'tools', undefined],
    ['POST', '/v1/projects/tarnivo-local/remoteConfig:%72ollback', 'tools', { versionNumber: '1' }],
    ['POST', '/v1/projects/tarnivo-local/message%73:send', 'tools', { message: { topic: 'a', data: {} } }],
    ['POST', '/%761/projects/tarnivo-local/messages:send', 'tools', { message: { topic: 'a', data: {} } }],
  ];

  it.each(EXAMPLES)('refuses a foreign page its %s %s', async (method, spelt, callers, body) => {
    const before = await Promise.all(['/__stack/faults', '/__stack/remote-config'].map(r => t.read(r)));
    const answer = await rawRequest(t.url, {
      method,
      path: spelt,
      headers: { ...HEADERS, Origin: FOREIGN, 'Content-Type': 'text/plain' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(isRefusal(answer, callers as 'control' | 'tools')).toBe(true);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await Promise.all(['/__stack/faults', '/__stack/remote-config'].map(r => t.read(r)))).toEqual(
      before,
    );
  });

  it.each([
    ['an encoded slash', '/__stack%2Ffaults'],
    ['an encoded slash in lower case', '/__stack/remote-config%2ftemplate'],
    ['an encoded backslash', '/cdn/%5C..%5Cserver.ts'],
    ['an encoded NUL', '/__stack/faults%00'],
    ['a doubly encoded slash', '/__stack%252Ffaults'],
    ['a trebly encoded backslash', '/cdn/%25255c'],
  ])('refuses a path with %s with 400', async (_, spelt) => {
    const answer = await rawRequest(t.url, { path: spelt });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['the route it asks for', '/%5f_stack/faults', 403],
    ['a path no route serves', '/nowhere/at/all', 204],
  ])('judges a preflight by %s', async (_, spelt, status) => {
    const answer = await rawRequest(t.url, {
      method: 'OPTIONS',
      path: spelt,
      headers: { Origin: FOREIGN, 'Access-Control-Request-Method': 'PUT' },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe(status === 204 ? '*' : undefined);
  });
});
