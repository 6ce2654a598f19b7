// `npm run build:android`: the release JS bundle for Android, built the way the Gradle build does it
// (the React Native CLI's Metro bundle, then Hermes bytecode), so a broken Android side fails here.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../files';
import { checkReleaseValues } from '../releaseCheck';
import { runCheck } from './scratch';

const { readBuildEnv } = createRequire(__filename)('../../build/buildEnv.js') as {
  readBuildEnv(): Record<string, string>;
};

const run = promisify(execFile);

export interface AndroidBundle {
  bundlePath: string;
  bundleBytes: number;
  bytecodePath: string;
  bytecodeBytes: number;
  /** Every source file Metro put into the bundle, relative to the repository. */
  sources: string[];
}

// What must never reach the phone: the browser's stand-ins and the tools around the app.
const WEB_ONLY = [
  /(^|\/)[^/]+\.web\.[jt]sx?$/,
  /^node_modules\/(react-native-web|react-dom|vite|@vitejs|playwright-core|@sparticuz)\//,
  /^src\/(platform|native)\/web\//,
  /^(stack|e2e|bench|scripts)\//,
];

export function webOnlySources(sources: readonly string[]): string[] {
  return sources.filter(source => WEB_ONLY.some(rule => rule.test(source)));
}

// What metro.config.js resolves past for the one package that asked for each: found here, it was
// brought back by another importer.
const RESOLVED_PAST = /^node_modules\/(q|stacktrace-js|stacktrace-gps|stack-generator|source-map)\//;

function hermesc(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [REPO_ROOT] }));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!platform) throw new Error(`hermesc ships no binary for ${process.platform}`);
  return path.join(dir, 'hermesc', platform, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * `entry` is the entry file, relative to the repository: the app's own unless the bench asks for its
 * reference. `values` are build-time values over those of the environment and .env.
 */
export async function buildAndroidBundle(
  outDir: string,
  entry = 'index.js',
  values: Record<string, string> = {},
): Promise<AndroidBundle> {
  const env = { ...process.env, ...values };
  // Metro's Babel config refuses too, but from inside a transform, under a line of its own.
  checkReleaseValues({ ...readBuildEnv(), ...values });
  const bundlePath = path.join(outDir, 'index.android.bundle');
  const mapPath = `${bundlePath}.map`;
  const bytecodePath = `${bundlePath}.hbc`;
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [REPO_ROOT] });
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-metro-'));
  try {
    await metroBundle(cli, entry, bundlePath, mapPath, outDir, { ...env, METRO_CACHE_DIR: cacheDir });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  // The same optimising compile the Gradle plugin runs; -w keeps its warnings about browser
  // globals in library code out of the way of real errors.
  await run(hermesc(), ['-emit-binary', '-O', '-w', `-out=${bytecodePath}`, bundlePath], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources?: string[] };
  return {
    bundlePath,
    bundleBytes: statSync(bundlePath).size,
    bytecodePath,
    bytecodeBytes: statSync(bytecodePath).size,
    sources: (map.sources ?? []).map(source =>
      path.relative(REPO_ROOT, path.resolve(REPO_ROOT, source)).split(path.sep).join('/'),
    ),
  };
}

/** The React Native CLI's release bundle, as Gradle's bundle task makes it. */
async function metroBundle(
  cli: string,
  entry: string,
  bundlePath: string,
  mapPath: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  await run(
    process.execPath,
    [
      cli,
      'bundle',
      '--platform=android',
      '--dev=false',
      '--minify=true',
      `--entry-file=${entry}`,
      `--bundle-output=${bundlePath}`,
      `--sourcemap-output=${mapPath}`,
      `--assets-dest=${path.join(outDir, 'res')}`,
      '--reset-cache',
    ],
    { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024, env: { ...env, CI: 'true', FORCE_COLOR: '0' } },
  );
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

if (require.main === module) {
  runCheck('android', async scratch => {
    const bundle = await buildAndroidBundle(scratch);
    const leaked = webOnlySources(bundle.sources);
    if (leaked.length > 0) {
      const shown = leaked.slice(0, 10).join('\n  ');
      const more = leaked.length > 10 ? `\n  and ${leaked.length - 10} more` : '';
      process.stderr.write(`Web-only modules in the Android bundle:\n  ${shown}${more}\n`);
      return false;
    }
    const back = bundle.sources.filter(source => RESOLVED_PAST.test(source));
    if (back.length > 0) {
      process.stderr.write(
        `Modules metro.config.js resolves past, in the Android bundle:\n  ${back.join('\n  ')}\n`,
      );
      return false;
    }
    process.stdout.write(
      `Android bundle: ${kib(bundle.bundleBytes)} JS, ${kib(bundle.bytecodeBytes)} Hermes bytecode, ` +
        `${bundle.sources.length} modules\n`,
    );
    return true;
  });
}
