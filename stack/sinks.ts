import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { FaultState } from './faults';
import { badRequest, errorAnswer, firstNonTextKey, HttpError, isRecord, jsonBody, mediaType } from './http';
import { type Capacity, RingBuffer } from './ringBuffer';

export interface NamedEvent {
  name: string;
  properties: Record<string, unknown>;
}

export interface CrashRecord {
  message: string;
  context: string | null;
}

type ListName = 'pipeline' | 'firebase' | 'attribution' | 'crash' | 'reviews';

export interface SinkSnapshot {
  pipeline: NamedEvent[];
  firebase: NamedEvent[];
  attribution: NamedEvent[];
  crash: { records: CrashRecord[]; attributes: Record<string, string> };
  reviews: { at: number }[];
  /** Records each list let go of to stay within its capacity, since the sinks were last emptied. */
  dropped: Record<ListName, number> & { crashAttributes: number };
}

/** Far more than a journey or an afternoon with the preview sends; small enough to keep the stack light. */
const DEFAULT_SINK_CAPACITY: Capacity = { records: 10_000, bytes: 16 * 1024 * 1024 };

// Crashlytics keeps at most 64 custom keys; later new keys are dropped.
const MAX_CRASH_ATTRIBUTES = 64;

const sizeOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

/** Everything the app's twins report, in arrival order, for tests and the panel to read. */
export class Sinks {
  private readonly lists: {
    pipeline: RingBuffer<NamedEvent>;
    firebase: RingBuffer<NamedEvent>;
    attribution: RingBuffer<NamedEvent>;
    crash: RingBuffer<CrashRecord>;
    reviews: RingBuffer<{ at: number }>;
  };
  private attributes = new Map<string, string>();
  private droppedAttributes = 0;

  constructor(overrides: Partial<Capacity> = {}) {
    const capacity = { ...DEFAULT_SINK_CAPACITY, ...overrides };
    this.lists = {
      pipeline: new RingBuffer(capacity),
      firebase: new RingBuffer(capacity),
      attribution: new RingBuffer(capacity),
      crash: new RingBuffer(capacity),
      reviews: new RingBuffer(capacity),
    };
  }

  snapshot(): SinkSnapshot {
    const { pipeline, firebase, attribution, crash, reviews } = this.lists;
    // Entries are never changed after they arrive, so the lists can share them with the answer.
    return {
      pipeline: pipeline.toArray(),
      firebase: firebase.toArray(),
      attribution: attribution.toArray(),
      crash: { records: crash.toArray(), attributes: Object.fromEntries(this.attributes) },
      reviews: reviews.toArray(),
      dropped: {
        pipeline: pipeline.dropped,
        firebase: firebase.dropped,
        attribution: attribution.dropped,
        crash: crash.dropped,
        reviews: reviews.dropped,
        crashAttributes: this.droppedAttributes,
      },
    };
  }

  clear() {
    for (const list of Object.values(this.lists)) list.clear();
    this.attributes.clear();
    this.droppedAttributes = 0;
  }

  addPipeline(events: NamedEvent[]) {
    for (const event of events) this.lists.pipeline.push(event, sizeOf(event));
  }

  addFirebase(event: NamedEvent) {
    this.lists.firebase.push(event, sizeOf(event));
  }

  addAttribution(event: NamedEvent) {
    this.lists.attribution.push(event, sizeOf(event));
  }

  addCrashRecord(record: CrashRecord) {
    this.lists.crash.push(record, sizeOf(record));
  }

  setCrashAttributes(attributes: Record<string, string>) {
    for (const [key, value] of Object.entries(attributes)) {
      if (!this.attributes.has(key) && this.attributes.size >= MAX_CRASH_ATTRIBUTES) {
        this.droppedAttributes++;
        continue;
      }
      this.attributes.set(key, value);
    }
  }

  addReview(at: number) {
    this.lists.reviews.push({ at }, 16);
  }
}

const KAFKA_MEDIA_TYPES = ['application/vnd.kafka.json.v2+json', 'application/json'];
// Kafka's own rule for topic names.
const TOPIC_NAME = /^[a-zA-Z0-9._-]{1,249}$/;
const RECORD_KEYS = new Set(['value', 'key', 'partition']);

const kafkaError = (status: number, errorCode: number, message: string) =>
  new HttpError(status, { error_code: errorCode, message });

/** The reason a value is not {name, properties}, or null when it is. */
function eventProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'must be an object';
  const extra = Object.keys(value).filter(key => key !== 'name' && key !== 'properties');
  if (extra.length > 0) return `has unexpected keys ${extra.map(k => `"${k}"`).join(', ')}`;
  if (typeof value.name !== 'string' || value.name === '') return 'needs a non-empty text "name"';
  if (!isRecord(value.properties)) return 'needs an object "properties"';
  return null;
}

