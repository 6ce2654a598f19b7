/*
 * Drives a whole stack through its HTTP calls: events, crash data and review prompts are posted to
 * their routes, then the snapshot at `/__stack/sinks` is read back and compared in contents, order
 * and counters. Groups that share one stack either empty it with DELETE before each test or fill
 * it once in `beforeAll` and expect fixed positions, so an extra write to a list they check would
 * shift the results. Tests that need their own capacity or data folder start a stack of their own
 * and close it themselves. Between them they pin down what is refused, what makes way when a list
 * is full, what counts as a resend, how reads are cut into pages, and what outlives a restart.
 */
import { rmSync } from 'node:fs';

import { Compile } from 'typebox/compile';

import { startStack, tempDir, type TestStack } from '../testStack';
import { SinkSnapshot } from './schemas';

const KAFKA = { 'Content-Type': 'application/vnd.kafka.json.v2+json' };
/**
 * Gives each record its own name and no "Unique Event Id", so nothing in a batch can be taken for
 * a resend and drop counts depend on capacity alone.
 */
const batch = (...names: string[]) => ({
  records: names.map(name => ({ value: { name, properties: { n: name } } })),
});

/**
 * Written by hand and looser than `SinkSnapshot`. It is erased at run time and checks nothing, so
 * the first test validates a real answer against the declared schema.
 */
interface Snapshot {
  pipeline: { name: string; properties: object }[];
  firebase: unknown[];
  attribution: unknown[];
  crash: { records: unknown[]; attributes: Record<string, string> };
  reviews: { at: number }[];
  dropped: Record<string, number>;
  duplicates: Record<string, number>;
  conflicts: Record<string, number>;
  page: Record<string, { from: number; next: number; held: number; total: number }>;
}

/**
 * Lists every counter because `toEqual` compares the whole object. Spreading it and overriding one
 * key therefore also asserts that no other list dropped anything.
 */
const NONE_DROPPED = { pipeline: 0, firebase: 0, attribution: 0, crash: 0, reviews: 0, crashAttributes: 0 };
/**
 * Serves for `conflicts` as well as `duplicates`, since both count the same three event lists;
 * crash records and reviews have no such counters.
 */
const NO_DUPLICATES = { pipeline: 0, firebase: 0, attribution: 0 };

describe('the sinks', () => {
  let t: TestStack;
  // The stack reads this variable through the `now` closure, so assigning to it moves the stack's
  // time without a restart. `beforeEach` does not set it back: a test that expects 1,000 has to
  // run before the one that changes it.
  let clock = 1_000;
  beforeAll(async () => {
    t = await startStack({ now: () => clock });
  });
  afterAll(() => t.close());
  // The stack is shared by the whole group, so lists and counters left by one test would show up
  // in the next without this DELETE.
  beforeEach(async () => {
    await t.call('DELETE', '/__stack/sinks');
    await t.call('PUT', '/__stack/faults', { pipeline: 'ok' });
  });

  const sinks = () => t.read<Snapshot>('/__stack/sinks');

  it('keeps every sink in arrival order and DELETE empties them all', async () => {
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
    // Moving the clock between the two prompts proves that each review is stamped when it arrives:
    // the one in the loop gets 1,000 and the next gets 2,000.
    clock = 2_000;
    // Sent without a body on purpose. The route fills in `{}` before validation, so this passes
    // the same schema as the explicit `{}` in the list above.
    await t.call('POST', '/review/requests');

    const snapshot = await sinks();
    // The answer, put together from the records' text, is the one declared.
    expect([...Compile(SinkSnapshot).Errors(snapshot)]).toEqual([]);
    // The attributes show a merge by key: the second call changes `user_id` from '0' to '7' and
    // leaves `is_internet_connected` alone. `toMatchObject` passes over what is not listed, here
    // `page` and `conflicts`.
    expect(snapshot).toMatchObject({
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
      duplicates: NO_DUPLICATES,
    });

    const cleared = await t.call('DELETE', '/__stack/sinks');
    expect(cleared.status).toBe(200);
    expect(await sinks()).toMatchObject({
      pipeline: [],
      firebase: [],
      attribution: [],
      crash: { records: [], attributes: {} },
      reviews: [],
      dropped: NONE_DROPPED,
      duplicates: NO_DUPLICATES,
    });
  });

  // Covers missing fields, wrong types and wrong nesting. The `[1]` case matters because the route
  // replaces only a missing or null body with `{}`; an array still reaches the schema and is
  // refused.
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
    // The exact match holds the answer to the plain `{error}` form, with no further fields from
    // the framework's own error format.
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // A refused body must leave no trace, so every list these routes write to is read back, not
    // just the one addressed.
    const { firebase, attribution, crash, reviews } = await sinks();
    expect([firebase, attribution, crash.records, reviews]).toEqual([[], [], [], []]);
    expect(crash.attributes).toEqual({});
  });
});

