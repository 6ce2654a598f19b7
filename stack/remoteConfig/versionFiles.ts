import {
  closeSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { Template, Version } from './schemas';

export type { UpdateOrigin, UpdateType, Version } from './schemas';

export interface StoredVersion {
  version: Version;
  template: Template;
}

/** How much history is kept: the oldest versions make way past either bound, the newest always stays. */
export interface HistoryBounds {
  versions: number;
  /** The versions' files together. */
  bytes: number;
}

// The service keeps a project's last 300 versions; a byte bound keeps 300 large ones off the disk.
export const DEFAULT_HISTORY: HistoryBounds = { versions: 300, bytes: 64 * 1024 * 1024 };

/** What is held of a version that is not the current one: its record, and the size of its file. */
interface Entry {
  version: Version;
  bytes: number;
}

const NAME = /^(\d+)\.jsonl$/;
// Longer than any version record (a description is at most 256 characters).
const HEAD_BYTES = 16 * 1024;

/** Writes a file whole or not at all: a temporary file, flushed to the disk, renamed into place. */
export function writeDurably(file: string, content: string) {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(temporary, 'w');
    try {
      writeFileSync(fd, content);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
    const dir = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * The published versions, one file each in a folder of their own (`<number>.jsonl`: the version's
 * record on the first line, its template on the second), so a publish writes only its own version and
 * a list reads only the records. Only the newest version's template is kept parsed; older ones are
 * read when asked for.
 */
export class VersionFiles {
  /** Oldest first; the newest is `newest`. */
  private readonly older: Entry[] = [];
  private newest: { stored: StoredVersion; bytes: number } | undefined;
  /** The highest number any file ever had here, a damaged one's too: no number is given twice. */
  private highest = 0;

  constructor(
    private readonly dir: string,
    private readonly bounds: HistoryBounds = DEFAULT_HISTORY,
    private readonly log: (line: string) => void = () => {},
  ) {
    mkdirSync(dir, { recursive: true });
    removeLeftovers(dir);
    const numbers = readdirSync(dir)
      .map(name => NAME.exec(name)?.[1])
      .filter((number): number is string => number !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    for (const number of numbers) {
      this.highest = Math.max(this.highest, number);
      const entry = this.readEntry(number);
      if (entry) this.older.push(entry);
    }
    // The newest that still reads is the current one.
    while (this.older.length > 0 && !this.newest) {
      const last = this.older.pop()!;
      const stored = this.read(last.version.versionNumber);
      if (stored) this.newest = { stored, bytes: last.bytes };
    }
  }

  current(): StoredVersion | undefined {
    return this.newest?.stored;
  }

  /** The number the next version takes. */
  nextNumber(): string {
    return String(this.highest + 1);
  }

  /** The records, newest first. */
  records(): Version[] {
    const records = this.older.map(entry => entry.version).reverse();
    return this.newest ? [this.newest.stored.version, ...records] : records;
  }

  /** A kept version, its template read from its file unless it is the current one. */
  at(versionNumber: string): StoredVersion | undefined {
    if (this.newest?.stored.version.versionNumber === versionNumber) return this.newest.stored;
    if (!this.older.some(entry => entry.version.versionNumber === versionNumber)) return undefined;
    return this.read(versionNumber);
  }

  /**
   * Saves a version as the newest, flushed to the disk before it counts; on any failure it throws
   * and nothing has changed. The oldest versions past the bounds are then removed.
   */
  add(stored: StoredVersion) {
    const text = `${JSON.stringify(stored.version)}\n${JSON.stringify(stored.template)}\n`;
    const file = this.fileOf(stored.version.versionNumber);
    writeDurably(file, text);
    this.highest = Math.max(this.highest, Number(stored.version.versionNumber));
    if (this.newest) this.older.push({ version: this.newest.stored.version, bytes: this.newest.bytes });
    this.newest = { stored, bytes: Buffer.byteLength(text) };
    this.dropOldest();
  }

  private dropOldest() {
    let count = this.older.length + 1;
    let bytes = this.newest!.bytes + this.older.reduce((sum, entry) => sum + entry.bytes, 0);
    while (this.older.length > 0 && (count > this.bounds.versions || bytes > this.bounds.bytes)) {
      const oldest = this.older.shift()!;
      count--;
      bytes -= oldest.bytes;
      try {
        unlinkSync(this.fileOf(oldest.version.versionNumber));
      } catch (error) {
        // No longer listed either way; a file left behind goes at the next start.
        this.log(`Remote config version ${oldest.version.versionNumber}: ${(error as Error).message}`);
      }
    }
  }

  private fileOf(versionNumber: string) {
    return path.join(this.dir, `${versionNumber}.jsonl`);
  }

  /** A version's record alone, from the head of its file; undefined (and logged) for a damaged file. */
  private readEntry(number: number): Entry | undefined {
    const file = this.fileOf(String(number));
    try {
      const fd = openSync(file, 'r');
      try {
        const head = Buffer.alloc(HEAD_BYTES);
        const read = readSync(fd, head, 0, HEAD_BYTES, 0);
        const end = head.subarray(0, read).indexOf('\n');
        if (end < 0) throw new Error('no version record');
        const version = JSON.parse(head.subarray(0, end).toString('utf8')) as Version;
        if (version.versionNumber !== String(number)) throw new Error('not this version’s record');
        return { version, bytes: fstatSync(fd).size };
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      this.log(`Remote config version file ${file} is left out: ${(error as Error).message}`);
      return undefined;
    }
  }

  private read(versionNumber: string): StoredVersion | undefined {
    const file = this.fileOf(versionNumber);
    try {
      const [version, template] = readFileSync(file, 'utf8').split('\n');
      return { version: JSON.parse(version!) as Version, template: JSON.parse(template!) as Template };
    } catch (error) {
      this.log(`Remote config version file ${file} could not be read: ${(error as Error).message}`);
      return undefined;
    }
  }
}

/** Temporary files a stop in the middle of a write left behind. */
function removeLeftovers(dir: string) {
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.tmp')) rmSync(path.join(dir, name), { force: true });
  }
}
