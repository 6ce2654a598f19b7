import fc from 'fast-check';

import {
  EventPipeline,
  MAX_BATCH_EVENTS,
  MAX_PENDING_EVENTS,
  SEND_TIMEOUT_MS,
  type GiveUp,
  type PipelineConfig,
} from './eventPipeline';
import { produceOutcome, RETRY, SENT, type SendOutcome } from './produceAnswer';

const CONFIG: PipelineConfig = {
  count: 3,
  interval: 5000,
  url: 'http://stack/kafka/topics/t',
  sendingOnFailure: false,
};

function pipelineWith(config = CONFIG) {
  const sent: Array<{ url: string; names: string[] }> = [];
  let failing = false;
  const givenUp: GiveUp[] = [];
  // What the proxy answers a batch, by its event names; taken unless a test says otherwise.
  let answer: (names: string[]) => SendOutcome = () => SENT;
  const pipeline = new EventPipeline(
    config,
    async (url, body) => {
      if (failing) throw new Error('offline');
      const { records } = JSON.parse(body) as { records: Array<{ value: { name: string } }> };
      const names = records.map(r => r.value.name);
      sent.push({ url, names });
      return answer(names);
    },
    giveUp => givenUp.push(giveUp),
  );
  return {
    pipeline,
    sent,
    givenUp,
    fail: (on: boolean) => (failing = on),
    answerWith: (next: (names: string[]) => SendOutcome) => (answer = next),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('posts a full batch at once in the REST Proxy produce format', async () => {
  const bodies: string[] = [];
  const pipeline = new EventPipeline(CONFIG, async (_url, body) => {
    bodies.push(body);
    return SENT;
  });
  ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, { n: name }));
  await pipeline.flush();
  expect(JSON.parse(bodies[0]!)).toEqual({
    records: [
      { value: { name: 'a', properties: { n: 'a' } } },
      { value: { name: 'b', properties: { n: 'b' } } },
      { value: { name: 'c', properties: { n: 'c' } } },
    ],
  });
});

it('sends a part batch when the interval passes, and nothing when idle', async () => {
  const { pipeline, sent } = pipelineWith();
  pipeline.enqueue('a', {});
  await jest.advanceTimersByTimeAsync(4999);
  expect(sent).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toEqual([{ url: CONFIG.url, names: ['a'] }]);
  await jest.advanceTimersByTimeAsync(20_000);
  expect(sent).toHaveLength(1);
});

it('keeps a failed batch and sends it first, in order, once sending works again', async () => {
  const { pipeline, sent, fail } = pipelineWith();
  fail(true);
  ['a', 'b', 'c', 'd'].forEach(name => pipeline.enqueue(name, {}));
  await jest.advanceTimersByTimeAsync(5000);
  expect(pipeline.pending).toBe(4);
  fail(false);
  await jest.advanceTimersByTimeAsync(5000);
  expect(sent.flatMap(batch => batch.names)).toEqual(['a', 'b', 'c', 'd']);
  expect(pipeline.pending).toBe(0);
});

it('waits for the interval after a failure unless told to keep sending', async () => {
  const patient = pipelineWith();
  const eager = pipelineWith({ ...CONFIG, sendingOnFailure: true });
  for (const { pipeline, fail } of [patient, eager]) {
    fail(true);
    ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
    await pipeline.flush();
    fail(false);
    ['d', 'e', 'f'].forEach(name => pipeline.enqueue(name, {}));
    await jest.advanceTimersByTimeAsync(0);
  }
  expect(patient.sent).toEqual([]);
  expect(eager.sent.flatMap(batch => batch.names)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
});

it('bounds what it keeps while it cannot send, dropping the oldest', async () => {
  const { pipeline, fail } = pipelineWith({ ...CONFIG, count: 10_000 });
  fail(true);
  for (let i = 0; i < MAX_PENDING_EVENTS + 5; i++) pipeline.enqueue(`e${i}`, {});
  expect(pipeline.pending).toBe(MAX_PENDING_EVENTS);
});

it('takes new settings, keeping the old ones for values it cannot use', async () => {
  const { pipeline, sent } = pipelineWith();
  pipeline.configure({ count: 1, url: 'http://stack/kafka/topics/other', interval: -1 });
  pipeline.enqueue('a', {});
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toEqual([{ url: 'http://stack/kafka/topics/other', names: ['a'] }]);
});

it('keeps running on usable settings whatever it is handed', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.dictionary(fc.constantFrom('count', 'interval', 'url', 'sendingOnFailure', 'x'), fc.jsonValue()),
      async config => {
        const { pipeline, sent } = pipelineWith();
        pipeline.configure(config as Partial<PipelineConfig>);
        pipeline.enqueue('a', {});
        await pipeline.flush();
        expect(sent).toEqual([{ url: expect.stringMatching(/.+/), names: ['a'] }]);
        expect(pipeline.pending).toBe(0);
        pipeline.configure(CONFIG);
      },
    ),
    { numRuns: 1000 },
  );
});