/**
 * Wraps from the inside out, so `deep(2)` gives `{ next: { next: 'leaf' } }`. The loop keeps the
 * build itself free of recursion at any depth.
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

  // `CrashRecordBody` does not forbid extra keys, so in the second case it is the depth of
  // `extra`, not its presence, that has to bring the 400.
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
      // The status of the read is checked before its contents: one record that cannot be written
      // out again would spoil the answer for all lists, not just its own.
      const read = await t.call('GET', '/__stack/sinks');
      expect(read.status).toBe(200);
      const { firebase, pipeline, crash } = (await read.json()) as Snapshot;
      expect([firebase, pipeline, crash.records]).toEqual([[], [], []]);
    },
  );
});

describe('sinks with a bounded capacity', () => {
  const post = (t: TestStack, name: string, filler = '') =>
    t.call('POST', '/firebase/analytics', { name, properties: { filler } });

  it('keeps the newest records in order and counts the ones that made way, until emptied', async () => {
    // With room for three, seven single posts leave e, f and g and drop four. The four Kafka
    // records come in one batch and still lose just the oldest, p, so the limit applies per record
    // and not per request.
    const t = await startStack({ sinkCapacity: { records: 3 }, topics: { x: 1 } });
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) await post(t, name);
    await t.call('POST', '/kafka/topics/x', batch('p', 'q', 'r', 's'), KAFKA);
    const full = await t.read<Snapshot>('/__stack/sinks');
    expect(full.firebase.map(e => (e as { name: string }).name)).toEqual(['e', 'f', 'g']);
    expect(full.pipeline.map(e => e.name)).toEqual(['q', 'r', 's']);
    expect(full.dropped).toEqual({ ...NONE_DROPPED, firebase: 4, pipeline: 1 });

    await t.call('DELETE', '/__stack/sinks');
    await post(t, 'h');
    const emptied = await t.read<Snapshot>('/__stack/sinks');
    expect(emptied.firebase).toEqual([{ name: 'h', properties: { filler: '' } }]);
    expect(emptied.dropped).toEqual(NONE_DROPPED);
    await t.close();
  });

  it('lets the oldest records go once their bytes pass the capacity', async () => {
    // Each event is about 4,040 bytes as JSON, so two fit in 10,000 and a third would make about
    // 12,120. From c on, every arrival pushes out the oldest, which gives three drops; the limit
    // of 1,000 records is never reached.
    const t = await startStack({ sinkCapacity: { records: 1000, bytes: 10_000 } });
    for (const name of ['a', 'b', 'c', 'd', 'e']) await post(t, name, 'x'.repeat(4_000));
    const { firebase, dropped } = await t.read<Snapshot>('/__stack/sinks');
    expect(firebase.map(e => (e as { name: string }).name)).toEqual(['d', 'e']);
    expect(dropped.firebase).toBe(3);
    await t.close();
  });

  // The first call fills the 64 places with `key_0` to `key_63` and drops six. In the second,
  // `key_0` is known and is updated although the map is full, while `key_69` is turned away again,
  // which makes seven. The counter thus counts refusals, not distinct keys.
  it('keeps at most 64 crash attributes, updating known ones and counting new ones it drops', async () => {
    const t = await startStack();
    const many = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`key_${i}`, String(i)]));
    await t.call('POST', '/crashlytics/attributes', { attributes: many });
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

describe('what the sinks hold once', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ topics: { 'tarnivo-events': 1 } });
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('DELETE', '/__stack/sinks'));

  const event = (name: string, id?: string) => ({
    name,
    properties: id === undefined ? { n: name } : { n: name, 'Unique Event Id': id },
  });

  it.each([
    ['/firebase/analytics', 'firebase'],
    ['/appsflyer/events', 'attribution'],
  ] as const)('keeps an event resent to %s once and counts the repeats', async (route, list) => {
    // The first a and b are kept and the two later copies of a are counted, so the list stays in
    // order of first arrival and `duplicates` reads 2.
    for (const body of [event('a', 'id-1'), event('b', 'id-2'), event('a', 'id-1'), event('a', 'id-1')]) {
      await t.call('POST', route, body);
    }
    // Events without an id cannot be told apart, so each is kept.
    await t.call('POST', route, event('c'));
    await t.call('POST', route, event('c'));
    const snapshot = await t.read<Snapshot>('/__stack/sinks');
    expect(snapshot[list]).toEqual([event('a', 'id-1'), event('b', 'id-2'), event('c'), event('c')]);
    expect(snapshot.duplicates).toEqual({ ...NO_DUPLICATES, [list]: 2 });

    // Emptied, the same id is new again.
    await t.call('DELETE', '/__stack/sinks');
    await t.call('POST', route, event('a', 'id-1'));
    const again = await t.read<Snapshot>('/__stack/sinks');
    expect([again[list], again.duplicates]).toEqual([[event('a', 'id-1')], NO_DUPLICATES]);
  });

  it.each([
    ['/firebase/analytics', 'firebase', {}],
    ['/appsflyer/events', 'attribution', {}],
    ['/kafka/topics/tarnivo-events', 'pipeline', KAFKA],
  ] as const)(
    'keeps each event with an empty id at %s: none is a repeat of another',
    async (route, list, headers) => {
      // The first and third events are equal in every field, so comparing content alone would
      // merge them; all three have to be kept and none counted.
      const events = [event('a', ''), event('b', ''), event('a', '')];
      for (const body of events) {
        // The Kafka route takes its events wrapped in `records`, each under `value`, while the
        // other two take the event itself as the body.
        const sent = list === 'pipeline' ? { records: [{ value: body }] } : body;
        expect((await t.call('POST', route, sent, headers)).status).toBe(200);
      }
      const snapshot = await t.read<Snapshot>('/__stack/sinks');
      expect([snapshot[list], snapshot.duplicates[list]]).toEqual([events, 0]);
    },
  );

  it('takes an id back once its event made way, so the index never outgrows the list', async () => {
    const small = await startStack({ sinkCapacity: { records: 2 } });
    // With room for two, 3 pushes out 1 and its id with it. The second 1 is then new and pushes
    // out 2, leaving 3 and 1 with two drops and no duplicate. Had the id stayed in the index, that
    // event would be lost as a resend of something no longer held.
    for (const id of ['1', '2', '3', '1']) await small.call('POST', '/firebase/analytics', event(id, id));
    const { firebase, duplicates, dropped } = await small.read<Snapshot>('/__stack/sinks');
    expect(firebase).toEqual([event('3', '3'), event('1', '1')]);
    expect([duplicates.firebase, dropped.firebase]).toEqual([0, 2]);
    await small.close();
  });
});

describe('reading the sinks a page at a time', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ sinkCapacity: { records: 8 } });
    // Positions count every record ever taken, not the ones still held. After twelve writes into
    // eight places, e0 to e3 are gone, the held records sit at 4 to 11, and the next one will be
    // 12.
    for (let i = 0; i < 12; i++) {
      await t.call('POST', '/firebase/analytics', { name: `e${i}`, properties: {} });
    }
  });
  afterAll(() => t.close());

  const names = (snapshot: Snapshot) => snapshot.firebase.map(e => (e as { name: string }).name);

  // Without `from`, a page is taken from the newest end: a limit of 3 starts at 12 - 3 = 9, and a
  // limit of 0 starts at 12. With `from`, it runs forward from there, and `next` is where the
  // following read should begin.
  it.each([
    ['', ['e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11'], { from: 4, next: 12 }],
    ['?limit=3', ['e9', 'e10', 'e11'], { from: 9, next: 12 }],
    ['?from=6&limit=2', ['e6', 'e7'], { from: 6, next: 8 }],
    // Records already dropped are skipped over, and a page past the end is empty.
    ['?from=0&limit=2', ['e4', 'e5'], { from: 4, next: 6 }],
    ['?from=20', [], { from: 20, next: 12 }],
    ['?limit=0', [], { from: 12, next: 12 }],
  ])('GET /__stack/sinks%s', async (query, expected, page) => {
    const snapshot = await t.read<Snapshot>(`/__stack/sinks${query}`);
    expect(names(snapshot)).toEqual(expected);
    expect(snapshot.page.firebase).toEqual({ ...page, held: 8, total: 12 });
  });

  // This write goes to the crash list, so the firebase positions the other cases expect stay as
  // they are. The total of 12 shows that a list left out of the answer still reports its counts.
  it('gives one list alone when asked, the others empty but counted', async () => {
    await t.call('POST', '/crashlytics/records', { message: 'boom', context: null });
    const snapshot = await t.read<Snapshot>('/__stack/sinks?sink=crash');
    expect([snapshot.firebase, snapshot.crash.records]).toEqual([[], [{ message: 'boom', context: null }]]);
    expect(snapshot.page.firebase?.total).toBe(12);
  });

  // The query values arrive as text and are matched by pattern before being turned into numbers,
  // so a sign, a decimal point or a letter is refused rather than rounded or read as NaN. 10001 is
  // the first limit past the maximum.
  it.each(['?limit=-1', '?limit=10001', '?from=x', '?sink=everything', '?limit=1.5'])(
    'refuses %s with 400',
    async query => {
      const response = await t.call('GET', `/__stack/sinks${query}`);
      expect(response.status).toBe(400);
    },
  );
});

describe('sinks counted by the bytes that came in', () => {
  it('holds bodies of empty objects by their size as text, and cuts crash attributes as Crashlytics does', async () => {
    // About 25 kB of text each, which as objects would weigh many times that.
    const properties = Object.fromEntries(Array.from({ length: 2_500 }, (_, i) => [`k${i}`, {}]));
    // The names big0 to big9 are equally long, so this one length holds for all ten events.
    const size = JSON.stringify({ name: 'big0', properties }).length;
    // The spare 1,000 bytes are far less than one event of about 25 kB: three always fit, a fourth
    // never does, and ten posts drop seven.
    const t = await startStack({ sinkCapacity: { records: 1000, bytes: 3 * size + 1000 } });
    for (let i = 0; i < 10; i++) {
      expect((await t.call('POST', '/firebase/analytics', { name: `big${i}`, properties })).status).toBe(200);
    }
    // Key and value are cut to 1,024 characters each and kept, not refused.
    await t.call('POST', '/crashlytics/attributes', { attributes: { ['k'.repeat(5000)]: 'v'.repeat(5000) } });
    const { firebase, dropped, crash } = await t.read<Snapshot>('/__stack/sinks');
    expect(firebase).toHaveLength(3);
    expect(dropped.firebase).toBe(7);
    expect(crash.attributes).toEqual({ ['k'.repeat(1024)]: 'v'.repeat(1024) });
    await t.close();
  });
});

describe('a read within its byte budget', () => {
  // That is 4,194,304 bytes. Four records of a little over 1,000,000 bytes leave under 200,000,
  // too little for a fifth.
  const MAX_READ_BYTES = 4 * 1024 * 1024;
  const big = (name: string) => ({ name, properties: { filler: 'x'.repeat(1_000_000) } });
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ topics: { x: 1 } });
    for (const name of ['p0', 'p1', 'p2', 'p3', 'p4']) {
      await t.call('POST', '/kafka/topics/x', { records: [{ value: big(name) }] }, KAFKA);
    }
    await t.call('POST', '/firebase/analytics', big('f0'));
    await t.call('POST', '/appsflyer/events', big('a0'));
    await t.call('POST', '/crashlytics/records', { message: 'x'.repeat(1_000_000), context: null });
  });
  afterAll(() => t.close());

  // Keeps the body as bytes because the budget applies to the answer as sent; measuring the parsed
  // snapshot after writing it out again could give another length.
  const readRaw = async (query: string) => {
    const response = await t.call('GET', `/__stack/sinks${query}`);
    const body = Buffer.from(await response.arrayBuffer());
    return { bytes: body.length, snapshot: JSON.parse(body.toString()) as Snapshot };
  };

  // The lists share one budget, spent in the order pipeline, firebase, attribution. With a limit
  // of 3, the pipeline takes three records and firebase the fourth, so attribution gets none. A
  // list left empty this way has `next` equal to `from`, so a reader can tell that its records are
  // still to come.
  it.each([
    // Four records of about 1 MB fill a read: the later lists give none once the budget is spent.
    ['', 'pipeline', ['p0', 'p1', 'p2', 'p3'], { from: 0, next: 4 }],
    ['', 'firebase', [], { from: 0, next: 0 }],
    ['?limit=3', 'pipeline', ['p2', 'p3', 'p4'], { from: 2, next: 5 }],
    ['?limit=3', 'firebase', ['f0'], { from: 0, next: 1 }],
    ['?limit=3', 'attribution', [], { from: 0, next: 0 }],
    // The page cut short names the first record it left out, and the next read starts there.
    ['?sink=pipeline&from=0', 'pipeline', ['p0', 'p1', 'p2', 'p3'], { from: 0, next: 4 }],
    ['?sink=pipeline&from=4', 'pipeline', ['p4'], { from: 4, next: 5 }],
    ['?sink=crash', 'crash', ['x'], { from: 0, next: 1 }],
  ] as const)('GET /__stack/sinks%s stays within 4 MB, %s giving %j', async (query, list, names, page) => {
    const { bytes, snapshot } = await readRaw(query);
    expect(bytes).toBeLessThanOrEqual(MAX_READ_BYTES);
    const records = list === 'crash' ? snapshot.crash.records : snapshot[list];
    // Crash records have no name, so the first letter of their message stands in for it, hence the
    // expected 'x'.
    expect((records as { name?: string; message?: string }[]).map(e => e.name ?? e.message![0])).toEqual(
      names,
    );
    expect(snapshot.page[list]).toMatchObject(page);
  });
});

describe('the sinks across a restart', () => {
  // `extra` changes the content while the id stays the same, which is what separates a conflict
  // from a resend.
  const event = (name: string, id: string, extra: object = {}) => ({
    name,
    properties: { 'Unique Event Id': id, ...extra },
  });
  const produce = (t: TestStack, ...values: unknown[]) =>
    t.call('POST', '/kafka/topics/tarnivo-events', { records: values.map(value => ({ value })) }, KAFKA);
  const offsetsOf = async (response: Response) =>
    ((await response.json()) as { offsets: { offset: number }[] }).offsets.map(o => o.offset);

  it('keeps every list, count and offset when the stack starts again on the same data folder', async () => {
    const dataDir = tempDir();
    const first = await startStack({ dataDir, sinkCapacity: { records: 3 } });
    // The offsets in the answer are kept for comparison: after the restart, b must be answered
    // with this same 1.
    expect(await offsetsOf(await produce(first, event('a', 'id-a'), event('b', 'id-b')))).toEqual([0, 1]);
    for (const name of ['f1', 'f2', 'f3', 'f4']) {
      await first.call('POST', '/firebase/analytics', event(name, name));
    }
    await first.call('POST', '/crashlytics/records', { message: 'boom', context: null });
    await first.call('POST', '/crashlytics/attributes', { attributes: { user_id: '7' } });
    await first.call('POST', '/review/requests');
    const before = await first.read<Snapshot>('/__stack/sinks');
    // The snapshot is taken first because a closed stack can no longer answer, and the close comes
    // before the second start so that two stacks never work on the folder at once.
    await first.close();

    const second = await startStack({ dataDir, sinkCapacity: { records: 3 } });
    expect(await second.read<Snapshot>('/__stack/sinks')).toEqual(before);
    // A resend after the restart is still a resend, answered as the first send was; offsets run on.
    expect(await offsetsOf(await produce(second, event('b', 'id-b'), event('c', 'id-c')))).toEqual([1, 2]);
    await second.call('POST', '/firebase/analytics', event('f4', 'f4'));
    const after = await second.read<Snapshot>('/__stack/sinks');
    expect(after.pipeline.map(e => e.name)).toEqual(['a', 'b', 'c']);
    expect((after.firebase as { name: string }[]).map(e => e.name)).toEqual(['f2', 'f3', 'f4']);
    expect(after.duplicates).toEqual({ ...NO_DUPLICATES, pipeline: 1, firebase: 1 });
    // The f4 resend adds to neither number: the one drop is still f1, from before the restart, and
    // the total stays at the four events first sent.
    expect([after.dropped.firebase, after.page.firebase?.total]).toEqual([1, 4]);
    await second.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps an event under an id held with other content, and counts it as a conflict', async () => {
    const t = await startStack();
    const fromOne = event('login', 'same-id', { device: 'one' });
    const fromTwo = event('login', 'same-id', { device: 'two' });
    // The same content with its keys in another order is the same event.
    const reordered = { properties: { device: 'one', 'Unique Event Id': 'same-id' }, name: 'login' };
    // The first event is kept, the second is kept as a conflict, and the last two match one of
    // those, so firebase counts two duplicates and one conflict. A resend has to be compared with
    // every content held under the id, not just the first.
    for (const body of [fromOne, fromTwo, reordered, fromTwo]) {
      expect((await t.call('POST', '/firebase/analytics', body)).status).toBe(200);
    }
    // The third record gets offset 1 again: a resend is answered with the offset of the copy
    // already held and takes no new one.
    expect(await offsetsOf(await produce(t, fromOne, fromTwo, fromTwo))).toEqual([0, 1, 1]);
    const snapshot = await t.read<Snapshot>('/__stack/sinks');
    expect([snapshot.firebase, snapshot.pipeline]).toEqual([
      [fromOne, fromTwo],
      [fromOne, fromTwo],
    ]);
    expect(snapshot.duplicates).toEqual({ ...NO_DUPLICATES, firebase: 2, pipeline: 1 });
    expect(snapshot.conflicts).toEqual({ ...NO_DUPLICATES, firebase: 1, pipeline: 1 });
    await t.call('DELETE', '/__stack/sinks');
    expect((await t.read<Snapshot>('/__stack/sinks')).conflicts).toEqual(NO_DUPLICATES);
    await t.close();
  });
});
