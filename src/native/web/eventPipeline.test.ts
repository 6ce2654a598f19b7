import fc from 'fast-check';

import { EventPipeline, MAX_PENDING_EVENTS, type PipelineConfig } from './eventPipeline';

const CONFIG: PipelineConfig = {
  count: 3,
  interval: 5000,
  url: 'http://stack/kafka/topics/t',
  sendingOnFailure: false,
};

function pipelineWith(config = CONFIG) {
  const sent: Array<{ url: string; names: string[] }> = [];
  let failing = false;
  const pipeline = new EventPipeline(config, async (url, body) => {
    if (failing) throw new Error('offline');
    const { records } = JSON.parse(body) as { records: Array<{ value: { name: string } }> };
    sent.push({ url, names: records.map(r => r.value.name) });
  });
  return { pipeline, sent, fail: (on: boolean) => (failing = on) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('posts a full batch at once in the REST Proxy produce format', async () => {
  const bodies: string[] = [];
  const pipeline = new EventPipeline(CONFIG, async (_url, body) => {
    bodies.push(body);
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