it.each([
  ['a count below one event', { count: 0.5 }],
  ['a count that is not whole', { count: 2.5 }],
  ['a count given as text', { count: '3' }],
  ['a negative interval', { interval: -5 }],
  ['an empty url', { url: '' }],
])('keeps its last usable settings when handed %s', async (_case, config) => {
  const { pipeline, sent } = pipelineWith();
  pipeline.configure(config as Partial<PipelineConfig>);
  ['a', 'b', 'c', 'd'].forEach(name => pipeline.enqueue(name, {}));
  await pipeline.flush();
  expect(sent).toEqual([
    { url: CONFIG.url, names: ['a', 'b', 'c'] },
    { url: CONFIG.url, names: ['d'] },
  ]);
});

it('sends a steady trickle below a full batch one interval after the first event', async () => {
  const { pipeline, sent } = pipelineWith({ ...CONFIG, count: 10 });
  for (const name of ['a', 'b', 'c', 'd']) {
    pipeline.enqueue(name, {});
    await jest.advanceTimersByTimeAsync(1500);
  }
  expect(sent).toEqual([{ url: CONFIG.url, names: ['a', 'b', 'c', 'd'] }]);
});

it('caps a remote count at a batch the proxy can take', async () => {
  const { pipeline, sent } = pipelineWith({ ...CONFIG, count: 10_000 });
  pipeline.configure({ count: 1_000_000 });
  for (let i = 0; i < MAX_BATCH_EVENTS + 1; i++) pipeline.enqueue(`e${i}`, {});
  await pipeline.flush();
  expect(sent.map(batch => batch.names.length)).toEqual([MAX_BATCH_EVENTS, 1]);
});

it('keeps what the proxy refused of a batch, retrying it or giving it up with a crash record', async () => {
  const { pipeline, sent, givenUp, answerWith } = pipelineWith();
  answerWith(() => ({
    kind: 'perRecord',
    records: [SENT, RETRY, { kind: 'refused', reason: 'record refused: error_code 1' }],
  }));
  ['taken', 'again', 'refused'].forEach(name => pipeline.enqueue(name, {}));
  await pipeline.flush();
  expect(pipeline.pending).toBe(1);
  expect(givenUp).toEqual([{ events: 1, reason: 'record refused: error_code 1' }]);

  answerWith(() => SENT);
  await jest.advanceTimersByTimeAsync(CONFIG.interval);
  expect(sent.at(-1)?.names).toEqual(['again']);
  expect(pipeline.pending).toBe(0);
});

it('gives up at once what no retry mends, and after three in a row what the proxy blames', async () => {
  const { pipeline, givenUp, answerWith } = pipelineWith();
  answerWith(() => ({ kind: 'refused', reason: 'HTTP 404: error_code 40401: Topic not found.' }));
  ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
  await pipeline.flush();
  expect(pipeline.pending).toBe(0);

  answerWith(() => ({ kind: 'rejected', reason: 'HTTP 422' }));
  ['d', 'e', 'f'].forEach(name => pipeline.enqueue(name, {}));
  await jest.advanceTimersByTimeAsync(2 * CONFIG.interval);
  expect(pipeline.pending).toBe(0);
  expect(givenUp).toEqual([
    { events: 3, reason: 'HTTP 404: error_code 40401: Topic not found.' },
    { events: 3, reason: 'HTTP 422 (3 times)' },
  ]);
});