function toEvent(value: unknown, what: string): NamedEvent {
  const problem = eventProblem(value);
  if (problem) throw badRequest(`${what} ${problem}`);
  const { name, properties } = value as unknown as NamedEvent;
  return { name, properties };
}

function parseProduceBody(body: unknown): NamedEvent[] {
  if (!isRecord(body) || !Array.isArray(body.records) || body.records.length === 0) {
    throw kafkaError(422, 42201, 'Body needs a non-empty "records" list');
  }
  return body.records.map((record: unknown, index) => {
    if (!isRecord(record)) throw kafkaError(422, 42201, `records[${index}] must be an object`);
    const unknownKey = Object.keys(record).find(key => !RECORD_KEYS.has(key));
    if (unknownKey) throw kafkaError(422, 42201, `records[${index}] has an unknown key "${unknownKey}"`);
    const problem = eventProblem(record.value);
    if (problem) throw kafkaError(422, 42201, `records[${index}].value ${problem}`);
    const { name, properties } = record.value as unknown as NamedEvent;
    return { name, properties };
  });
}

interface SinkDeps {
  sinks: Sinks;
  faults: FaultState;
  now: () => number;
  log: (line: string) => void;
}

/** What the proxy refuses before it reads a body: the fault, the topic, the content type. */
function produceRefusal(faults: FaultState) {
  return async (request: FastifyRequest) => {
    if (faults.is('pipeline', 'fail')) throw kafkaError(503, 50301, 'Event pipeline unavailable');
    const { topic } = request.params as { topic: string };
    if (!TOPIC_NAME.test(topic)) throw kafkaError(404, 40401, `Topic ${topic} not found`);
    if (!KAFKA_MEDIA_TYPES.includes(mediaType(request.headers['content-type']))) {
      throw kafkaError(415, 415, `HTTP 415 Unsupported Media Type; send ${KAFKA_MEDIA_TYPES[0]}`);
    }
  };
}

// A body the proxy could not read is its 400 in its own format.
const kafkaBodyError = (error: HttpError) =>
  error.plain && error.status === 400 ? kafkaError(400, 400, error.reason) : error;

export function registerSinkRoutes(app: FastifyInstance, { sinks, faults, now, log }: SinkDeps) {
  // Offsets keep running per topic, as a Kafka log's do, even when the sinks are emptied.
  const nextOffset = new Map<string, number>();

  app.post(
    '/kafka/topics/:topic',
    { onRequest: produceRefusal(faults), errorHandler: errorAnswer(log, kafkaBodyError) },
    async request => {
      const { topic } = request.params as { topic: string };
      const events = parseProduceBody(jsonBody(request));
      const base = nextOffset.get(topic) ?? 0;
      nextOffset.set(topic, base + events.length);
      sinks.addPipeline(events);
      return {
        offsets: events.map((_, i) => ({ partition: 0, offset: base + i })),
        key_schema_id: null,
        value_schema_id: null,
      };
    },
  );

  app.post('/firebase/analytics', async request => {
    sinks.addFirebase(toEvent(jsonBody(request), 'An analytics event'));
    return { ok: true };
  });

  app.post('/appsflyer/events', async request => {
    sinks.addAttribution(toEvent(jsonBody(request), 'An attribution event'));
    return { ok: true };
  });

  app.post('/crashlytics/records', async request => {
    const body = jsonBody(request);
    if (!isRecord(body) || typeof body.message !== 'string')
      throw badRequest('A crash record needs a text "message"');
    // An absent context is what the twin sends for an error recorded without one.
    const context = body.context ?? null;
    if (context !== null && typeof context !== 'string') throw badRequest('"context" must be a text or null');
    sinks.addCrashRecord({ message: body.message, context });
    return { ok: true };
  });

  app.post('/crashlytics/attributes', async request => {
    const body = jsonBody(request);
    if (!isRecord(body) || !isRecord(body.attributes)) throw badRequest('Needs an object "attributes"');
    const wrong = firstNonTextKey(body.attributes);
    if (wrong !== undefined) throw badRequest(`Attribute "${wrong}" must be a text`);
    sinks.setCrashAttributes(body.attributes as Record<string, string>);
    return { ok: true };
  });

  app.post('/review/requests', async request => {
    // The prompt carries nothing, so no body is as good as {}.
    if (request.body !== undefined && !isRecord(request.body))
      throw badRequest('A review request is an object');
    sinks.addReview(now());
    return { ok: true };
  });

  app.get('/__stack/sinks', async () => sinks.snapshot());
  app.delete('/__stack/sinks', async () => {
    sinks.clear();
    return sinks.snapshot();
  });
}
