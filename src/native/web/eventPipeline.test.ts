import fc from 'fast-check';

import {
  EventPipeline,
  MAX_BATCH_EVENTS,
  SEND_TIMEOUT_MS,
  type PipelineConfig,
  type Report,
} from './eventPipeline';
import { ANSWERS, LIMITS, PACING } from '../../../test/outcomeTable';
import { MAX_PENDING_EVENTS } from './pipelineBound';
import { produceOutcome, RETRY, SENT, type SendOutcome } from './produceAnswer';

/**
 * Three events fill a batch, so in the tests that use this config a third `enqueue` triggers a
 * send and fewer events wait for the interval.
 */
const CONFIG: PipelineConfig = {
  count: 3,
  interval: 5000,
  url: 'http://stack/kafka/topics/t',
  sendingOnFailure: false,
};

/**
 * Builds a pipeline around a sender under the test's control and returns it with what was sent and
 * reported. `sent` and `givenUp` are live arrays that go on filling after they are destructured.
 */
function pipelineWith(config = CONFIG) {
  const sent: Array<{ url: string; names: string[] }> = [];
  let failing = false;
  const givenUp: Report[] = [];
  // What the proxy answers a batch, by its event names; taken unless a test says otherwise.
  let answer: (names: string[]) => SendOutcome = () => SENT;
  const pipeline = new EventPipeline(
    config,
    async (url, body) => {
      // Thrown before the batch is noted, so `sent` leaves out sends that failed this way. A batch
      // answered with a retry or a refusal is noted.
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
    // Functions, because the sender reads these variables at each call and a destructured copy
    // could not change them.
    fail: (on: boolean) => (failing = on),
    answerWith: (next: (names: string[]) => SendOutcome) => (answer = next),
  };
}

// The fake clock also drives `Date.now`, so the send times recorded below are exact to the
// millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('posts a full batch at once in the REST Proxy produce format', async () => {
  const bodies: string[] = [];
  const pipeline = new EventPipeline(CONFIG, async (_url, body) => {
    bodies.push(body);
    return SENT;
  });
  ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, { n: name }));
  // Waits for the send that the third event started, so the body is there to read.
  await pipeline.flush();
  expect(JSON.parse(bodies[0]!)).toEqual({
    records: [
      { value: { name: 'a', properties: { n: 'a' } } },
      { value: { name: 'b', properties: { n: 'b' } } },
      { value: { name: 'c', properties: { n: 'c' } } },
    ],
  });
});

// One event is below the batch size of 3, so it leaves at 5000 ms and not at 4999. The further 20
// seconds show that an empty queue posts no empty batch.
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
  // The third event fills a batch, which fails at 0 ms; the timed try at 5000 ms fails as well.
  // The next is due 10,000 ms later, at 15,000, and takes all four events.
  ['a', 'b', 'c', 'd'].forEach(name => pipeline.enqueue(name, {}));
  await jest.advanceTimersByTimeAsync(5000);
  expect(pipeline.pending).toBe(4);
  fail(false);
  // Two failures in a row: the next try waits twice the interval.
  await jest.advanceTimersByTimeAsync(9999);
  expect(sent).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent.flatMap(batch => batch.names)).toEqual(['a', 'b', 'c', 'd']);
  expect(pipeline.pending).toBe(0);
});

