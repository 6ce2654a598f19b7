import type { FastifyInstance } from 'fastify';

import { badRequest, firstNonTextKey, isRecord, jsonBody } from './http';
import { type Capacity, RingBuffer } from './ringBuffer';

export interface NamedEvent {
  name: string;
  properties: Record<string, unknown>;
}

export interface CrashRecord {
  message: string;
  context: string | null;
}

const LIST_NAMES = ['pipeline', 'firebase', 'attribution', 'crash', 'reviews'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** Where a page of one list starts and ends, by sequence numbers that count every record since emptied. */
export interface Page {
  /** The sequence number of the first record given. */
  from: number;
  /** The sequence number to ask for next; equal to `total` once the page reaches the end. */
  next: number;
  /** Records the list holds now. */
  held: number;
  /** Records the list took since it was last emptied, the dropped ones included. */
  total: number;
}

export interface SinkSnapshot {
  pipeline: NamedEvent[];
  firebase: NamedEvent[];
  attribution: NamedEvent[];
  crash: { records: CrashRecord[]; attributes: Record<string, string> };
  reviews: { at: number }[];
  /** Records each list let go of to stay within its capacity, since the sinks were last emptied. */
  dropped: Record<ListName, number> & { crashAttributes: number };
  /** Events not kept because one with the same "Unique Event Id" was already held: resends. */
  duplicates: Record<'pipeline' | 'firebase' | 'attribution', number>;
  page: Record<ListName, Page>;
}

export interface ReadOptions {
  /** Only this list (the others come back empty); every list when left out. */
  sink?: ListName;
  /** The first sequence number wanted; the newest `limit` records when left out. */
  from?: number;
  /** The most records of each list. */
  limit?: number;
}

/** Far more than a journey or an afternoon with the preview sends; small enough to keep the stack light. */
const DEFAULT_SINK_CAPACITY: Capacity = { records: 10_000, bytes: 16 * 1024 * 1024 };

const DEFAULT_READ_LIMIT = 1000;
const MAX_READ_LIMIT = 10_000;
/** The most bytes a read answers with, records and all, so no read is the whole store. */
const MAX_PAGE_BYTES = 4 * 1024 * 1024;
/** What an answer holds besides its records and crash attributes: brackets, counts and pages. */
const ANSWER_FRAME_BYTES = 4096;

// Crashlytics keeps at most 64 custom keys, later new keys dropped, and cuts keys and values at 1 kB.
const MAX_CRASH_ATTRIBUTES = 64;
const MAX_ATTRIBUTE_CHARS = 1024;

/** What a held record costs beside its bytes: the slot and the objects around them. */
const ENTRY_OVERHEAD = 96;

const EVENT_ID = 'Unique Event Id';

/** A record as it came in: its JSON text, which answers are made of as it stands. */
interface Held {
  text: Buffer;
  /** The event's "Unique Event Id", when it has one. */
  id: string | null;
}

/** Adds a record to a list as its JSON text, weighed by what holding it costs. */
function keep(records: RingBuffer<Held>, value: unknown, id: string | null = null) {
  const text = Buffer.from(JSON.stringify(value));
  records.push({ text, id }, text.length + (id?.length ?? 0) + ENTRY_OVERHEAD);
}

/** The events' own id, which every sender keeps across resends. */
function eventId(event: NamedEvent): string | null {
  const id = event.properties[EVENT_ID];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** One list of events that keeps each "Unique Event Id" once, with what it answered the first time. */
class EventList<Receipt> {
  readonly records: RingBuffer<Held>;
  private readonly receipts = new Map<string, Receipt>();
  duplicates = 0;

  constructor(capacity: Capacity) {
    this.records = new RingBuffer(capacity, held => {
      if (held.id !== null) this.receipts.delete(held.id);
    });
  }

  /**
   * Keeps the event with the receipt `receive` makes for it, or counts it a duplicate and hands back
   * the first one's receipt: `receive` runs only for an event kept, so a resend takes nothing new.
   */
  add(event: NamedEvent, receive: () => Receipt): Receipt {
    const id = eventId(event);
    if (id !== null && this.receipts.has(id)) {
      this.duplicates++;
      return this.receipts.get(id)!;
    }
    const receipt = receive();
    keep(this.records, event, id);
    if (id !== null) this.receipts.set(id, receipt);
    return receipt;
  }

  clear() {
    // Each receipt goes with its record.
    this.records.clear();
    this.duplicates = 0;
  }
}

/** What an answer may still take, in bytes of records, over all its lists. */
interface Budget {
  bytes: number;
}

function readPage(
  records: RingBuffer<Held>,
  wanted: boolean,
  { from, limit = DEFAULT_READ_LIMIT }: ReadOptions,
  budget: Budget,
): { items: Buffer[]; page: Page } {
  const { total, length: held } = records;
  const start = Math.max(from ?? total - limit, total - held);
  const items: Buffer[] = [];
  if (wanted) {
    for (const entry of records.from(start)) {
      // A record that does not fit ends the page, and `next` names it. No record is larger than a
      // body, far less than a read, so a read of its list alone always gets on.
      const cost = entry.text.length + COMMA.length;
      if (items.length >= limit || cost > budget.bytes) break;
      budget.bytes -= cost;
      items.push(entry.text);
    }
  }
  return { items, page: { from: start, next: Math.min(start + items.length, total), held, total } };
}

/** A JSON list of records held as JSON text, joined without parsing them again. */
function jsonList(items: Buffer[]): Buffer[] {
  const parts: Buffer[] = [Buffer.from('[')];
  items.forEach((item, i) => parts.push(...(i === 0 ? [item] : [COMMA, item])));
  parts.push(Buffer.from(']'));
  return parts;
}

const COMMA = Buffer.from(',');

const cut = (text: string) => text.slice(0, MAX_ATTRIBUTE_CHARS);

/** Everything the app's twins report, in arrival order, for tests and the panel to read. */
export class Sinks {
  readonly pipeline: EventList<unknown>;
  private readonly firebase: EventList<null>;
  private readonly attribution: EventList<null>;
  /** Every list by its name, in the order an answer gives them. */
  private readonly lists: Record<ListName, RingBuffer<Held>>;
  private attributes = new Map<string, string>();
  private droppedAttributes = 0;

  constructor(overrides: Partial<Capacity> = {}) {
    const capacity = { ...DEFAULT_SINK_CAPACITY, ...overrides };
    this.pipeline = new EventList(capacity);
    this.firebase = new EventList(capacity);
    this.attribution = new EventList(capacity);
    this.lists = {
      pipeline: this.pipeline.records,
      firebase: this.firebase.records,
      attribution: this.attribution.records,
      crash: new RingBuffer(capacity),
      reviews: new RingBuffer(capacity),
    };
  }

  /**
   * The sinks as the JSON text of a SinkSnapshot. Records are held as the JSON text they came as, so
   * the answer is put together from them as they are: reading a large sink costs its bytes, no more.
   */
  snapshotJson(options: ReadOptions = {}): Buffer {
    const wants = (name: ListName) => options.sink === undefined || options.sink === name;
    const attributes = wants('crash') ? Object.fromEntries(this.attributes) : {};
    const attributesJson = JSON.stringify(attributes);
    const budget = { bytes: MAX_PAGE_BYTES - ANSWER_FRAME_BYTES - Buffer.byteLength(attributesJson) };
    const perList = <V>(value: (name: ListName) => V) =>
      Object.fromEntries(LIST_NAMES.map(name => [name, value(name)])) as Record<ListName, V>;
    // In the lists' order, which is the order they draw on the budget.
    const read = perList(name => readPage(this.lists[name], wants(name), options, budget));
    const items = (name: ListName) => jsonList(read[name].items);
    const dropped = { ...perList(name => this.lists[name].dropped), crashAttributes: this.droppedAttributes };
    const duplicates = {
      pipeline: this.pipeline.duplicates,
      firebase: this.firebase.duplicates,
      attribution: this.attribution.duplicates,
    };
    const page = perList(name => read[name].page);
    const text = (value: string) => Buffer.from(value);
    return Buffer.concat([
      text('{"pipeline":'),
      ...items('pipeline'),
      text(',"firebase":'),
      ...items('firebase'),
      text(',"attribution":'),
      ...items('attribution'),
      text(',"crash":{"records":'),
      ...items('crash'),
      text(`,"attributes":${attributesJson}},"reviews":`),
      ...items('reviews'),
      text(
        `,"dropped":${JSON.stringify(dropped)},"duplicates":${JSON.stringify(duplicates)},"page":${JSON.stringify(page)}}`,
      ),
    ]);
  }

  clear() {
    for (const list of [this.pipeline, this.firebase, this.attribution]) list.clear();
    this.lists.crash.clear();
    this.lists.reviews.clear();
    this.attributes.clear();
    this.droppedAttributes = 0;
  }

  addFirebase(event: NamedEvent) {
    this.firebase.add(event, () => null);
  }

  addAttribution(event: NamedEvent) {
    this.attribution.add(event, () => null);
  }

  addCrashRecord(record: CrashRecord) {
    keep(this.lists.crash, record);
  }

  setCrashAttributes(attributes: Record<string, string>) {
    for (const [longKey, value] of Object.entries(attributes)) {
      const key = cut(longKey);
      if (!this.attributes.has(key) && this.attributes.size >= MAX_CRASH_ATTRIBUTES) {
        this.droppedAttributes++;
        continue;
      }
      this.attributes.set(key, cut(value));
    }
  }

  addReview(at: number) {
    keep(this.lists.reviews, { at });
  }
}

/** The reason a value is not {name, properties}, or null when it is. */
export function eventProblem(value: unknown): string | null {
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

/** The read options of `GET /__stack/sinks`, from its query. */
function readOptions(query: Record<string, unknown>): ReadOptions {
  const whole = (name: string, min: number, max: number): number | undefined => {
    const text = query[name];
    if (text === undefined) return undefined;
    const value = Number(text);
    if (typeof text !== 'string' || !/^\d+$/.test(text) || value < min || value > max) {
      throw badRequest(`"${name}" takes a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const { sink } = query;
  if (sink !== undefined && !LIST_NAMES.includes(sink as ListName)) {
    throw badRequest(`"sink" is one of ${LIST_NAMES.join(', ')}`);
  }
  return {
    sink: sink as ListName | undefined,
    from: whole('from', 0, Number.MAX_SAFE_INTEGER),
    limit: whole('limit', 0, MAX_READ_LIMIT),
  };
}

export function registerSinkRoutes(
  app: FastifyInstance,
  { sinks, now }: { sinks: Sinks; now: () => number },
) {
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

  app.get('/__stack/sinks', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(sinks.snapshotJson(readOptions(request.query as Record<string, unknown>))),
  );
  app.delete('/__stack/sinks', async (_request, reply) => {
    sinks.clear();
    return reply.type('application/json; charset=utf-8').send(sinks.snapshotJson());
  });
}