it('sends a batch too large for the proxy again in halves, down to one event, before giving one up', async () => {
  const { pipeline, sent, givenUp, answerWith } = pipelineWith({ ...CONFIG, count: 4 });
  answerWith(names => (names.length > 1 || names[0] === 'huge' ? { kind: 'tooLarge' } : SENT));
  ['a', 'b', 'huge', 'd'].forEach(name => pipeline.enqueue(name, {}));
  await pipeline.flush();
  expect(sent.map(batch => batch.names.length)).toEqual([4, 2, 1, 1, 1, 1]);
  expect(pipeline.pending).toBe(0);
  expect(givenUp).toEqual([{ events: 1, reason: 'HTTP 413: a single event too large for the proxy' }]);
});

it('ends a send that never ends, so the queue goes on', async () => {
  let calls = 0;
  const pipeline = new EventPipeline(CONFIG, () => {
    calls++;
    return calls === 1 ? new Promise<SendOutcome>(() => {}) : Promise.resolve(SENT);
  });
  ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
  await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
  expect(pipeline.pending).toBe(3);
  await jest.advanceTimersByTimeAsync(CONFIG.interval);
  expect(calls).toBe(2);
  expect(pipeline.pending).toBe(0);
});

describe("reading the proxy's answer", () => {
  const error = (code: number, message: string) => JSON.stringify({ error_code: code, message });
  it.each<[number, string | null, SendOutcome]>([
    [
      200,
      JSON.stringify({
        offsets: [{ partition: 0, offset: 7, error_code: null, error: null }],
        key_schema_id: null,
        value_schema_id: null,
      }),
      SENT,
    ],
    [200, '', SENT],
    [204, null, SENT],
    [400, error(400, 'Bad Request'), { kind: 'rejected', reason: 'HTTP 400: error_code 400: Bad Request' }],
    [401, error(40101, 'Unauthorized'), RETRY],
    [403, error(40301, 'Forbidden'), RETRY],
    [
      404,
      error(40401, 'Topic not found.'),
      { kind: 'refused', reason: 'HTTP 404: error_code 40401: Topic not found.' },
    ],
    [
      404,
      error(40402, 'Partition not found.'),
      { kind: 'refused', reason: 'HTTP 404: error_code 40402: Partition not found.' },
    ],
    [404, '<html>Not Found</html>', RETRY],
    [405, null, { kind: 'refused', reason: 'HTTP 405' }],
    [
      406,
      error(40601, 'Not Acceptable'),
      { kind: 'refused', reason: 'HTTP 406: error_code 40601: Not Acceptable' },
    ],
    [408, error(40801, 'Schema registration or lookup failed'), RETRY],
    [413, null, { kind: 'tooLarge' }],
    [
      415,
      error(415, 'Unsupported Media Type'),
      { kind: 'refused', reason: 'HTTP 415: error_code 415: Unsupported Media Type' },
    ],
    [
      422,
      error(42201, 'Request includes keys and uses a format that requires schemas'),
      {
        kind: 'rejected',
        reason: 'HTTP 422: error_code 42201: Request includes keys and uses a format that requires schemas',
      },
    ],
    [429, error(42901, 'Too many requests'), RETRY],
    [500, error(50002, 'Kafka error'), RETRY],
    [500, error(50003, 'Retriable Kafka error'), RETRY],
    [502, null, RETRY],
    [503, null, RETRY],
    [504, null, RETRY],
  ])('HTTP %i %s', (status, body, outcome) => {
    expect(produceOutcome(status, body)).toEqual(outcome);
  });

  it('says record by record what a 200 refused', () => {
    const offsets = [
      { partition: 0, offset: 1, error_code: null, error: null },
      { partition: null, offset: null, error_code: 2, error: 'Leader not available' },
      { partition: null, offset: null, error_code: 1, error: 'Record too large' },
      { partition: null, offset: null, error_code: 7, error: 'Something else' },
    ];
    expect(produceOutcome(200, JSON.stringify({ offsets }))).toEqual({
      kind: 'perRecord',
      records: [
        SENT,
        RETRY,
        { kind: 'refused', reason: 'record refused: error_code 1: Record too large' },
        { kind: 'rejected', reason: 'record refused: error_code 7: Something else' },
      ],
    });
  });
});
