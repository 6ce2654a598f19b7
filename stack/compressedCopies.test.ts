import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { FileCache } from './fileCache';
import { tempDir } from './testStack';

describe('the file cache', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir('stack-files-');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('compresses a file once per version, not once per request', async () => {
    const file = path.join(dir, 'app.js');
    writeFileSync(file, 'let x = 1;\n'.repeat(500));
    const cache = new FileCache();
    const first = await cache.get(file);
    expect(await cache.get(file)).toBe(first);

    writeFileSync(file, 'let y = 2;\n'.repeat(500));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await cache.get(file);
    expect(second).not.toBe(first);
    expect(gunzipSync(second.encoded.gzip!).toString()).toBe('let y = 2;\n'.repeat(500));
    expect(second.etag).not.toBe(first.etag);
  });

  it('tries a file that could not be read afresh', async () => {
    const cache = new FileCache();
    const file = path.join(dir, 'late.css');
    await expect(cache.get(file)).rejects.toThrow();
    writeFileSync(file, 'body{}');
    expect((await cache.get(file)).raw.toString()).toBe('body{}');
  });

  it('warms the files of nested folders ahead of a request, but not source maps', async () => {
    mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
    const files = ['index.html', 'assets/app.js', 'assets/fonts/a.ttf', 'assets/app.js.map'].map(name =>
      path.join(dir, name),
    );
    // Whole seconds, so the time set again after the change is exactly the one warmed.
    const written = new Date(1_750_000_000_000);
    for (const file of files) {
      writeFileSync(file, 'before');
      utimesSync(file, written, written);
    }
    const cache = new FileCache();
    await cache.warm(dir);
    // Same size and time, so only a copy made before the change can still say "before".
    for (const file of files) {
      writeFileSync(file, 'after!');
      utimesSync(file, written, written);
    }
    const served = await Promise.all(files.map(async file => (await cache.get(file)).raw.toString()));
    expect(served).toEqual(['before', 'before', 'before', 'after!']);
  });
});