// After one failed batch, three new events make another full one. The patient pipeline holds it
// until the interval has passed, while the eager one tries at once and sends the failed events
// ahead of the new ones.
it('waits for the interval after a failure unless told to keep sending', async () => {
  const patient = pipelineWith();
  const eager = pipelineWith({ ...CONFIG, sendingOnFailure: true });
  for (const { pipeline, fail } of [patient, eager]) {
    fail(true);
    ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
    await pipeline.flush();
    fail(false);
    ['d', 'e', 'f'].forEach(name => pipeline.enqueue(name, {}));
    // No time passes, so whatever goes out here was started by the events and not by the interval.
    await jest.advanceTimersByTimeAsync(0);
  }
  expect(patient.sent).toEqual([]);
  expect(eager.sent.flatMap(batch => batch.names)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
});

it('bounds what it keeps while it cannot send, dropping the oldest', async () => {
  const { pipeline, fail } = pipelineWith({ ...CONFIG, count: 10_000 });
  fail(true);
  // The loop never yields, so no send can finish and make room while the events pile up.
  for (let i = 0; i < MAX_PENDING_EVENTS + 5; i++) pipeline.enqueue(`e${i}`, {});
  // Compared with the shared table and not with `MAX_PENDING_EVENTS`, so changing the constant
  // alone fails here.
  expect(pipeline.pending).toBe(LIMITS.maxPendingEvents);
});

it('takes new settings, keeping the old ones for values it cannot use', async () => {
  const { pipeline, sent } = pipelineWith();
  // Each setting is judged by itself: the count and the address are taken although the interval
  // beside them is unusable. With a count of 1, a single event is a full batch and goes at once.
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
  // Batches of 3 and 1 show that the count is still 3, and the address is unchanged as well.
  expect(sent).toEqual([
    { url: CONFIG.url, names: ['a', 'b', 'c'] },
    { url: CONFIG.url, names: ['d'] },
  ]);
});

// The events come at 0, 1500, 3000 and 4500 ms and the clock stops at 6000. The batch leaves at
// 5000, counted from the first event. If each event restarted the wait, it would be due at 9500
// and nothing would have gone yet.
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
  // One event more than the largest batch has to go in a second one, however high the count is
  // set.
  for (let i = 0; i < MAX_BATCH_EVENTS + 1; i++) pipeline.enqueue(`e${i}`, {});
  await pipeline.flush();
  expect(sent.map(batch => batch.names.length)).toEqual([MAX_BATCH_EVENTS, 1]);
});

// The proxy can answer for each record by itself, in the order of the batch. The first event is
// done, the second stays queued and the third is reported as given up, so a partial failure does
// not resend what was taken.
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
  // One failure in a row means a wait of one plain interval before the retried event goes.
  await jest.advanceTimersByTimeAsync(CONFIG.interval);
  expect(sent.at(-1)?.names).toEqual(['again']);
  expect(pipeline.pending).toBe(0);
});

