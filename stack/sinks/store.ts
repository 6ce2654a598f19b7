import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

// The sinks' lasting state, in the stack's database file beside the backend's tables, on a connection
// of its own. What the stack answered for is committed before the answer leaves, so a stack killed at
// any moment has lost nothing it acknowledged.

export const LIST_NAMES = ['pipeline', 'firebase', 'attribution', 'crash', 'reviews'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** The counts each list keeps, since it was last emptied. */
export interface ListCounts {
  /** Records taken, the dropped ones included: the sequence number the next record gets. */
  total: number;
  dropped: number;
  /** Resends: the same "Unique Event Id" with the same content, not kept again. */
  duplicates: number;
  /** The same "Unique Event Id" with other content: kept, and counted apart. */
  conflicts: number;
}

/** What is kept beside a record so a resend of it is told from another event under the same id. */
export interface RecordKey {
  eventId: string | null;
  digest: string | null;
  /** The answer the first send got, as JSON. */
  receipt: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sink_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    list TEXT NOT NULL,
    seq INTEGER NOT NULL,
    body BLOB NOT NULL,
    size INTEGER NOT NULL,
    event_id TEXT,
    digest TEXT,
    receipt TEXT,
    UNIQUE (list, seq)
  );
  CREATE INDEX IF NOT EXISTS sink_records_by_event ON sink_records (list, event_id) WHERE event_id IS NOT NULL;
  CREATE TABLE IF NOT EXISTS sink_counts (
    list TEXT PRIMARY KEY,
    total INTEGER NOT NULL DEFAULT 0,
    dropped INTEGER NOT NULL DEFAULT 0,
    duplicates INTEGER NOT NULL DEFAULT 0,
    conflicts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sink_crash_attributes (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    added INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pipeline_offsets (
    slot TEXT PRIMARY KEY,
    next INTEGER NOT NULL
  );
`;

/** The row of counts the crash attributes keep (only `dropped` is used). */
const ATTRIBUTES = 'crashAttributes';

/** How long a write waits for another connection (the backend's, another process's) to let go. */
const BUSY_TIMEOUT_MS = 5_000;

export class SinkStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'stack.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // A committed transaction is in the log before the answer goes: a killed process loses none of
    // them; only a power cut could lose the last few, which is fine here.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    const db = this.db;
    const ensureCounts = db.prepare('INSERT OR IGNORE INTO sink_counts (list) VALUES (?)');
    for (const list of [...LIST_NAMES, ATTRIBUTES]) ensureCounts.run(list);
    this.statements = {
      counts: db.prepare('SELECT total, dropped, duplicates, conflicts FROM sink_counts WHERE list = ?'),
      held: db.prepare(
        'SELECT COUNT(*) AS records, COALESCE(SUM(size), 0) AS bytes FROM sink_records WHERE list = ?',
      ),
      append: db.prepare(
        `INSERT INTO sink_records (list, seq, body, size, event_id, digest, receipt)
         VALUES (@list, @seq, @body, @size, @eventId, @digest, @receipt)`,
      ),
      took: db.prepare('UPDATE sink_counts SET total = total + 1 WHERE list = ?'),
      oldest: db.prepare('SELECT id, size FROM sink_records WHERE list = ? ORDER BY seq LIMIT 1'),
      remove: db.prepare('DELETE FROM sink_records WHERE id = ?'),
      dropped: db.prepare('UPDATE sink_counts SET dropped = dropped + 1 WHERE list = ?'),
      duplicate: db.prepare('UPDATE sink_counts SET duplicates = duplicates + 1 WHERE list = ?'),
      conflict: db.prepare('UPDATE sink_counts SET conflicts = conflicts + 1 WHERE list = ?'),
      withEvent: db.prepare('SELECT digest, receipt FROM sink_records WHERE list = ? AND event_id = ?'),
      page: db.prepare('SELECT body FROM sink_records WHERE list = ? AND seq >= ? ORDER BY seq LIMIT ?'),
      firstHeld: db.prepare('SELECT MIN(seq) AS seq FROM sink_records WHERE list = ?'),
      clearRecords: db.prepare('DELETE FROM sink_records'),
      clearCounts: db.prepare('UPDATE sink_counts SET total = 0, dropped = 0, duplicates = 0, conflicts = 0'),
      clearAttributes: db.prepare('DELETE FROM sink_crash_attributes'),
      attributes: db.prepare('SELECT key, value FROM sink_crash_attributes ORDER BY added'),
      attributeCount: db.prepare('SELECT COUNT(*) AS n FROM sink_crash_attributes'),
      hasAttribute: db.prepare('SELECT 1 FROM sink_crash_attributes WHERE key = ?'),
      setAttribute: db.prepare(
        `INSERT INTO sink_crash_attributes (key, value, added)
         VALUES (?, ?, (SELECT COALESCE(MAX(added), 0) + 1 FROM sink_crash_attributes))
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
      nextOffset: db.prepare(
        `INSERT INTO pipeline_offsets (slot, next) VALUES (?, 1)
         ON CONFLICT (slot) DO UPDATE SET next = next + 1 RETURNING next - 1 AS offset`,
      ),
    };
  }

  /** Runs `work` as one transaction: all of it lands, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  counts(list: ListName): ListCounts {
    return this.statements.counts.get(list) as ListCounts;
  }

  droppedAttributes(): number {
    return (this.statements.counts.get(ATTRIBUTES) as ListCounts).dropped;
  }

  /** How many records the list holds, and their bytes. */
  held(list: ListName): { records: number; bytes: number } {
    return this.statements.held.get(list) as { records: number; bytes: number };
  }

  /** The sequence number of the oldest record held, or the total when none is. */
  firstHeld(list: ListName): number {
    const { seq } = this.statements.firstHeld.get(list) as { seq: number | null };
    return seq ?? this.counts(list).total;
  }

  append(list: ListName, body: Buffer, key: RecordKey = { eventId: null, digest: null, receipt: null }) {
    const { statements } = this;
    const seq = this.counts(list).total;
    statements.append.run({ list, seq, body, size: body.length, ...key });
    statements.took.run(list);
  }

  /** Lets the oldest record go, counted as dropped; the bytes it held. */
  dropOldest(list: ListName): number {
    const oldest = this.statements.oldest.get(list) as { id: number; size: number } | undefined;
    if (!oldest) return 0;
    this.statements.remove.run(oldest.id);
    this.statements.dropped.run(list);
    return oldest.size;
  }

  /** The records held under an event id: one, or several that conflict. */
  withEvent(list: ListName, eventId: string): { digest: string; receipt: string | null }[] {
    return this.statements.withEvent.all(list, eventId) as { digest: string; receipt: string | null }[];
  }

  count(list: ListName, what: 'duplicates' | 'conflicts') {
    (what === 'duplicates' ? this.statements.duplicate : this.statements.conflict).run(list);
  }

  /** The records from sequence number `from` on, oldest first, at most `limit`, as they came in. */
  *page(list: ListName, from: number, limit: number): Generator<Buffer> {
    for (const row of this.statements.page.iterate(list, from, limit) as Iterable<{ body: Buffer }>) {
      yield row.body;
    }
  }

  attributes(): Map<string, string> {
    const rows = this.statements.attributes.all() as { key: string; value: string }[];
    return new Map(rows.map(({ key, value }) => [key, value]));
  }

  /** Sets an attribute; a new one only while fewer than `max` are held, else counted as dropped. */
  setAttribute(key: string, value: string, max: number) {
    const { statements } = this;
    const known = statements.hasAttribute.get(key) !== undefined;
    if (!known && (statements.attributeCount.get() as { n: number }).n >= max) {
      statements.dropped.run(ATTRIBUTES);
      return;
    }
    statements.setAttribute.run(key, value);
  }

  /** The next offset of a topic's partition; offsets run on when the sinks are emptied, as a log's do. */
  nextOffset(slot: string): number {
    return (this.statements.nextOffset.get(slot) as { offset: number }).offset;
  }

  clear() {
    this.transaction(() => {
      this.statements.clearRecords.run();
      this.statements.clearCounts.run();
      this.statements.clearAttributes.run();
    });
  }

  close() {
    this.db.close();
  }
}
