// The browser twins of the two event SDKs, against a stack that goes away for a while.
import { RETRY_AFTER_MS } from './web/deliveryQueue';

type LogEvent = (name: string, properties: Record<string, unknown>) => Promise<unknown>;

/**
 * A row holds the name, the path the twin must post to and a loader. The require sits inside the
 * loader so that the module is loaded only when freshTwin calls it.
 */
const twins: Array<[string, string, () => LogEvent]> = [
  [
    'Firebase Analytics',
    '/firebase/analytics',
    () => require('./firebaseAnalytics.web').firebaseAnalytics.logEvent,
  ],
  ['attribution', '/appsflyer/events', () => require('./attribution.web').attribution.logEvent],
];

const realFetch = global.fetch;
let stackUp = true;
let received: Array<{ path: string; body: unknown }> = [];

beforeEach(() => {
  jest.useFakeTimers();
  stackUp = true;
  received = [];
  // Fails with a TypeError, as fetch does when the network is unreachable, or else records the
  // path and the parsed body in order of arrival.
  global.fetch = (async (url: string, init: { body: string }) => {
    if (!stackUp) throw new TypeError('Failed to fetch');
    received.push({ path: new URL(url).pathname, body: JSON.parse(init.body) });
    return { ok: true, status: 200 } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

/**
 * Loads the twin in a module registry of its own, so its module-level queue starts empty for each
 * case.
 */
function freshTwin(load: () => LogEvent): LogEvent {
  let logEvent!: LogEvent;
  jest.isolateModules(() => {
    logEvent = load();
  });
  return logEvent;
}

it.each(twins)(
  '%s keeps events while the stack is unreachable and sends them in order later',
  async (_name, path, load) => {
    const logEvent = freshTwin(load);
    stackUp = false;
    await logEvent('af_login', { n: 1 });
    await logEvent('af_game_start', { n: 2 });
    // Advancing by 0 ms lets pending promises run, so the failed first attempt is over before the
    // list is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(received).toEqual([]);

    stackUp = true;
    // One retry interval must be enough to deliver both events, in the order they were logged.
    await jest.advanceTimersByTimeAsync(RETRY_AFTER_MS);
    expect(received).toEqual([
      { path, body: { name: 'af_login', properties: { n: 1 } } },
      { path, body: { name: 'af_game_start', properties: { n: 2 } } },
    ]);
  },
);