it('sends a refused batch again in halves until the refused events are found, and gives up only those', async () => {
  const { pipeline, sent, givenUp, answerWith } = pipelineWith({ ...CONFIG, count: 8 });
  const refusal: SendOutcome = { kind: 'rejected', reason: 'HTTP 422: error_code 42201' };
  // One bad event gets the whole batch refused, and the answer does not say which one it was.
  answerWith(names => (names.some(name => name.startsWith('bad')) ? refusal : SENT));
  ['bad1', 'a', 'b', 'c', 'd', 'bad2', 'e', 'f'].forEach(name => pipeline.enqueue(name, {}));
  await pipeline.flush();
  const taken = sent.filter(batch => !batch.names.some(name => name.startsWith('bad')));
  expect(taken.flatMap(batch => batch.names)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  // Halved down to single events, in which the rest of the refused batch then goes.
  expect(sent.map(batch => batch.names.length)).toEqual([8, 4, 2, ...Array<number>(8).fill(1)]);
  expect(pipeline.pending).toBe(0);
  expect(givenUp).toEqual([
    { events: 1, reason: 'HTTP 422: error_code 42201' },
    { events: 1, reason: 'HTTP 422: error_code 42201' },
  ]);
  // Once past the refused batch, the next one is tried at full size again.
  for (let i = 0; i < 8; i++) pipeline.enqueue(`n${i}`, {});
  await pipeline.flush();
  expect(sent.at(-1)?.names).toHaveLength(8);
});

// Here the fault lies with the address and not with the events, so none is given up for it. They
// wait in the queue until the address works or the settings change.
describe('a wrong address', () => {
  const REASON = 'HTTP 404: error_code 40401: Topic not found.';
  const WRONG: SendOutcome = { kind: 'wrongAddress', reason: REASON };

  it('stops sending and keeps the queue, with one crash record, until a timed try is taken', async () => {
    const { pipeline, sent, givenUp, answerWith } = pipelineWith({
      ...CONFIG,
      interval: PACING.interval,
      sendingOnFailure: true,
    });
    const times: number[] = [];
    // The time of each try is noted so that the waits between them can be worked out.
    answerWith(() => {
      times.push(Date.now());
      return WRONG;
    });
    ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
    await jest.advanceTimersByTimeAsync(0);
    expect(pipeline.stopped).toBe(true);
    // Neither full batches nor a flush go while stopped, even with sendingOnFailure: only timed tries.
    ['d', 'e', 'f'].forEach(name => pipeline.enqueue(name, {}));
    await pipeline.flush();
    expect(sent).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(3 * 60 * 60_000);
    // Subtracts from each time the one before it: tries at 0, 5 and 15 would give waits of 5 and
    // 10.
    const waits = times.slice(1).map((at, i) => at - times[i]!);
    expect(waits.slice(0, PACING.wrongAddressWaits.length)).toEqual(PACING.wrongAddressWaits);
    expect(Math.max(...waits)).toBe(PACING.wrongAddressCap);
    expect(pipeline.pending).toBe(6);
    // Hours of failed tries leave a single report. Its `kept` is the queue at the moment of
    // stopping, 3, not the 6 events waiting now.
    expect(givenUp).toEqual([{ stoppedBy: REASON, kept: 3 }]);

    // The operator mends the topic: the next timed try is taken, and the round sends the rest at once.
    answerWith(() => SENT);
    // No wait is longer than the cap, so a timed try is bound to fall within this span.
    await jest.advanceTimersByTimeAsync(PACING.wrongAddressCap);
    expect(pipeline.stopped).toBe(false);
    expect(pipeline.pending).toBe(0);
    expect(givenUp).toHaveLength(1);
  });

  it('ends at once on changed settings, not on the same ones, and leaves one record per cause a run', async () => {
    const { pipeline, sent, givenUp, answerWith } = pipelineWith();
    answerWith(() => WRONG);
    ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
    await jest.advanceTimersByTimeAsync(0);
    // Handing over the values already in use must not count as a change, or it would start another
    // try at an address known to be wrong.
    pipeline.configure({ url: CONFIG.url, count: 3 });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);

    pipeline.configure({ url: 'http://stack/kafka/topics/other' });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.map(batch => batch.url)).toEqual([CONFIG.url, 'http://stack/kafka/topics/other']);
    answerWith(() => ({ kind: 'wrongAddress', reason: 'HTTP 415' }));
    // Both topics fail for the same new reason, so the two stops add one report between them.
    for (const topic of ['third', 'fourth']) {
      pipeline.configure({ url: `http://stack/kafka/topics/${topic}` });
      await jest.advanceTimersByTimeAsync(0);
    }
    // A report of lost events would show up as `false` in this list and fail the comparison.
    expect(givenUp.map(report => 'stoppedBy' in report && report.stoppedBy)).toEqual([REASON, 'HTTP 415']);

    answerWith(() => SENT);
    pipeline.configure({ url: CONFIG.url });
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.at(-1)).toEqual({ url: CONFIG.url, names: ['a', 'b', 'c'] });
    expect(pipeline.pending).toBe(0);
  });

  // The first send is held open while the address changes. Its late answer speaks of the old
  // address, so the batch must go on to the new one without a stop or a report.
  it('answered after the settings changed, does not stop the new address', async () => {
    const urls: string[] = [];
    let answerFirst: (outcome: SendOutcome) => void = () => {};
    const givenUp: Report[] = [];
    const pipeline = new EventPipeline(
      CONFIG,
      url => {
        urls.push(url);
        return urls.length === 1 ? new Promise(resolve => (answerFirst = resolve)) : Promise.resolve(SENT);
      },
      report => givenUp.push(report),
    );
    ['a', 'b', 'c'].forEach(name => pipeline.enqueue(name, {}));
    pipeline.configure({ url: 'http://stack/kafka/topics/mended' });
    // The third `enqueue` has to call the sender before it returns, or `answerFirst` would still
    // be the empty function here.
    answerFirst(WRONG);
    await jest.advanceTimersByTimeAsync(0);
    expect(pipeline.stopped).toBe(false);
    expect(urls).toEqual([CONFIG.url, 'http://stack/kafka/topics/mended']);
    expect(pipeline.pending).toBe(0);
    expect(givenUp).toEqual([]);
  });

  it('lets the bound drop the oldest first, and counts those dropped once sending resumes', async () => {
    const { pipeline, sent, givenUp, answerWith } = pipelineWith({ ...CONFIG, count: 10_000 });
    answerWith(() => WRONG);
    pipeline.enqueue('first', {});
    await jest.advanceTimersByTimeAsync(CONFIG.interval);
    // With `first` already waiting, this goes five over the bound. `first` and `e0` to `e3` are
    // dropped, so the oldest event left is `e4`.
    for (let i = 0; i < MAX_PENDING_EVENTS + 4; i++) pipeline.enqueue(`e${i}`, {});
    expect(pipeline.pending).toBe(MAX_PENDING_EVENTS);

    answerWith(() => SENT);
    pipeline.configure({ url: 'http://stack/kafka/topics/mended' });
    await jest.advanceTimersByTimeAsync(0);
    const expected = Array.from({ length: MAX_PENDING_EVENTS }, (_, i) => `e${i + 4}`);
    // The first entry is the try at the wrong address, so it is left out.
    expect(sent.slice(1).flatMap(batch => batch.names)).toEqual(expected);
    // The five dropped events are reported together, after the stop, with its reason inside
    // theirs.
    expect(givenUp).toEqual([
      { stoppedBy: REASON, kept: 1 },
      { events: 5, reason: `the oldest, dropped for room while sending was stopped (${REASON})` },
    ]);
  });
});

