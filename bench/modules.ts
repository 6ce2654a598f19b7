// `npm run bench:modules`: where the bytes of a cold start go, module by module, read from the
// builds' own source maps. Each stretch of generated code is put down to the source that the map
// names for its start; code the map names no source for (the bundler's own runtime) is "(runtime)".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { buildAndroidBundle } from '../scripts/android/bundle';
import { buildWeb } from '../scripts/buildWeb';
import { REPO_ROOT } from '../scripts/files';
import { RELEASE_TEST_VALUES } from '../scripts/releaseTestValues';
import { REFERENCE_DIR } from './apps';

export interface ModuleBytes {
  /** A package ("react-dom", "@react-navigation/core") or a file of ours ("src/app/App.tsx"). */
  name: string;
  bytes: number;
  /** Its code alone, gzipped; a share of the chunk's gzipped size, not a part that adds up exactly. */
  gzipBytes: number;
}

export const RUNTIME = '(runtime)';

/**
 * The package a source path lies in, or for our own code its path in the repository. `mapDir` is the
 * folder of the map, which relative sources are read against (Vite writes those; Metro absolute ones).
 */
export function moduleName(source: string | null, mapDir: string): string {
  if (!source) return RUNTIME;
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope = '', name = ''] = source.slice(inPackages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const absolute = path.isAbsolute(source) ? source : path.resolve(mapDir, source);
  return path.relative(REPO_ROOT, absolute).split(path.sep).join('/');
}

/** The bytes of `code` put down to the modules its source map names, largest first. */
export function moduleBytes(code: string, map: RawSourceMap, mapDir: string): ModuleBytes[] {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const starts: Array<{ offset: number; name: string }> = [];
  new SourceMapConsumer(map).eachMapping(mapping => {
    const offset = lineStarts[mapping.generatedLine - 1]! + mapping.generatedColumn;
    starts.push({ offset, name: moduleName(mapping.source, mapDir) });
  });
  starts.sort((a, b) => a.offset - b.offset);
  const texts = new Map<string, string[]>();
  const add = (name: string, text: string) => texts.set(name, [...(texts.get(name) ?? []), text]);
  if ((starts[0]?.offset ?? code.length) > 0) add(RUNTIME, code.slice(0, starts[0]?.offset ?? code.length));
  starts.forEach((start, i) =>
    add(start.name, code.slice(start.offset, starts[i + 1]?.offset ?? code.length)),
  );
  return [...texts]
    .map(([name, parts]) => {
      const text = parts.join('');
      return { name, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

function fileModules(file: string): ModuleBytes[] {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
  return moduleBytes(readFileSync(file, 'utf8'), map, path.dirname(file));
}

/** The first chunk of a web build: the module script its page loads. */
function firstChunk(distDir: string): string {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`${distDir}/index.html loads no module script`);
  return path.join(distDir, src);
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);

function print(title: string, app: ModuleBytes[], reference: ModuleBytes[], rows: number) {
  const inReference = new Map(reference.map(entry => [entry.name, entry]));
  console.log(`\n${title}\n${'module'.padEnd(48)}     kB  gzip kB  reference kB`);
  for (const entry of app.slice(0, rows)) {
    const theirs = inReference.get(entry.name);
    console.log(
      `${entry.name.padEnd(48)}${kB(entry.bytes)}  ${kB(entry.gzipBytes)}  ${theirs ? kB(theirs.bytes) : '      -'}`,
    );
  }
  const ours = app.filter(entry => entry.name.startsWith('src/') || entry.name.startsWith('index.'));
  const sum = (list: ModuleBytes[]) => list.reduce((total, entry) => total + entry.bytes, 0);
  console.log(
    `our own code: ${kB(sum(ours))} kB of ${kB(sum(app))} kB; the reference: ${kB(sum(reference))} kB`,
  );
}

async function main() {
  const rows = Number(process.argv[2] ?? 40) || 40;
  const work = mkdtempSync(path.join(tmpdir(), 'tarnivo-modules-'));
  try {
    const [appDist, referenceDist] = [path.join(work, 'app'), path.join(work, 'reference')];
    // As the bench builds them: the app with ENV=dev, as in the journeys.
    await buildWeb(REPO_ROOT, appDist, { ENV: 'dev' }, { sourcemap: true });
    await buildWeb(REFERENCE_DIR, referenceDist, {}, { sourcemap: true });
    print(
      'Web: the first chunk',
      fileModules(firstChunk(appDist)),
      fileModules(firstChunk(referenceDist)),
      rows,
    );
    // A release, as the bench bundles it: with a release's values, which reach nothing.
    const app = await buildAndroidBundle(path.join(work, 'android-app'), undefined, RELEASE_TEST_VALUES);
    const reference = await buildAndroidBundle(
      path.join(work, 'android-reference'),
      'bench/reference/index.js',
      RELEASE_TEST_VALUES,
    );
    print(
      'Android: the release bundle, before Hermes',
      fileModules(app.bundlePath),
      fileModules(reference.bundlePath),
      rows,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
