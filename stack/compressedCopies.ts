import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, type Dirent, type Stats } from 'node:fs';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import send from '@fastify/send';
import mimeDb from 'mime-db';

export type Encoding = 'br' | 'gzip';

/** Where each encoding's copy of one version of a file is, for the encodings worth sending. */
export type Copies = Partial<Record<Encoding, string>>;

// Below this a compressed copy saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Each copy is made once per version of the file, so both get their strongest setting.
const ENCODERS: readonly [Encoding, (raw: Buffer) => Promise<Buffer>][] = [
  [
    'br',
    raw =>
      brotli(raw, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
  ],
  ['gzip', raw => gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION })],
];

/** Whether a file's type keeps its data plainly enough (text, SVG, TrueType) for compression to pay. */
export function isCompressible(file: string): boolean {
  const type = send.mime.getType(file);
  return type !== null && mimeDb[type]?.compressible === true;
}

/**
 * Compressed copies of the files the stack serves, made once per version (size and modification
 * time) off the event loop, in a folder of the stack's own that lives as long as it does. Each copy
 * is a file, so it is sent as one: with its length, validators of its own and its own 304.
 */
export class CompressedCopies {
  private readonly dir = mkdtempSync(path.join(os.tmpdir(), 'tarnivo-stack-copies-'));
  private readonly made = new Map<string, { version: string; copies: Promise<Copies> }>();

  /** The copies of `file` as `info` (its stat) finds it; none for a file not worth compressing. */
  get(file: string, info: Stats): Promise<Copies> {
    if (info.size < MIN_COMPRESS_BYTES || !isCompressible(file)) return Promise.resolve({});
    const version = `${info.size}:${info.mtimeMs}`;
    const entry = this.made.get(file);
    if (entry?.version === version) return entry.copies;
    const copies = this.make(file, info, version);
    this.made.set(file, { version, copies });
    // A file that vanished or could not be read is tried afresh next time.
    copies.catch(() => {
      if (this.made.get(file)?.copies === copies) this.made.delete(file);
    });
    return copies;
  }

  /** Makes the copies under dir ahead of any request; source maps wait for the rare one that asks. */
  async warm(dir: string): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { recursive: true, withFileTypes: true });
    } catch {
      return;
    }
    await Promise.all(
      entries
        .filter(entry => entry.isFile() && !entry.name.endsWith('.map'))
        .map(async entry => {
          const file = path.join(entry.parentPath, entry.name);
          try {
            await this.get(file, await stat(file));
          } catch {
            // Gone or unreadable: the request for it will say so.
          }
        }),
    );
  }

  close() {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async make(file: string, info: Stats, version: string): Promise<Copies> {
    const raw = await readFile(file);
    const folder = path.join(
      this.dir,
      createHash('sha256').update(`${file}\0${version}`).digest('hex').slice(0, 32),
    );
    const made = await Promise.all(
      ENCODERS.map(async ([encoding, encode]) => {
        const bytes = await encode(raw);
        if (bytes.length >= raw.length) return [];
        // The file's own name, so the copy is sent with the file's type.
        const copy = path.join(folder, encoding, path.basename(file));
        await mkdir(path.dirname(copy), { recursive: true });
        await writeFile(copy, bytes);
        // Every encoding shows the file's own modification time.
        await utimes(copy, info.atime, info.mtime);
        return [[encoding, copy] as const];
      }),
    );
    return Object.fromEntries(made.flat());
  }
}
