import type { Dirent, Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import etag from 'etag';

import { isCompressible } from './fileTypes';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** One file as it is served: its bytes, the compressed copies worth sending, and its validators. */
export interface PreparedFile {
  raw: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  /** The strong tag of the raw bytes; each encoding's copy gets its own. */
  etag: string;
  lastModified: string;
  compressible: boolean;
}

// Below this a compressed copy saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

/** The tag of one encoding's copy: the raw tag with the encoding inside its quotes. */
export const encodedTag = (tag: string, encoding: Encoding) => `${tag.slice(0, -1)}-${encoding}"`;

async function prepare(file: string, mtime: Date): Promise<PreparedFile> {
  const raw = await readFile(file);
  const compressible = isCompressible(file);
  const encoded: PreparedFile['encoded'] = {};
  if (compressible && raw.length >= MIN_COMPRESS_BYTES) {
    // Each copy is made once per version of the file, so both get their strongest setting.
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(raw, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < raw.length) encoded.br = br;
    if (gz.length < raw.length) encoded.gzip = gz;
  }
  return { raw, encoded, etag: etag(raw), lastModified: mtime.toUTCString(), compressible };
}

/**
 * Files read and compressed once per version (size and modification time), off the event loop. The
 * stack serves a fixed set of folders, so the cache is as large as what they hold.
 */
export class FileCache {
  private readonly entries = new Map<string, { version: string; prepared: Promise<PreparedFile> }>();

  /** `info` is the file's stat when the caller has just taken it, so it is not taken twice. */
  async get(file: string, info?: Stats): Promise<PreparedFile> {
    info ??= await stat(file);
    const version = `${info.size}:${info.mtimeMs}`;
    const entry = this.entries.get(file);
    if (entry?.version === version) return entry.prepared;
    const prepared = prepare(file, info.mtime);
    this.entries.set(file, { version, prepared });
    // A file that vanished or could not be read is tried afresh next time.
    prepared.catch(() => {
      if (this.entries.get(file)?.prepared === prepared) this.entries.delete(file);
    });
    return prepared;
  }

  /** Prepares the files under dir ahead of any request; source maps wait for the rare one that asks. */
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
          try {
            await this.get(path.join(entry.parentPath, entry.name));
          } catch {
            // Gone or unreadable: the request for it will say so.
          }
        }),
    );
  }
}
