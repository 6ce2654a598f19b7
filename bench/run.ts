// `npm run bench`: the preview bundle's size and the cost of the app's hot pure paths.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

import { mergeJson } from '../src/config/mergeJson';
import { hasShapeOf } from '../src/config/shape';
import { EventPipeline } from '../src/native/web/eventPipeline';

const ROOT = path.join(__dirname, '..');

async function bundleSize(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-bench-'));
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.mts'),
      logLevel: 'silent',
      build: { outDir, sourcemap: false },
    });
    const assets = path.join(outDir, 'assets');
    let raw = 0;
    let gzip = 0;
    for (const file of readdirSync(assets).filter(name => name.endsWith('.js'))) {
      const bytes = readFileSync(path.join(assets, file));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    console.log(
      `preview bundle (JS): ${(raw / 1024).toFixed(1)} KiB, ${(gzip / 1024).toFixed(1)} KiB gzipped`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function timeIt(label: string, iterations: number, run: (i: number) => void): void {
  for (let i = 0; i < Math.min(1000, iterations); i++) run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) run(i);
  const ns = Number(process.hrtime.bigint() - start) / iterations;
  console.log(`${label}: ${ns.toFixed(0)} ns/op`);
}

async function main(): Promise<void> {
  await bundleSize();

  const banner = {
    isEnabled: true,
    imageUrls: [
      { imageUrl: 'https://cdn/a.webp', name: 'a', redirectUrl: 'https://go/x', resizeMode: 'contain' },
    ],
  };
  const remote = JSON.stringify({ isEnabled: false, imageUrls: [banner.imageUrls[0], banner.imageUrls[0]] });
  timeIt('config read of a JSON entry (parse + merge)', 200_000, () => {
    mergeJson(banner, JSON.parse(remote));
  });
  timeIt('config read of a JSON entry (parse + merge + shape check)', 200_000, () => {
    if (!hasShapeOf(mergeJson(banner, JSON.parse(remote)), banner))
      throw new Error('bench value has the wrong shape');
  });

  let sent = 0;
  const pipeline = new EventPipeline(
    { count: 10, interval: 60_000, url: 'http://bench', sendingOnFailure: false },
    async (_url, body) => {
      sent += body.length;
    },
  );
  const properties = {
    'Unique Event Id': 'x',
    'Device ID': 'y',
    'App Version Code': 504,
    surface: 'Home Screen Banner',
  };
  timeIt('pipeline enqueue (batches of 10)', 200_000, i => pipeline.enqueue(`event ${i % 7}`, properties));
  await pipeline.flush();
  process.exitCode = sent > 0 ? 0 : 1;
  process.exit();
}

void main();
