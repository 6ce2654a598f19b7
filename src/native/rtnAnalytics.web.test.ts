// The browser twin of the event pipeline, whose sender comes in a chunk of its own: events tracked
// before that chunk has arrived are sent once it has, and wait within the pipeline's bound meanwhile.
import { BUILD_CONFIG } from '../config/buildConfig';
import { PIPELINE_DEFAULTS } from '../config/registry';
import { FETCH_RETRY_MS, MAX_FETCH_RETRY_MS } from '../platform/web/waitingQueue';
import { MAX_PENDING_EVENTS } from './web/pipelineBound';

// Whether the sender's chunk can be fetched; loading it fails as a fetch that finds no network does.
let mockChunkReachable = true;
jest.mock('./web/pipelineSender', () => {
  if (!mockChunkReachable) throw new TypeError('Failed to fetch dynamically imported module');
  return jest.requireActual('./web/pipelineSender');
});

// The browser's crash reporter, as the web build resolves it.
jest.mock('../platform/crashReporter', () => jest.requireActual('../platform/crashReporter.web'));

type Twin = typeof import('./rtnAnalytics.web').default;

const realFetch = global.fetch;
let batches: Array<Array<{ name: string; properties: unknown }>> = [];
let crashRecords: string[] = [];

beforeEach(() => {
  // The sender's chunk arrives once per page: each test is a fresh page.
  jest.resetModules();
  jest.useFakeTimers();
  mockChunkReachable = true;
  batches = [];
  crashRecords = [];
  global.fetch = (async (url: string, init: { body: string }) => {
    if (url === BUILD_CONFIG.KAFKA_URL) {
      const { records } = JSON.parse(init.body) as { records: Array<{ value: never }> };
      batches.push(records.map(record => record.value));
    } else if (new URL(url).pathname === '/crashlytics/records') {
      crashRecords.push((JSON.parse(init.body) as { message: string }).message);
    }
    return new Response(null, { status: 204 });
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

function freshTwin(): Twin {
  let twin!: Twin;
  jest.isolateModules(() => {
    twin = require('./rtnAnalytics.web').default;
  });
  return twin;
}

const events = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ name: `e${from + i}`, properties: { id: `id-${from + i}` } }));

it('sends every event tracked before the sender arrived, in order and unchanged, once it has', async () => {
  mockChunkReachable = false;
  const twin = freshTwin();
  const tracked = events(PIPELINE_DEFAULTS.count * 2 + 3);
  tracked.forEach(({ name, properties }) => twin.trackEvent(name, properties));
  await jest.advanceTimersByTimeAsync(PIPELINE_DEFAULTS.interval);
  expect(batches).toEqual([]);

  mockChunkReachable = true;
  await jest.advanceTimersByTimeAsync(MAX_FETCH_RETRY_MS);
  expect(batches.flat()).toEqual(tracked);
  expect(batches.map(batch => batch.length)).toEqual([PIPELINE_DEFAULTS.count, PIPELINE_DEFAULTS.count, 3]);

  // Once the sender is there, an event goes straight to it.
  twin.trackEvent('later', {});
  await jest.advanceTimersByTimeAsync(PIPELINE_DEFAULTS.interval);
  expect(batches.flat().at(-1)).toEqual({ name: 'later', properties: {} });
  expect(crashRecords).toEqual([]);
});

it('keeps the latest events within the bound while the sender cannot be fetched, and records what it let go', async () => {
  mockChunkReachable = false;
  const twin = freshTwin();
  const tracked = events(MAX_PENDING_EVENTS + 7);
  tracked.forEach(({ name, properties }) => twin.trackEvent(name, properties));
  // A few failed fetches in a row: nothing is sent, nothing throws.
  await jest.advanceTimersByTimeAsync(FETCH_RETRY_MS * 7);
  expect(batches).toEqual([]);

  mockChunkReachable = true;
  await jest.advanceTimersByTimeAsync(MAX_FETCH_RETRY_MS);
  expect(batches.flat()).toEqual(tracked.slice(7));
  expect(crashRecords).toEqual([
    'Event pipeline gave up 7 event(s): the oldest, dropped for room while the sender was being fetched',
  ]);
});

it('starts the sender on the settings handed over while it was on its way', async () => {
  mockChunkReachable = false;
  const twin = freshTwin();
  const url = `${BUILD_CONFIG.KAFKA_URL}-other`;
  twin.trackEvent('a', {});
  await twin.initializeAnalytics({ count: 1, url }, {});
  const sentTo: string[] = [];
  global.fetch = (async (to: string) => {
    sentTo.push(to);
    return new Response(null, { status: 204 });
  }) as typeof fetch;

  mockChunkReachable = true;
  await jest.advanceTimersByTimeAsync(FETCH_RETRY_MS);
  expect(sentTo).toEqual([url]);
});
