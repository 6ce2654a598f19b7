// The browser twin of remote configuration over a store an earlier run may have left damaged.
import fc from 'fast-check';

import { remoteConfigService } from './remoteConfig.web';
import early from './web/earlyRemoteConfig.json';

/**
 * Makes the text of the inline page script, which the tests below run to compare its request with
 * the twin's.
 */
const { earlyRemoteConfigScript } = require('../../build/earlyRemoteConfig.js') as {
  earlyRemoteConfigScript(stackUrl: string): string;
};

const ACTIVE_KEY = 'tarnivo.remoteConfig.active';
/**
 * The fake storage's contents. They outlive a reloaded twin, as localStorage outlives a page load,
 * and tests plant entries here directly.
 */
const stored = new Map<string, string>();
const storage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem(key: string, value: string) {
    stored.set(key, value);
  },
  removeItem(key: string) {
    stored.delete(key);
  },
};

beforeAll(() => {
  // The twin imported at the top has loaded before this runs; the fetching tests load copies of
  // their own with the storage in place.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: { language: 'en-IN' }, configurable: true });
});
afterAll(() => {
  for (const name of ['localStorage', 'navigator']) Reflect.deleteProperty(globalThis, name);
});
beforeEach(() => {
  stored.clear();
  remoteConfigService.setDefaults({ disable_ad_flow: false, count_to_show_rating_flow: 5 });
});

it('reads an activated text, and falls back to the default for one that is not a text', () => {
  // The 7 is a number and not a text, so it is passed over and the default 5 is read as '5'.
  stored.set(ACTIVE_KEY, JSON.stringify({ disable_ad_flow: 'true', count_to_show_rating_flow: 7 }));
  expect(remoteConfigService.getValue('disable_ad_flow').asBoolean()).toBe(true);
  const count = remoteConfigService.getValue('count_to_show_rating_flow');
  expect([count.getSource(), count.asString()]).toEqual(['default', '5']);
});

it('never throws on whatever the store holds, and every read gives a value of its type', () => {
  // Three kinds of damage: any text, valid JSON of any shape, and an object with the expected keys
  // but values of any JSON type. The key 'x' has no default, so it also tests a read with nothing
  // to fall back on.
  const damaged = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .dictionary(fc.constantFrom('disable_ad_flow', 'count_to_show_rating_flow', 'x'), fc.jsonValue())
      .map(value => JSON.stringify(value)),
  );
  fc.assert(
    fc.property(
      damaged,
      fc.constantFrom('disable_ad_flow', 'count_to_show_rating_flow', 'x'),
      (text, key) => {
        stored.set(ACTIVE_KEY, text);
        const value = remoteConfigService.getValue(key);
        expect(typeof value.asString()).toBe('string');
        expect(typeof value.asBoolean()).toBe('boolean');
        // NaN also has the type number, so a type check alone would let it through.
        expect(Number.isNaN(value.asNumber())).toBe(false);
      },
    ),
    { numRuns: 1000 },
  );
});

