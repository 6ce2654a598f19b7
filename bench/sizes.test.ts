/*
 * Writes a tiny web build to a temporary folder and compares both size counts with gzip sums
 * worked out here. The folder is made anew for each test, so the one that overwrites index.html
 * leaves the others alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { jsGzipBytes, startupJsGzipBytes } from './sizes';

const code = (name: string) => `export const ${name} = ${JSON.stringify(name.repeat(40))};\n`;
/**
 * The level must match the one in sizes.ts, or the byte counts could differ.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

describe('JavaScript sizes of a build', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'bench-sizes-'));
    mkdirSync(path.join(dist, 'assets'));
    for (const name of ['entry', 'shared', 'later']) {
      writeFileSync(path.join(dist, 'assets', `${name}-1a.js`), code(name));
    }
    // Ends in .map, so a count that matched .js anywhere in the name would wrongly add it.
    writeFileSync(path.join(dist, 'assets', 'entry-1a.js.map'), '{}');
    // Leaves out later-1a.js, so only the whole-build count includes it.
    writeFileSync(
      path.join(dist, 'index.html'),
      '<html><head><script type="module" crossorigin src="/assets/entry-1a.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/shared-1a.js"></head></html>',
    );
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('counts every chunk for the whole build, maps aside', () => {
    expect(jsGzipBytes(dist)).toBe(gz(code('entry')) + gz(code('shared')) + gz(code('later')));
  });

  it('counts what the page loads at start: its module script and the chunks preloaded for it', () => {
    expect(startupJsGzipBytes(dist)).toBe(gz(code('entry')) + gz(code('shared')));
  });

  it('refuses a page that loads no script, rather than report nothing', () => {
    writeFileSync(path.join(dist, 'index.html'), '<html></html>');
    expect(() => startupJsGzipBytes(dist)).toThrow(/no module script/);
  });
});
