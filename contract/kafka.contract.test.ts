// The event pipeline's side of the contract: the stack must serve the client that posts to it. No
// Kafka REST Proxy v2 client for Node is kept up (the one on the registry speaks v1 and was last
// published years ago), so the client here is the app's own browser sender, the module the preview
// bundles, pointed at a test stack.
import { randomUUID } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Compile } from 'typebox/compile';

import { KafkaError, ProduceAnswer } from '../stack/kafka/schemas';
import RTNAnalytics from '../src/native/rtnAnalytics';
import { startStack, type TestStack } from '../stack/testStack';

jest.setTimeout(60_000);

// What the sender leaves for crash reporting, read here rather than posted to a stack.
const crashRecords: string[] = [];
jest.mock('../src/platform/crashReporter', () => ({
  crashReporter: { recordError: (error: Error) => crashRecords.push(error.message) },
}));

const TOPIC = 'tarnivo-events';

interface Sinks {
  pipeline: { name: string; properties: Record<string, unknown> }[];
  duplicates: { pipeline: number };
}

/** Events as AnalyticsService hands them over: each with an id of its own, kept from then on. */
const event = (name: string) => ({ name, properties: { 'Unique Event Id': randomUUID(), n: name } });

async function eventually<T>(check: () => Promise<T | undefined>, what: string, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/**
 * A proxy in front of the stack that loses the first `lose` answers after the stack has taken the
 * request: the sender sees its connection drop, though the events are in.
 */
async function answerLosingProxy(target: string, lose: number) {
  let lost = 0;
  let forwarded = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const { hostname, port } = new URL(target);
    const upstream = request(
      { host: hostname, port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      answer => {
        forwarded++;
        if (lost < lose) {
          lost++;
          answer.resume();
          answer.once('end', () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counts: () => ({ lost, forwarded }),
    close: () => new Promise(resolve => server.close(resolve)),
  };
}

describe('the browser sender against the stack’s Kafka REST Proxy v2', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ topics: { [TOPIC]: 1 } });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    crashRecords.length = 0;
    await t.call('DELETE', '/__stack/sinks');
  });

  const configure = (url: string, count = 5) =>
    RTNAnalytics.initializeAnalytics({ count, interval: 50, url, sendingOnFailure: false }, {});
  const sinks = () => t.read<Sinks>('/__stack/sinks');

  it('delivers the events in order, each once', async () => {
    await configure(`${t.url}/kafka/topics/${TOPIC}`);
    const sent = Array.from({ length: 12 }, (_, i) => event(`e${i}`));
    for (const { name, properties } of sent) RTNAnalytics.trackEvent(name, properties);
    const { pipeline } = await eventually(async () => {
      const now = await sinks();
      return now.pipeline.length === sent.length ? now : undefined;
    }, 'all 12 events');
    expect(pipeline).toEqual(sent);
  });

  it('counts no event twice when answers are lost after the stack took the batch: 15 in, 15 kept', async () => {
    const proxy = await answerLosingProxy(t.url, 4);
    try {
      await configure(`${proxy.url}/kafka/topics/${TOPIC}`);
      const sent = Array.from({ length: 15 }, (_, i) => event(`e${i}`));
      for (const { name, properties } of sent) RTNAnalytics.trackEvent(name, properties);
      const settled = await eventually(async () => {
        const now = await sinks();
        return now.pipeline.length === sent.length && proxy.counts().forwarded >= 3 + 4 ? now : undefined;
      }, 'all 15 events');
      // Every lost answer made the sender send its batch again, ids and all.
      expect(proxy.counts().lost).toBe(4);
      expect(settled.pipeline.map(e => e.properties['Unique Event Id'])).toEqual(
        sent.map(e => e.properties['Unique Event Id']),
      );
      expect(settled.duplicates.pipeline).toBe(4 * 5);
    } finally {
      await proxy.close();
    }
  });

  it('reads the answer record by record: a retriable refusal is sent again, a final one given up', async () => {
    await t.call('PUT', '/__stack/faults', { pipelineRefusals: { later: 2, bad: 1 } });
    try {
      await configure(`${t.url}/kafka/topics/${TOPIC}`);
      const [a, later, bad, b] = ['a', 'later', 'bad', 'b'].map(event);
      for (const { name, properties } of [a!, later!, bad!, b!]) RTNAnalytics.trackEvent(name, properties);
      await eventually(async () => ((await sinks()).pipeline.length === 2 ? true : undefined), 'a and b');
      // The stack still refuses "later"; once it takes it again, the held record goes through alone.
      await t.call('PUT', '/__stack/faults', { pipelineRefusals: {} });
      const settled = await eventually(async () => {
        const now = await sinks();
        return now.pipeline.length === 3 ? now : undefined;
      }, 'the retried record');
      await new Promise(resolve => setTimeout(resolve, 300));
      expect((await sinks()).pipeline).toEqual(settled.pipeline);
      expect(settled.pipeline).toEqual([a, b, later]);
      expect(settled.duplicates.pipeline).toBe(0);
      expect(crashRecords).toEqual([
        expect.stringMatching(/^Event pipeline gave up 1 event\(s\): record refused: error_code 1/),
      ]);
    } finally {
      await t.call('PUT', '/__stack/faults', { pipelineRefusals: {} });
    }
  });

  it('keeps what it sent to a topic the stack does not have, and delivers it once pointed at the right one', async () => {
    await configure(`${t.url}/kafka/topics/undeclared`, 1);
    const held = event('held');
    RTNAnalytics.trackEvent(held.name, held.properties);
    await new Promise(resolve => setTimeout(resolve, 300));
    expect((await sinks()).pipeline).toEqual([]);
    const refused = await t.call(
      'POST',
      '/kafka/topics/undeclared',
      { records: [{ value: event('x') }] },
      { 'Content-Type': 'application/vnd.kafka.json.v2+json' },
    );
    const answer: unknown = await refused.json();
    expect([refused.status, answer]).toEqual([404, { error_code: 40401, message: 'Topic not found.' }]);
    expect(Compile(KafkaError).Check(answer)).toBe(true);

    await configure(`${t.url}/kafka/topics/${TOPIC}`, 1);
    const { pipeline } = await eventually(async () => {
      const now = await sinks();
      return now.pipeline.length > 0 ? now : undefined;
    }, 'the held event');
    expect(pipeline).toEqual([held]);
    expect(crashRecords).toEqual([
      'Event pipeline stopped sending, 1 event(s) kept: HTTP 404: error_code 40401: Topic not found.',
    ]);
  });

  it('answers a produce as the declaration says the proxy does', async () => {
    const taken = await t.call(
      'POST',
      `/kafka/topics/${TOPIC}`,
      { records: [{ value: event('x') }] },
      { 'Content-Type': 'application/vnd.kafka.json.v2+json' },
    );
    expect(taken.status).toBe(200);
    expect([...Compile(ProduceAnswer).Errors(await taken.json())]).toEqual([]);
  });
});
