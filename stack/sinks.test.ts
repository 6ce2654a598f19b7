/*
 * Drives a running stack over HTTP and checks what its sinks keep, refuse and let go. Each test
 * posts records to a service's route, then reads them back through `/__stack/sinks`, so the routes
 * and the storage are checked together. The first two suites share one stack among their tests and
 * empty its sinks before each one, while the capacity tests start a stack each. Where order
 * matters, requests are awaited one by one, since arrival order and running offsets are part of
 * what is asserted.
 */
import { startStack, type TestStack } from './testStack';

const KAFKA = { 'Content-Type': 'application/vnd.kafka.json.v2+json' };
/**
 * Each record repeats its name inside its properties, so a mix-up between the name of one record
 * and the properties of another would show: `batch('a')` gives `{ name: 'a', properties: { n: 'a'
 * } }`.
 */
const batch = (...names: string[]) => ({
  records: names.map(name => ({ value: { name, properties: { n: name } } })),
});

/**
 * The parts of the answer these tests look at. The type is gone at run time, so a change in the
 * answer's shape shows up only in the assertions, not in the read.
 */
interface Snapshot {
  pipeline: { name: string; properties: object }[];
  firebase: unknown[];
  attribution: unknown[];
  crash: { records: unknown[]; attributes: Record<string, string> };
  reviews: { at: number }[];
  dropped: Record<string, number>;
}

/**
 * A zero for each list and for the crash attributes. Tests spread it and override the counts they
 * expect, so an unexpected drop in some other list fails as well.
 */
const NONE_DROPPED = { pipeline: 0, firebase: 0, attribution: 0, crash: 0, reviews: 0, crashAttributes: 0 };

