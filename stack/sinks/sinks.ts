import { createHash } from 'node:crypto';

import { isRecord } from '../http';
import type { NamedEvent } from './schemas';
import { LIST_NAMES, type ListName, SinkStore } from './store';

export { LIST_NAMES, type ListName };

export type { NamedEvent };

export interface CrashRecord {
  message: string;
  context: string | null;
}

/** What each list keeps before its oldest records make way. */
export interface Capacity {
  /** The most records kept. */
  records: number;
  /** The most bytes of records kept, each weighed as the JSON text it came as. The newest is always kept. */
  bytes: number;
}

/** Where a page of one list starts and ends, by sequence numbers that count every record since emptied. */
export interface Page {
  /** The sequence number of the first record given. */
  from: number;
  /** The sequence number to ask for next: the first record not given, or `total` at the end. */
  next: number;
  /** Records the list holds now. */
  held: number;
  /** Records the list took since it was last emptied, the dropped ones included. */
  total: number;
}

export interface ReadOptions {
  /** Only this list (the others come back empty); every list when left out. */
  sink?: ListName;
  /** The first sequence number wanted; the newest `limit` records when left out. */
  from?: number;
  /** The most records of each list. */
  limit?: number;
}

/** Far more than a journey or an afternoon with the preview sends; small enough to keep reads quick. */
const DEFAULT_SINK_CAPACITY: Capacity = { records: 10_000, bytes: 16 * 1024 * 1024 };

const DEFAULT_READ_LIMIT = 1000;
/** The most bytes a read answers with, records and all, so no read is the whole store. */
const MAX_PAGE_BYTES = 4 * 1024 * 1024;
/** What an answer holds besides its records and crash attributes: brackets, counts and pages. */
const ANSWER_FRAME_BYTES = 4096;

// Crashlytics keeps at most 64 custom keys, later new keys dropped, and cuts keys and values at 1 kB.
const MAX_CRASH_ATTRIBUTES = 64;
const MAX_ATTRIBUTE_CHARS = 1024;

const EVENT_ID = 'Unique Event Id';
const EVENT_LISTS = ['pipeline', 'firebase', 'attribution'] as const;
type EventListName = (typeof EVENT_LISTS)[number];

