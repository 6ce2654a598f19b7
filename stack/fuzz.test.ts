// Every control route and every service route, each sent a thousand requests made of random and
// nearly right parts: none may answer 5xx, and what the stack holds afterwards stays within its bounds.
import fc from 'fast-check';

import { initOtpBody, SIGN_IN_HEADERS, startStack, type TestStack, verifyOtpBody } from './testStack';

jest.setTimeout(300_000);

const RUNS = 1000;
const CAPACITY = { records: 50, bytes: 64 * 1024 };
const TEMPLATE = { parameters: 40, bytes: 16 * 1024 };
const REMOTE_CONFIG = '/v1/projects/tarnivo-local/remoteConfig';

interface Route {
  method: string;
  path: string;
  /** A body the route takes; the cases are made from it and from anything at all. */
  valid?: unknown;
  /** Query strings worth trying beside random ones. */
  queries?: string[];
}

const EVENT = { name: 'e', properties: { 'Unique Event Id': 'id' } };
// The Google stand-ins take any bearer token; the sign-in calls want the app's headers.
const HEADERS = { ...SIGN_IN_HEADERS, Authorization: 'Bearer any' };
const INIT = initOtpBody('9876543210');
const VERIFY = verifyOtpBody({ requestId: 'r', requestInfo: 'i' }, '123456');

const CONTROL: Route[] = [
  { method: 'GET', path: '/__stack/health' },
  { method: 'GET', path: '/__stack/sinks', queries: ['limit=0', 'from=3&limit=2', 'sink=crash', 'limit=-1'] },
  { method: 'DELETE', path: '/__stack/sinks' },
  { method: 'GET', path: '/__stack/remote-config' },
  { method: 'PUT', path: '/__stack/remote-config', valid: { webgame_url: 'https://play.example/' } },
  { method: 'DELETE', path: '/__stack/remote-config' },
  { method: 'GET', path: '/__stack/remote-config/template' },
  { method: 'GET', path: '/__stack/faults' },
  {
    method: 'PUT',
    path: '/__stack/faults',
    valid: { pipeline: 'fail', pipelineRefusals: { e: 2 }, remoteConfigLatencyMs: 0 },
  },
  { method: 'DELETE', path: '/__stack/faults' },
  { method: 'GET', path: '/__stack/sms', queries: ['mobileNumber=9876543210', 'mobileNumber=1'] },
  { method: 'GET', path: '/__stack/sms/recent' },
  { method: 'GET', path: '/__stack/backend/users' },
  { method: 'DELETE', path: '/__stack/backend/limits' },
  { method: 'POST', path: '/__stack/push', valid: { kind: 'foreground', data: { url_to_open: 'x' } } },
  { method: 'POST', path: '/__stack/push', valid: { message: { topic: 'all', data: { url_to_open: 'x' } } } },
  { method: 'GET', path: '/__stack/push/clients' },
  { method: 'GET', path: '/__stack/panel' },
];

const SERVICES: Route[] = [
  { method: 'POST', path: '/kafka/topics/tarnivo-events', valid: { records: [{ value: EVENT }] } },
  { method: 'POST', path: '/kafka/topics/unknown', valid: { records: [{ value: EVENT, partition: 0 }] } },
  { method: 'POST', path: '/firebase/analytics', valid: EVENT },
  { method: 'POST', path: '/appsflyer/events', valid: EVENT },
  { method: 'POST', path: '/crashlytics/records', valid: { message: 'm', context: null } },
  { method: 'POST', path: '/crashlytics/attributes', valid: { attributes: { k: 'v' } } },
  { method: 'POST', path: '/review/requests', valid: {} },
  { method: 'POST', path: '/api/auth/init/otp', valid: INIT },
  { method: 'POST', path: '/api/auth/verify/otp', valid: VERIFY },
  {
    method: 'POST',
    path: '/v1/projects/tarnivo-local/namespaces/firebase:fetch',
    valid: { app_instance_id: 'i', app_id: '1:604101712301:android:a', app_version: '4.0.0' },
  },
  { method: 'GET', path: REMOTE_CONFIG, queries: ['versionNumber=1'] },
  { method: 'PUT', path: REMOTE_CONFIG, valid: { parameters: {} }, queries: ['validateOnly=true'] },
  { method: 'GET', path: `${REMOTE_CONFIG}:listVersions`, queries: ['pageSize=2'] },
  { method: 'POST', path: `${REMOTE_CONFIG}:rollback`, valid: { versionNumber: '1' } },
  {
    method: 'POST',
    path: '/v1/projects/tarnivo-local/messages:send',
    valid: { message: { topic: 'all', notification: { title: 't', body: 'b' } } },
  },
  { method: 'GET', path: '/cdn/pb/te/common/banner_small_pro1.webp' },
  { method: 'GET', path: '/go/paSU/sco7pf7j' },
  { method: 'GET', path: '/game/', queries: ['fast=1'] },
];

const CONTENT_TYPES = [
  'application/json',
  'application/vnd.kafka.json.v2+json',
  'application/vnd.kafka.binary.v2+json',
  'text/plain',
  'multipart/form-data; boundary=x',
  '',
];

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

function cases(route: Route) {
  return fc.record({
    body: route.method === 'GET' || route.method === 'DELETE' ? fc.constant(undefined) : bodies(route.valid),
    query: fc.oneof(fc.constant(''), fc.constantFrom(...(route.queries ?? [''])), fc.webQueryParameters()),
    contentType: fc.constantFrom(...CONTENT_TYPES),
    accept: fc.constantFrom(undefined, '*/*', 'text/html', 'application/vnd.kafka.v2+json'),
  });
}

describe.each([
  ['control', CONTROL],
  ['service', SERVICES],
])('every %s route, fuzzed', (_kind, routes) => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ sinkCapacity: CAPACITY, templateLimits: TEMPLATE });
  });
  afterAll(() => t.close());

  it.each(routes.map(route => [`${route.method} ${route.path}`, route] as const))(
    `%s never answers 5xx in ${RUNS} cases`,
    async (_name, route) => {
      await fc.assert(
        fc.asyncProperty(cases(route), async ({ body, query, contentType, accept }) => {
          const headers: Record<string, string> = { ...HEADERS };
          if (body !== undefined && contentType !== '') headers['Content-Type'] = contentType;
          if (accept !== undefined) headers.Accept = accept;
          const response = await fetch(`${t.url}${route.path}${query ? `?${query}` : ''}`, {
            method: route.method,
            headers,
            body,
            redirect: 'manual',
          });
          await response.arrayBuffer();
          // A fault or a delay left on would change what the next case meets.
          if (route.path === '/__stack/faults') await t.call('DELETE', '/__stack/faults');
          return response.status < 500;
        }),
        { numRuns: RUNS },
      );
    },
  );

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
