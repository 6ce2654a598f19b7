import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { isRecord } from '../http';
import type { HistoryBounds, StoredVersion } from './versionFiles';

/** The one file earlier stacks kept every version in, rewritten whole at each publish. */
export const LEGACY_FILE = 'remote-config-versions.json';

/**
 * Where each version sits in the old file's text, found in one pass over its bytes without parsing
 * the whole: `{"fileHash": …, "versions": [{version, template}, …]}`, as it was written.
 */
function versionSpans(text: Buffer): { fileHash: string | null; spans: Array<[number, number]> } | null {
  const head = /^\{"fileHash":("[0-9a-f]*"|null),"versions":\[/.exec(
    text.subarray(0, 200).toString('latin1'),
  );
  if (!head) return null;
  const spans: Array<[number, number]> = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  for (let i = head[0].length; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (depth++ === 0) start = i;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) break; // the end of the list
      if (--depth === 0) spans.push([start, i + 1]);
    }
  }
  return { fileHash: JSON.parse(head[1]!) as string | null, spans };
}

function parsedVersion(text: Buffer, [start, end]: [number, number]): StoredVersion | null {
  try {
    const parsed: unknown = JSON.parse(text.toString('utf8', start, end));
    if (
      isRecord(parsed) &&
      isRecord(parsed.version) &&
      typeof parsed.version.versionNumber === 'string' &&
      isRecord(parsed.template)
    ) {
      return parsed as unknown as StoredVersion;
    }
  } catch {
    // A version cut short by a stop mid-write is left out.
  }
  return null;
}

/**
 * Takes the versions of an old data folder into the version files, the newest that fit the bounds,
 * one at a time so that even a file of many large versions is never held parsed whole; then removes
 * the old file, and the temporary copies a stop mid-write left of it. Returns the template file's hash
 * it recorded, or undefined when there was nothing to take in.
 */
export function takeInLegacyVersions(
  dataDir: string,
  bounds: HistoryBounds,
  add: (stored: StoredVersion) => void,
  log: (line: string) => void,
): string | null | undefined {
  for (const name of readdirSync(dataDir)) {
    if (name.startsWith(`${LEGACY_FILE}.`) && name.endsWith('.tmp')) rmSync(path.join(dataDir, name));
  }
  const file = path.join(dataDir, LEGACY_FILE);
  let text: Buffer;
  try {
    text = readFileSync(file);
  } catch {
    return undefined;
  }
  const found = versionSpans(text);
  if (!found) {
    // Not the format this reads: kept aside for a person to look at, and the template file seeds anew.
    renameSync(file, `${file}.unreadable`);
    log(`Remote config: ${file} was not readable and is kept as ${LEGACY_FILE}.unreadable`);
    return undefined;
  }
  const kept: Array<[number, number]> = [];
  let bytes = 0;
  for (const span of [...found.spans].reverse()) {
    bytes += span[1] - span[0];
    if (kept.length > 0 && (kept.length >= bounds.versions || bytes > bounds.bytes)) break;
    kept.unshift(span);
  }
  let taken = 0;
  for (const span of kept) {
    const stored = parsedVersion(text, span);
    if (stored) {
      add(stored);
      taken++;
    }
  }
  rmSync(file);
  log(`Remote config: ${taken} versions taken in from ${LEGACY_FILE}`);
  return found.fileHash;
}