describe('the sinks', () => {
  let t: TestStack;
  // The stack reads this variable at each call of `now`, so assigning to it moves the stack's time
  // without a restart. No hook sets it back between tests.
  let clock = 1_000;
  beforeAll(async () => {
    t = await startStack({ now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // One stack serves the whole suite, so both steps are needed: leftover records would break the
    // exact list comparisons, and a test that fails midway could leave the pipeline fault on for
    // the next.
    await t.call('DELETE', '/__stack/sinks');
    await t.call('PUT', '/__stack/faults', { pipeline: 'ok' });
  });

  // A function because `t` is unset until `beforeAll` has run, and because each call has to fetch
  // the state as it is then.
  const sinks = () => t.read<Snapshot>('/__stack/sinks');

  describe('event pipeline (Kafka REST produce)', () => {
    it('appends each record in order and answers with running offsets', async () => {
      // Nothing was produced earlier on this stack, which is why the offsets can be expected to
      // start at 0.
      const first = await t.call('POST', '/kafka/topics/tarnivo-events', batch('a', 'b'), KAFKA);
      expect(first.status).toBe(200);
      expect(await first.json()).toEqual({
        offsets: [
          { partition: 0, offset: 0 },
          { partition: 0, offset: 1 },
        ],
        key_schema_id: null,
        value_schema_id: null,
      });
      // The offset goes on across requests: `a` and `b` took 0 and 1, so `c` gets 2.
      const second = await t.call('POST', '/kafka/topics/tarnivo-events', batch('c'), KAFKA);
      expect((await second.json()).offsets).toEqual([{ partition: 0, offset: 2 }]);
      // Another topic is another log.
      const other = await t.call('POST', '/kafka/topics/other', batch('x'), KAFKA);
      expect((await other.json()).offsets).toEqual([{ partition: 0, offset: 0 }]);

      // Offsets are counted per topic, but the sink is one list over all topics, so `x` follows
      // `c` although its own offset is 0.
      expect((await sinks()).pipeline).toEqual([
        { name: 'a', properties: { n: 'a' } },
        { name: 'b', properties: { n: 'b' } },
        { name: 'c', properties: { n: 'c' } },
        { name: 'x', properties: { n: 'x' } },
      ]);
    });

    it.each([
      ['application/vnd.kafka.json.v2+json', 200],
      ['application/json', 200],
      ['application/json; charset=utf-8', 200],
      ['text/plain', 415],
      ['application/vnd.kafka.avro.v2+json', 415],
    ])('takes content type %s with %i', async (contentType, status) => {
      const response = await t.call('POST', '/kafka/topics/tarnivo-events', batch('a'), {
        'Content-Type': contentType,
      });
      expect(response.status).toBe(status);
      // A refused content type must also leave no record. The expected length of 1 relies on the
      // sinks having been emptied before each row.
      expect((await sinks()).pipeline).toHaveLength(status === 200 ? 1 : 0);
    });

    // The first column only fills `%s` in the test's title, so the callback ignores it.
    it.each([
      ['no records', {}],
      ['an empty list', { records: [] }],
      ['a record without a value', { records: [{ key: 'k' }] }],
      ['a value without properties', { records: [{ value: { name: 'a' } }] }],
      ['properties that are a list', { records: [{ value: { name: 'a', properties: [] } }] }],
      ['an empty name', { records: [{ value: { name: '', properties: {} } }] }],
      ['a value with extra keys', { records: [{ value: { name: 'a', properties: {}, at: 1 } }] }],
      // One bad record spoils the batch: nothing of it lands.
      [
        'a good record before a bad one',
        { records: [{ value: { name: 'a', properties: {} } }, { value: 'b' }] },
      ],
    ])('refuses %s with 422 42201 and appends nothing', async (_, body) => {
      const response = await t.call('POST', '/kafka/topics/tarnivo-events', body, KAFKA);
      expect(response.status).toBe(422);
      // The code is pinned exactly, while the message may be any text, so its wording can change
      // freely.
      expect(await response.json()).toEqual({ error_code: 42201, message: expect.any(String) });
      expect((await sinks()).pipeline).toEqual([]);
    });

    it('fails with 503 while the pipeline fault is on, and takes events again after', async () => {
      await t.call('PUT', '/__stack/faults', { pipeline: 'fail' });
      const failed = await t.call('POST', '/kafka/topics/tarnivo-events', batch('lost'), KAFKA);
      expect(failed.status).toBe(503);
      expect((await sinks()).pipeline).toEqual([]);

      await t.call('PUT', '/__stack/faults', { pipeline: 'ok' });
      expect((await t.call('POST', '/kafka/topics/tarnivo-events', batch('kept'), KAFKA)).status).toBe(200);
      // Finding `kept` alone also shows that the failed batch was not held back and delivered once
      // the fault was lifted.
      expect((await sinks()).pipeline.map(e => e.name)).toEqual(['kept']);
    });
  });

  it('keeps every sink in arrival order and DELETE empties them all', async () => {
    // The two attribute writes overlap on `user_id`: the second must replace '0' with '7' and
    // leave `is_internet_connected` in place, so attributes merge where the other sinks append.
    const writes: [string, unknown][] = [
      ['/firebase/analytics', { name: 'screen_view', properties: { screen: 'Home' } }],
      ['/firebase/analytics', { name: 'login', properties: {} }],
      ['/appsflyer/events', { name: 'af_game_start', properties: { count: 1 } }],
      ['/crashlytics/records', { message: 'first', context: 'ErrorBoundary' }],
      ['/crashlytics/records', { message: 'second', context: null }],
      ['/crashlytics/attributes', { attributes: { is_internet_connected: 'true', user_id: '0' } }],
      ['/crashlytics/attributes', { attributes: { user_id: '7' } }],
      ['/review/requests', {}],
    ];
    for (const [route, body] of writes) {
      const response = await t.call('POST', route, body);
      expect(await response.json()).toEqual({ ok: true });
    }
    // Moves the stack's time between the two review requests, so their stamps differ: 1,000 for
    // the one in the list above and 2,000 for the next, which is sent without a body.
    clock = 2_000;
    await t.call('POST', '/review/requests');

    expect(await sinks()).toEqual({
      pipeline: [],
      firebase: [
        { name: 'screen_view', properties: { screen: 'Home' } },
        { name: 'login', properties: {} },
      ],
      attribution: [{ name: 'af_game_start', properties: { count: 1 } }],
      crash: {
        records: [
          { message: 'first', context: 'ErrorBoundary' },
          { message: 'second', context: null },
        ],
        attributes: { is_internet_connected: 'true', user_id: '7' },
      },
      reviews: [{ at: 1_000 }, { at: 2_000 }],
      dropped: NONE_DROPPED,
    });

    const cleared = await t.call('DELETE', '/__stack/sinks');
    expect(cleared.status).toBe(200);
    expect(await sinks()).toEqual({
      pipeline: [],
      firebase: [],
      attribution: [],
      crash: { records: [], attributes: {} },
      reviews: [],
      dropped: NONE_DROPPED,
    });
  });

  it.each([
    ['/firebase/analytics', { name: 'x' }],
    ['/firebase/analytics', { name: 3, properties: {} }],
    ['/appsflyer/events', { properties: {} }],
    ['/appsflyer/events', { name: 'x', properties: 'y' }],
    ['/crashlytics/records', { context: 'c' }],
    ['/crashlytics/records', { message: 'm', context: { where: 'x' } }],
    ['/crashlytics/attributes', { user_id: '7' }],
    ['/crashlytics/attributes', { attributes: { user_id: 7 } }],
    ['/review/requests', [1]],
  ])('refuses a wrong shape at %s (%j) with 400', async (route, body) => {
    const response = await t.call('POST', route, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // All the sinks these routes feed are checked for every row, so a refused body that landed in
    // another route's list would be caught too.
    const { firebase, attribution, crash, reviews } = await sinks();
    expect([firebase, attribution, crash.records, reviews]).toEqual([[], [], [], []]);
    expect(crash.attributes).toEqual({});
  });
});

/**
 * Wraps a text in `depth` objects, from the inside out: `deep(2)` is `{ next: { next: 'leaf' } }`.
 * The loop avoids recursion while building it.
 */
const deep = (depth: number) => {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { next: value };
  return value;
};

describe('what the sinks refuse to hold', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack();
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('DELETE', '/__stack/sinks'));

  // Apart from their depth the bodies are well formed. The crash row nests under `extra`, which is
  // no part of a crash record, so the refusal has to cover the whole body and not just the fields
  // that are kept.
  it.each([
    ['/firebase/analytics', { name: 'deep', properties: { a: deep(2_000) } }, {}, 400],
    ['/crashlytics/records', { message: 'deep', context: null, extra: deep(2_000) }, {}, 400],
    [
      '/kafka/topics/tarnivo-events',
      { records: [{ value: { name: 'deep', properties: { a: deep(2_000) } } }] },
      KAFKA,
      400,
    ],
  ])(
    'refuses an event nested 2,000 deep at %s, and the sinks still read',
    async (route, body, headers, status) => {
      const response = await t.call('POST', route, body, headers);
      expect(response.status).toBe(status);
      // The read is the point here: a deeply nested record that got in could make every later
      // answer fail, so the status is checked before the body is parsed.
      const read = await t.call('GET', '/__stack/sinks');
      expect(read.status).toBe(200);
      const { firebase, pipeline, crash } = (await read.json()) as Snapshot;
      expect([firebase, pipeline, crash.records]).toEqual([[], [], []]);
    },
  );
});

describe('sinks with a bounded capacity', () => {
  // Takes the stack as an argument because each test below starts its own: the capacity is given
  // at start.
  const post = (t: TestStack, name: string, filler = '') =>
    t.call('POST', '/firebase/analytics', { name, properties: { filler } });

  it('keeps the newest records in order and counts the ones that made way, until emptied', async () => {
    const t = await startStack({ sinkCapacity: { records: 3 } });
    // Seven records into room for three leaves `e`, `f` and `g` and counts 4 dropped. The pipeline
    // has its own three places, so its batch of four drops only `p`.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) await post(t, name);
    await t.call('POST', '/kafka/topics/x', batch('p', 'q', 'r', 's'), KAFKA);
    const full = await t.read<Snapshot>('/__stack/sinks');
    expect(full.firebase.map(e => (e as { name: string }).name)).toEqual(['e', 'f', 'g']);
    expect(full.pipeline.map(e => e.name)).toEqual(['q', 'r', 's']);
    expect(full.dropped).toEqual({ ...NONE_DROPPED, firebase: 4, pipeline: 1 });

    await t.call('DELETE', '/__stack/sinks');
    // A record sent after the emptying shows that the list still takes new ones and that its
    // dropped count began again from zero.
    await post(t, 'h');
    const emptied = await t.read<Snapshot>('/__stack/sinks');
    expect(emptied.firebase).toEqual([{ name: 'h', properties: { filler: '' } }]);
    expect(emptied.dropped).toEqual(NONE_DROPPED);
    await t.close();
  });

  it('lets the oldest records go once their bytes pass the capacity', async () => {
    const t = await startStack({ sinkCapacity: { records: 1000, bytes: 10_000 } });
    // Each record takes a little over 4,000 bytes, so two fit into 10,000 and three do not. The
    // limit of 1,000 records is far off, which leaves the bytes alone to push out `a`, `b` and
    // `c`.
    for (const name of ['a', 'b', 'c', 'd', 'e']) await post(t, name, 'x'.repeat(4_000));
    const { firebase, dropped } = await t.read<Snapshot>('/__stack/sinks');
    expect(firebase.map(e => (e as { name: string }).name)).toEqual(['d', 'e']);
    expect(dropped.firebase).toBe(3);
    await t.close();
  });

  it('keeps at most 64 crash attributes, updating known ones and counting new ones it drops', async () => {
    const t = await startStack();
    // Attributes are taken in insertion order, so `key_0` to `key_63` fill the 64 places and the
    // last six, `key_64` to `key_69`, are dropped.
    const many = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`key_${i}`, String(i)]));
    await t.call('POST', '/crashlytics/attributes', { attributes: many });
    // With all places taken, `key_0` can still change because it is already held. `key_69` is
    // turned away a second time and counted again, which makes 6 + 1 = 7: the count is of refused
    // writes, not of distinct keys.
    await t.call('POST', '/crashlytics/attributes', {
      attributes: { key_0: 'changed', key_69: 'still out' },
    });
    const { crash, dropped } = await t.read<Snapshot>('/__stack/sinks');
    expect(Object.keys(crash.attributes)).toHaveLength(64);
    expect(crash.attributes.key_0).toBe('changed');
    expect(crash.attributes.key_69).toBeUndefined();
    expect(dropped.crashAttributes).toBe(7);
    await t.close();
  });
});