describe('fetching', () => {
  const FETCHED_AT_KEY = 'tarnivo.remoteConfig.fetchedAt';
  const FETCH_URL = `http://stack.test${early.path}`;
  let requests: string[];
  let bodies: unknown[];
  let answer: Record<string, unknown>;

  beforeEach(() => {
    requests = [];
    bodies = [];
    answer = { entries: { disable_ad_flow: 'true' }, state: 'UPDATE', templateVersion: '1' };
    // `answer` is read at each call, so a test changes the next reply by reassigning it. Each call
    // builds a new Response because a body can be read only once.
    globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      requests.push(String(url));
      bodies.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify(answer));
    }) as typeof fetch;
  });
  afterEach(() => {
    delete (globalThis as { fetch?: unknown }).fetch;
  });

  /** The twin as a new page load finds it, over whatever the store holds now. */
  const loadTwin = (): typeof remoteConfigService => {
    let twin: typeof remoteConfigService | undefined;
    // Module state starts afresh while `stored` stays. With no fetch time stored, loading alone
    // sends a request, so tests of later fetches plant one first.
    jest.isolateModules(() => {
      twin = (require('./remoteConfig.web') as { remoteConfigService: typeof remoteConfigService })
        .remoteConfigService;
    });
    return twin!;
  };

  it('asks at load on a phone that never fetched, and the first fetch takes that answer', async () => {
    const twin = loadTwin();
    // The request is already out before any method of the twin is called.
    expect(requests).toHaveLength(1);
    twin.setMinimumFetchInterval(3_600_000);
    expect(await twin.fetchAndActivate()).toBe(true);
    // Still one request: the first fetch used the answer asked for at load.
    expect(requests).toHaveLength(1);
    expect(twin.getValue('disable_ad_flow').asBoolean()).toBe(true);
  });

  describe("the page's own early request", () => {
    const page = globalThis as Record<string, unknown>;
    afterEach(() => {
      // An answer left on the global object would be there for the next twin to find.
      delete page[early.answerGlobal];
    });
    /** Runs the inline script the build puts in the page, as the page would. */
    // eslint-disable-next-line no-new-func -- the page runs this text as a script of its own
    const runPageScript = () => new Function(earlyRemoteConfigScript('http://stack.test'))();

    it('is sent on a phone that never fetched, and the twin takes its answer without asking again', async () => {
      // Must run before the twin loads, since loading is when the twin looks for the page's
      // answer.
      runPageScript();
      expect(requests).toEqual([FETCH_URL]);
      const twin = loadTwin();
      // The twin removes the answer as it takes it.
      expect(page[early.answerGlobal]).toBeUndefined();
      twin.setMinimumFetchInterval(3_600_000);
      expect(await twin.fetchAndActivate()).toBe(true);
      expect(requests).toHaveLength(1);
      expect(twin.getValue('disable_ad_flow').asBoolean()).toBe(true);
    });

    it('is not sent once a fetch was made, and an answer left anyway is not taken', async () => {
      // Zero is a fetch made at the epoch: it counts as having fetched, yet lies long enough ago
      // for a new fetch to go out.
      stored.set(FETCHED_AT_KEY, '0');
      runPageScript();
      expect(requests).toEqual([]);
      // This answer says 'false' while the fetch replies 'true', so the value read at the end
      // tells which was used.
      page[early.answerGlobal] = Promise.resolve({ entries: { disable_ad_flow: 'false' }, state: 'UPDATE' });
      const twin = loadTwin();
      twin.setMinimumFetchInterval(0);
      await twin.fetchAndActivate();
      expect(requests).toHaveLength(1);
      expect(twin.getValue('disable_ad_flow').asBoolean()).toBe(true);
    });

    it("fails the first fetch as the twin's own request would when the stack refuses", async () => {
      globalThis.fetch = jest.fn(async () => new Response('no', { status: 503 })) as typeof fetch;
      runPageScript();
      const twin = loadTwin();
      twin.setMinimumFetchInterval(0);
      // The refusal surfaces here, at the first fetch, and not while the script runs or the twin
      // loads.
      await expect(twin.fetchAndActivate()).rejects.toThrow(`Local stack answered 503 for ${early.path}`);
    });
  });

  it('asks nothing at load once a fetch was made, and a later fetch inside the interval sends nothing', async () => {
    // Fetched just now, with an interval of 3,600,000 ms (one hour), so the call is answered false
    // without a request.
    stored.set(FETCHED_AT_KEY, String(Date.now()));
    const twin = loadTwin();
    twin.setMinimumFetchInterval(3_600_000);
    expect(await twin.fetchAndActivate()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('reads what a later fetch activated, not what an earlier read saw', async () => {
    stored.set(FETCHED_AT_KEY, '0');
    const twin = loadTwin();
    twin.setMinimumFetchInterval(0);
    await twin.fetchAndActivate();
    expect(twin.getValue('disable_ad_flow').asBoolean()).toBe(true);
    // The twin has already read 'true', so a value remembered across activations would show up in
    // the last check.
    answer = { entries: { disable_ad_flow: 'false' }, state: 'UPDATE' };
    await twin.fetchAndActivate();
    expect(twin.getValue('disable_ad_flow').asBoolean()).toBe(false);
  });

  it('asks as the Android app with one installation id for every run, as the page does', async () => {
    stored.set(FETCHED_AT_KEY, '0');
    const twin = loadTwin();
    twin.setMinimumFetchInterval(0);
    await twin.fetchAndActivate();
    // The second twin shares only the storage with the first, so equal bodies mean the
    // installation id was kept there.
    const nextRun = loadTwin();
    nextRun.setMinimumFetchInterval(0);
    await nextRun.fetchAndActivate();
    expect(bodies[0]).toEqual({
      app_id: expect.stringMatching(/^1:\d+:android:/),
      app_instance_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      app_instance_id_token: expect.any(String),
      app_version: '4.0.0',
      app_build: '40',
      language_code: expect.any(String),
    });
    expect(bodies[1]).toEqual(bodies[0]);
    // The page's own request, on a phone that never fetched, is the same one.
    stored.delete(FETCHED_AT_KEY);
    // eslint-disable-next-line no-new-func -- the page runs this text as a script of its own
    new Function(earlyRemoteConfigScript('http://stack.test'))();
    // Checked without awaiting, so the script has to send its request while it runs.
    expect(bodies[2]).toEqual(bodies[0]);
  });

  it.each([
    ['no values for this phone', { state: 'EMPTY_CONFIG' }, false, true],
    ['no change since the etag it holds', { state: 'NO_CHANGE' }, true, false],
  ])('reads an answer of %s', async (_, next, stillOn, changed) => {
    stored.set(FETCHED_AT_KEY, '0');
    const twin = loadTwin();
    twin.setMinimumFetchInterval(0);
    // Activates a remote value first, so that the next answer has something to keep or to remove.
    await twin.fetchAndActivate();
    answer = next;
    // An empty configuration drops the active value and counts as a change; "no change" keeps it
    // and answers false.
    expect(await twin.fetchAndActivate()).toBe(changed);
    expect(twin.getValue('disable_ad_flow').getSource() === 'remote').toBe(stillOn);
  });
});