it('backs off while sends fail, up to a ceiling, and returns to the interval after a success', async () => {
  const { pipeline, answerWith } = pipelineWith({ ...CONFIG, interval: PACING.interval });
  const times: number[] = [];
  answerWith(() => {
    times.push(Date.now());
    return RETRY;
  });
  pipeline.enqueue('a', {});
  await jest.advanceTimersByTimeAsync(60 * 60_000);
  const waits = times.slice(1).map((at, i) => at - times[i]!);
  expect(waits.slice(0, PACING.retryWaits.length)).toEqual(PACING.retryWaits);
  expect(Math.max(...waits)).toBe(PACING.retryCap);

  answerWith(() => {
    times.push(Date.now());
    return SENT;
  });
  // As long as the longest wait, so a try surely falls in it and is taken, leaving the queue
  // empty.
  await jest.advanceTimersByTimeAsync(PACING.retryCap);
  const recovered = Date.now();
  pipeline.enqueue('b', {});
  await jest.advanceTimersByTimeAsync(PACING.interval);
  // After a success the next event waits one plain interval again, not the long wait reached
  // before it.
  expect(times.at(-1)).toBe(recovered + PACING.interval);
});

// The first send never settles. Its time limit has to end it with the three events still queued,
// so that the next interval can send them.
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

// The title uses the first two values of a row, and the whole answer follows as a third for its
// expected outcome.
it.each(ANSWERS.map(answer => [answer.status, answer.body, answer] as const))(
  "reads the proxy's answer HTTP %i %s as the outcome table says",
  (status, body, { outcome }) => {
    expect(produceOutcome(status, body)).toEqual(outcome);
  },
);
