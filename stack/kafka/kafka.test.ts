import { startStack, type TestStack } from '../testStack';

const KAFKA = { 'Content-Type': 'application/vnd.kafka.json.v2+json' };
const V2 = 'application/vnd.kafka.v2+json';
const TOPIC = '/kafka/topics/tarnivo-events';

const value = (name: string, id?: string) => ({
  name,
  properties: id === undefined ? { n: name } : { n: name, 'Unique Event Id': id },
});
const batch = (...names: string[]) => ({ records: names.map(name => ({ value: value(name) })) });

const typeOf = (response: Response) => response.headers.get('content-type')?.split(';')[0];
const taken = (partition: number, offset: number) => ({ partition, offset, error_code: null, error: null });

interface Sinks {
  pipeline: { name: string }[];
  duplicates: { pipeline: number };
}

describe('the event pipeline as a Kafka REST Proxy v2', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startStack({ topics: { 'tarnivo-events': 1, other: 1, spread: 3 } });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('DELETE', '/__stack/sinks');
    await t.call('DELETE', '/__stack/faults');
  });

  const produce = (path: string, body: unknown, headers: Record<string, string> = KAFKA) =>
    t.call('POST', path, body, headers);
  const pipeline = async () => (await t.read<Sinks>('/__stack/sinks')).pipeline.map(e => e.name);

  it('appends each record in order and answers with running offsets, as v2 JSON', async () => {
    const first = await produce(TOPIC, batch('a', 'b'));
    expect(first.status).toBe(200);
    expect(typeOf(first)).toBe(V2);
    expect(await first.json()).toEqual({
      offsets: [taken(0, 0), taken(0, 1)],
      key_schema_id: null,
      value_schema_id: null,
    });
    expect((await (await produce(TOPIC, batch('c'))).json()).offsets).toEqual([taken(0, 2)]);
    // Another topic is another log.
    expect((await (await produce('/kafka/topics/other', batch('x'))).json()).offsets).toEqual([taken(0, 0)]);
    expect(await pipeline()).toEqual(['a', 'b', 'c', 'x']);
  });

  it.each([
    ['a name not declared', 'undeclared'],
    ['a name of 250 characters', 'x'.repeat(250)],
    // Past the router's limit for a path segment.
    ['a name of 257 characters', 'x'.repeat(257)],
    ['an escaped blank', 'bad%20name'],
    ['two segments', 'a/b'],
    ['no name', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('refuses a topic of %s with 40401 and keeps nothing', async (_, topic) => {
    const response = await produce(`/kafka/topics/${topic}`, batch('a'));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error_code: 40401, message: 'Topic not found.' });
    expect(await pipeline()).toEqual([]);
  });

  it.each([
    ['application/vnd.kafka.json.v2+json', 200],
    ['application/vnd.kafka.json.v2+json; charset=utf-8', 200],
    // Formats the proxy has, but not for JSON values, and none at all.
    ['application/vnd.kafka.binary.v2+json', 415],
    ['application/vnd.kafka.avro.v2+json', 415],
    ['application/json', 415],
    ['text/plain', 415],
  ])('takes content type %s with %i', async (contentType, status) => {
    const response = await produce(TOPIC, batch('a'), { 'Content-Type': contentType });
    expect(response.status).toBe(status);
    if (status === 415) {
      expect(await response.json()).toEqual({ error_code: 415, message: 'HTTP 415 Unsupported Media Type' });
    }
    expect(await pipeline()).toHaveLength(status === 200 ? 1 : 0);
  });

  it.each([
    [undefined, V2],
    ['*/*', V2],
    ['application/vnd.kafka.v2+json', V2],
    ['application/vnd.kafka+json', 'application/vnd.kafka+json'],
    ['application/json', 'application/json'],
    ['text/html, application/json;q=0.5', 'application/json'],
  ])('answers Accept %s as %s', async (accept, type) => {
    const response = await produce(TOPIC, batch('a'), { ...KAFKA, ...(accept ? { Accept: accept } : {}) });
    expect([response.status, typeOf(response)]).toEqual([200, type]);
  });

  it('answers an Accept it cannot meet with 406 and keeps nothing', async () => {
    const response = await produce(TOPIC, batch('a'), { ...KAFKA, Accept: 'text/html' });
    expect(response.status).toBe(406);
    expect(await response.json()).toEqual({ error_code: 406, message: 'HTTP 406 Not Acceptable' });
    expect(await pipeline()).toEqual([]);
  });

  it('honours a record’s partition, spreads the rest, and refuses one the topic lacks with 40402', async () => {
    const records = [
      { value: value('p2'), partition: 2 },
      { value: value('r1') },
      { value: value('r2') },
      { value: value('k1'), key: 'user-7' },
      { value: value('k2'), key: 'user-7' },
    ];
    const { offsets } = await (await produce('/kafka/topics/spread', { records })).json();
    expect(offsets[0]).toEqual(taken(2, 0));
    // Without a key, records go round the partitions; with one, the same key lands on the same one.
    expect(offsets[1].partition).not.toBe(offsets[2].partition);
    expect(offsets[3].partition).toBe(offsets[4].partition);

    for (const partition of [3, -1]) {
      const refused = await produce('/kafka/topics/spread', { records: [{ value: value('x'), partition }] });
      expect(refused.status).toBe(404);
      expect(await refused.json()).toEqual({ error_code: 40402, message: 'Partition not found.' });
    }
    expect(await pipeline()).toEqual(['p2', 'r1', 'r2', 'k1', 'k2']);
  });

  it('refuses chosen records inside a 200 while the fault lasts, and takes the rest', async () => {
    await t.call('PUT', '/__stack/faults', { pipelineRefusals: { lost: 1, later: 2 } });
    const response = await produce(TOPIC, batch('kept', 'lost', 'later', 'kept too'));
    expect(response.status).toBe(200);
    expect((await response.json()).offsets).toEqual([
      taken(0, expect.any(Number)),
      { partition: null, offset: null, error_code: 1, error: expect.any(String) },
      { partition: null, offset: null, error_code: 2, error: expect.any(String) },
      taken(0, expect.any(Number)),
    ]);
    expect(await pipeline()).toEqual(['kept', 'kept too']);

    await t.call('PUT', '/__stack/faults', { pipelineRefusals: {} });
    expect((await (await produce(TOPIC, batch('later'))).json()).offsets[0].error_code).toBeNull();
  });

  it('keeps a resent record once and answers the resend with the first offset', async () => {
    const records = { records: [{ value: value('a', 'id-a') }, { value: value('b', 'id-b') }] };
    const first = await (await produce(TOPIC, records)).json();
    const again = await (await produce(TOPIC, records)).json();
    expect(again.offsets).toEqual(first.offsets);
    const sinks = await t.read<Sinks>('/__stack/sinks');
    expect(sinks.pipeline.map(e => e.name)).toEqual(['a', 'b']);
    expect(sinks.duplicates.pipeline).toBe(2);
    // The resends took no offsets of their own.
    const next = await (await produce(TOPIC, batch('c'))).json();
    expect(next.offsets).toEqual([taken(0, first.offsets[1].offset + 1)]);
  });

  it.each([
    ['no records', {}],
    ['an empty list', { records: [] }],
    ['a record that is not an object', { records: ['a'] }],
    ['a record with an unknown field', { records: [{ value: value('a'), offset: 1 }] }],
    ['a record without a value', { records: [{ key: 'k' }] }],
    ['a value without properties', { records: [{ value: { name: 'a' } }] }],
    ['properties that are a list', { records: [{ value: { name: 'a', properties: [] } }] }],
    ['an empty name', { records: [{ value: { name: '', properties: {} } }] }],
    ['a value with extra keys', { records: [{ value: { name: 'a', properties: {}, at: 1 } }] }],
    ['a partition that is not a whole number', { records: [{ value: value('a'), partition: '0' }] }],
    // One bad record spoils the batch: nothing of it lands.
    ['a good record before a bad one', { records: [{ value: value('a') }, { value: 'b' }] }],
  ])('refuses %s with 422 and appends nothing', async (_, body) => {
    const response = await produce(TOPIC, body);
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ error_code: 422, message: expect.any(String) });
    expect(await pipeline()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"records": [', 400],
    ['too large', JSON.stringify({ records: [{ value: value('x'.repeat(1_100_000)) }] }), 413],
  ])('answers a body %s in the proxy’s own format', async (_, body, status) => {
    const response = await produce(TOPIC, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error_code: status, message: expect.any(String) });
  });

  it('fails as a broker outage while the pipeline fault is on, and takes events again after', async () => {
    await t.call('PUT', '/__stack/faults', { pipeline: 'fail' });
    const failed = await produce(TOPIC, batch('lost'));
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error_code: 50003, message: 'Retriable Kafka error' });
    expect(await pipeline()).toEqual([]);

    await t.call('PUT', '/__stack/faults', { pipeline: 'ok' });
    expect((await produce(TOPIC, batch('kept'))).status).toBe(200);
    expect(await pipeline()).toEqual(['kept']);
  });

  it.each([
    [{ pipelineRefusals: { a: 3 } }],
    [{ pipelineRefusals: ['a'] }],
    [{ pipelineRefusals: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`e${i}`, 1])) }],
  ])('refuses a refusal fault of %j with 400', async patch => {
    expect((await t.call('PUT', '/__stack/faults', patch)).status).toBe(400);
  });
});

it('refuses to start with a topic Kafka would not have', async () => {
  await expect(startStack({ topics: { 'no spaces': 1 } })).rejects.toThrow('not a Kafka topic name');
  await expect(startStack({ topics: { fine: 0 } })).rejects.toThrow('partitions');
});
