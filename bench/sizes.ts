// Sizes read from the builds themselves, no browser needed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { filesUnder } from '../scripts/files';

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Every JavaScript file of a web build, each gzipped on its own as a server would send it. */
export function jsGzipBytes(distDir: string): number {
  return filesUnder(distDir)
    .filter(file => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipped(file), 0);
}

/**
 * The JavaScript a cold start loads, gzipped: the page's module scripts and the chunks it preloads
 * for them. Chunks fetched only when a later screen opens are left out.
 */
export function startupJsGzipBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const tags = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ];
  const files = new Set(tags.map(([, src = '']) => path.join(distDir, src.replace(/^\//, ''))));
  if (files.size === 0) throw new Error(`${distDir}/index.html loads no module script`);
  return [...files].reduce((sum, file) => sum + gzipped(file), 0);
}
