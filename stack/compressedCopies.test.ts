/*
 * Runs CompressedCopies on real files in a temporary folder, with a fresh folder and a fresh
 * instance for each test. The tests write a file with a chosen modification time, pass its stat to
 * `get`, and unpack the copies to see which text they hold. Since a version is only size and time,
 * the tests control both to decide whether a copy is reused or made again.
 */
import { mkdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CompressedCopies, isCompressible } from './compressedCopies';
import { tempDir } from './testStack';

/**
 * 11 bytes repeated 500 times is 5500, well over the 1024-byte minimum, and repetitive enough that
 * both encodings come out smaller than the source.
 */
const SCRIPT = 'let x = 1;\n'.repeat(500);

describe('compressed copies', () => {
  let dir: string;
  let copies: CompressedCopies;
  beforeEach(() => {
    dir = tempDir('stack-files-');
    copies = new CompressedCopies();
  });
  afterEach(() => {
    copies.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The time is set after writing, because the write itself stamps the current time. With the
  // fixed default, rewriting a file at the same length keeps its version unchanged.
  const write = (name: string, text: string, mtime = new Date(1_750_000_000_000)) => {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    utimesSync(file, mtime, mtime);
    return file;
  };

  it('makes each copy once per version of a file, with the file’s own name and time', async () => {
    const file = write('app.js', SCRIPT);
    const first = await copies.get(file, statSync(file));
    expect(await copies.get(file, statSync(file))).toBe(first);
    expect(path.basename(first.br!)).toBe('app.js');
    expect(brotliDecompressSync(readFileSync(first.br!)).toString()).toBe(SCRIPT);
    expect(statSync(first.gzip!).mtimeMs).toBe(statSync(file).mtimeMs);

    // This text is also 5500 bytes, so only the time, five seconds later, makes it a new version.
    write('app.js', 'let y = 2;\n'.repeat(500), new Date(1_750_000_005_000));
    const second = await copies.get(file, statSync(file));
    expect(second.gzip).not.toBe(first.gzip);
    expect(gunzipSync(readFileSync(second.gzip!)).toString()).toBe('let y = 2;\n'.repeat(500));
  });

  // The first file is 10 bytes and fails on size; the other two are 4096 bytes, so their type
  // alone rules them out.
  it.each([
    ['a small file', 'tiny.js', 'export {};'],
    ['a picture', 'photo.png', 'x'.repeat(4096)],
    ['a file of no known type', 'data.unknownext', 'x'.repeat(4096)],
  ])('makes none of %s', async (_, name, text) => {
    const file = write(name, text);
    expect(await copies.get(file, statSync(file))).toEqual({});
  });

  it.each([
    ['index.html', true],
    ['app.js', true],
    ['app.mjs', true],
    ['app.css', true],
    ['app.js.map', true],
    ['icon.svg', true],
    ['Poppins.ttf', true],
    ['photo.webp', false],
    ['font.woff2', false],
  ])('counts %s compressible: %s', (name, compressible) => {
    expect(isCompressible(name)).toBe(compressible);
  });

  it('tries a file that could not be read afresh', async () => {
    const file = write('late.css', 'body{}'.repeat(500));
    const info = statSync(file);
    rmSync(file);
    await expect(copies.get(file, info)).rejects.toThrow();
    // Same size and time as the failed attempt, so `get` would hand back the old rejection if it
    // had kept that entry.
    write('late.css', 'body{}'.repeat(500));
    expect(Object.keys(await copies.get(file, statSync(file)))).toEqual(['br', 'gzip']);
  });

  it('makes the copies of nested folders ahead of a request, but not of source maps', async () => {
    const names = ['index.html', 'assets/app.js', 'assets/fonts/a.ttf', 'assets/app.js.map'];
    // Even the shortest name gives 11 bytes times 200, or 2200, so no file is skipped for its
    // size.
    const files = names.map(name => write(name, `${name}\n`.repeat(200)));
    await copies.warm(dir);
    // Same size and time, so only a copy made before the change can still hold the old text.
    for (const name of names) write(name, `${'#'.repeat(name.length)}\n`.repeat(200));
    const served = await Promise.all(
      files.map(async file => {
        const { gzip } = await copies.get(file, statSync(file));
        return gunzipSync(readFileSync(gzip!)).toString().startsWith('#');
      }),
    );
    // False marks a copy that `warm` made from the old text; the source map's copy was first made
    // by the `get` above, from the new text.
    expect(served).toEqual([false, false, false, true]);
  });
});