/** The events' own id, which every sender keeps across resends; an empty one names nothing. */
function eventId(event: NamedEvent): string | null {
  const id = event.properties[EVENT_ID];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** JSON with every object's keys in order, so the same content has one text however it was written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map(key => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const digestOf = (event: NamedEvent) => createHash('sha256').update(canonical(event)).digest('base64');

/** What an answer may still take, in bytes, over all its lists. */
interface Budget {
  bytes: number;
}

const COMMA = Buffer.from(',');

/** A JSON list of records held as JSON text, joined without parsing them again. */
function jsonList(items: Buffer[]): Buffer[] {
  const parts: Buffer[] = [Buffer.from('[')];
  items.forEach((item, i) => parts.push(...(i === 0 ? [item] : [COMMA, item])));
  parts.push(Buffer.from(']'));
  return parts;
}

const cut = (text: string) => text.slice(0, MAX_ATTRIBUTE_CHARS);

/**
 * Everything the app's twins report, in arrival order, for tests and the panel to read: kept in the
 * stack's database, so what the stack took outlives it. Each list keeps its newest records within its
 * capacity; the events' lists keep each "Unique Event Id" and content once.
 */
export class Sinks {
  private readonly store: SinkStore;
  private readonly capacity: Capacity;
  /** What each list holds, kept beside the store so a bound is checked without a query. */
  private readonly held = {} as Record<ListName, { records: number; bytes: number }>;

  constructor(dataDir: string, overrides: Partial<Capacity> = {}) {
    this.capacity = { ...DEFAULT_SINK_CAPACITY, ...overrides };
    if (!Number.isInteger(this.capacity.records) || this.capacity.records < 1) {
      throw new Error(`A sink needs room for at least one record, not ${this.capacity.records}`);
    }
    this.store = new SinkStore(dataDir);
    this.store.transaction(() => {
      for (const list of LIST_NAMES) {
        this.held[list] = this.store.held(list);
        // A smaller capacity than the data folder was filled with takes effect at once.
        this.makeRoom(list);
      }
    });
  }

  /** Runs `work` as one write: a batch lands whole or not at all, before its answer goes. */
  transaction<T>(work: () => T): T {
    return this.store.transaction(work);
  }

  /** The next offset of a topic's partition, kept with the log. */
  nextOffset(slot: string): number {
    return this.store.nextOffset(slot);
  }

  /**
   * Keeps the event with the receipt `receive` makes for it; or, for a resend of an event held (the
   * same id and content), counts a duplicate and hands back the first one's receipt: `receive` runs
   * only for an event kept, so a resend takes nothing new. An event under an id held with other
   * content is kept and counted as a conflict: two senders made the same id.
   */
  addEvent<Receipt>(list: EventListName, event: NamedEvent, receive: () => Receipt): Receipt {
    return this.transaction(() => {
      const id = eventId(event);
      const digest = id === null ? null : digestOf(event);
      if (id !== null) {
        const earlier = this.store.withEvent(list, id);
        const same = earlier.find(record => record.digest === digest);
        if (same) {
          this.store.count(list, 'duplicates');
          return JSON.parse(same.receipt ?? 'null') as Receipt;
        }
        if (earlier.length > 0) this.store.count(list, 'conflicts');
      }
      const receipt = receive();
      this.keep(list, event, { eventId: id, digest, receipt: JSON.stringify(receipt ?? null) });
      return receipt;
    });
  }

  addFirebase(event: NamedEvent) {
    this.addEvent('firebase', event, () => null);
  }

  addAttribution(event: NamedEvent) {
    this.addEvent('attribution', event, () => null);
  }

  addCrashRecord(record: CrashRecord) {
    this.transaction(() => this.keep('crash', record));
  }

  addReview(at: number) {
    this.transaction(() => this.keep('reviews', { at }));
  }

  setCrashAttributes(attributes: Record<string, string>) {
    this.transaction(() => {
      for (const [key, value] of Object.entries(attributes)) {
        this.store.setAttribute(cut(key), cut(value), MAX_CRASH_ATTRIBUTES);
      }
    });
  }

  clear() {
    this.store.clear();
    for (const list of LIST_NAMES) this.held[list] = { records: 0, bytes: 0 };
  }

  close() {
    this.store.close();
  }

  /**
   * The sinks as the JSON text of an answer. Records are held as the JSON text they came as, so the
   * answer is put together from them as they are: a read costs the bytes it gives, no more.
   */
  snapshotJson(options: ReadOptions = {}): Buffer {
    const wants = (name: ListName) => options.sink === undefined || options.sink === name;
    const perList = <V>(value: (name: ListName) => V) =>
      Object.fromEntries(LIST_NAMES.map(name => [name, value(name)])) as Record<ListName, V>;
    const counts = perList(name => this.store.counts(name));
    const attributesJson = JSON.stringify(wants('crash') ? Object.fromEntries(this.store.attributes()) : {});
    const budget = { bytes: MAX_PAGE_BYTES - ANSWER_FRAME_BYTES - Buffer.byteLength(attributesJson) };
    // In the lists' order, which is the order they draw on the budget.
    const read = perList(name => this.readPage(name, counts[name].total, wants(name), options, budget));
    const items = (name: ListName) => jsonList(read[name].items);
    const dropped = {
      ...perList(name => counts[name].dropped),
      crashAttributes: this.store.droppedAttributes(),
    };
    const perEventList = (what: 'duplicates' | 'conflicts') =>
      Object.fromEntries(EVENT_LISTS.map(name => [name, counts[name][what]]));
    const tail = {
      dropped,
      duplicates: perEventList('duplicates'),
      conflicts: perEventList('conflicts'),
      page: perList(name => read[name].page),
    };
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
      text(`,${JSON.stringify(tail).slice(1)}`),
    ]);
  }

  private readPage(
    list: ListName,
    total: number,
    wanted: boolean,
    { from, limit = DEFAULT_READ_LIMIT }: ReadOptions,
    budget: Budget,
  ): { items: Buffer[]; page: Page } {
    const held = this.held[list].records;
    const start = Math.max(from ?? total - limit, total - held);
    const items: Buffer[] = [];
    if (wanted && limit > 0) {
      for (const body of this.store.page(list, start, limit)) {
        // A record that does not fit ends the page, and `next` names it. No record is larger than a
        // body, far less than a read, so a read of its list alone always gets on.
        const cost = body.length + COMMA.length;
        if (cost > budget.bytes) break;
        budget.bytes -= cost;
        items.push(body);
      }
    }
    return { items, page: { from: start, next: Math.min(start + items.length, total), held, total } };
  }

  private keep(list: ListName, value: unknown, key?: Parameters<SinkStore['append']>[2]) {
    const body = Buffer.from(JSON.stringify(value));
    this.store.append(list, body, key);
    this.held[list].records++;
    this.held[list].bytes += body.length;
    this.makeRoom(list);
  }

  /** Lets the oldest records go while the list is over its capacity; the newest always stays. */
  private makeRoom(list: ListName) {
    const held = this.held[list];
    while (held.records > 1 && (held.records > this.capacity.records || held.bytes > this.capacity.bytes)) {
      held.bytes -= this.store.dropOldest(list);
      held.records--;
    }
  }
}
