// The Android bundle resolves `uuid` to version 4 alone (metro.config.js). Metro bundles a small entry
// with the app's own config, and the bundle runs: ids come out as version 4, and no other version's
// code went in.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { webcrypto } from 'node:crypto';

import Metro from 'metro';

import { REPO_ROOT } from '../files';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("the Android bundle's uuid", () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'tarnivo-uuid-bundle-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is version 4 alone, and makes version 4 ids', async () => {
    // Inside the repository, so that Metro's file map sees it; removed afterwards.
    const entry = path.join(REPO_ROOT, 'build', `.uuid-entry-${process.pid}.js`);
    writeFileSync(entry, "import { v4 } from 'uuid';\nglobalThis.ids = [v4(), v4()];\n");
    const out = path.join(work, 'bundle.js');
    try {
      const config = await Metro.loadConfig({
        cwd: REPO_ROOT,
        config: path.join(REPO_ROOT, 'metro.config.js'),
      });
      await Metro.runBuild(
        { ...config, cacheStores: [], resetCache: true, reporter: { update: () => {} } },
        { entry, out, platform: 'android', dev: false, minify: false, sourceMap: true },
      );
    } finally {
      rmSync(entry, { force: true });
    }
    const map = JSON.parse(readFileSync(path.join(work, 'bundle.map'), 'utf8')) as { sources: string[] };
    const uuidFiles = map.sources
      .filter(source => source.includes('node_modules/uuid/dist/'))
      .map(source => path.basename(source));
    expect(uuidFiles).toContain('v4.js');
    // The index, the other versions and their hashes stay out.
    expect(uuidFiles.filter(name => /^(index|v1|v3|v35|v5|v6|v7|md5|sha1|parse)\.js$/.test(name))).toEqual(
      [],
    );

    const sandbox: Record<string, unknown> = {
      crypto: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
    };
    sandbox.globalThis = sandbox;
    runInNewContext(readFileSync(out, 'utf8'), sandbox);
    const ids = sandbox.ids as string[];
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(V4);
    expect(ids[1]).toMatch(V4);
    expect(ids[0]).not.toBe(ids[1]);
  }, 120_000);
});
