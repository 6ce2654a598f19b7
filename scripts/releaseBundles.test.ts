// Each bundler that makes a release, once with the checkout's defaults (refused, naming every value)
// and once with a complete set of release values (built, with those values in it).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { viteBuildArgs } from './buildWeb';
import { RELEASE_VALUE_NAMES } from './releaseCheck';
import { RELEASE_TEST_VALUES } from './releaseTestValues';
import { runCaptured } from './runCaptured';

const ROOT = path.join(__dirname, '..');
const CLI = require.resolve('@react-native-community/cli/build/bin.js', { paths: [ROOT] });

// Blank values count as unset and win over a .env the checkout may hold; Jest's own ENV=dev too.
const DEFAULTS = Object.fromEntries(
  ['ENV', ...RELEASE_VALUE_NAMES, 'LOCAL_STACK_URL'].map(name => [name, '']),
);
const COMPLETE = { ...DEFAULTS, ...RELEASE_TEST_VALUES };

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tarnivo-release-'));
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const bundlers = {
  // As Gradle's bundle task runs it: the React Native CLI's Metro bundle with dev off.
  metro: async (values: Record<string, string>) => {
    const bundle = path.join(scratch, 'index.android.bundle');
    const run = await runCaptured(
      process.execPath,
      [
        CLI,
        'bundle',
        '--platform=android',
        '--dev=false',
        '--entry-file=index.js',
        `--bundle-output=${bundle}`,
      ],
      {
        cwd: ROOT,
        env: { ...process.env, ...values, METRO_CACHE_DIR: path.join(scratch, 'cache'), CI: 'true' },
      },
    );
    return { ...run, built: () => (existsSync(bundle) ? readFileSync(bundle, 'utf8') : '') };
  },
  vite: async (values: Record<string, string>) => {
    const outDir = path.join(scratch, 'dist');
    const run = await runCaptured(process.execPath, viteBuildArgs(outDir), {
      cwd: ROOT,
      env: { ...process.env, ...values },
    });
    const built = () =>
      existsSync(path.join(outDir, 'assets'))
        ? readdirSync(path.join(outDir, 'assets'))
            .filter(name => name.endsWith('.js'))
            .map(name => readFileSync(path.join(outDir, 'assets', name), 'utf8'))
            .join('\n')
        : '';
    return { ...run, built };
  },
};

describe.each(Object.keys(bundlers) as (keyof typeof bundlers)[])('a release bundle made by %s', bundler => {
  it('is refused with the defaults, naming each value on a line of its own', async () => {
    const { code, output, built } = await bundlers[bundler](DEFAULTS);
    expect(code).not.toBe(0);
    for (const name of RELEASE_VALUE_NAMES) {
      expect(output).toMatch(
        new RegExp(`^\\s*${name} is not set, so the bundle would keep its local default`, 'm'),
      );
    }
    expect(built()).toBe('');
  }, 120_000);

  it('is built with a complete set of values, and holds them', async () => {
    const { code, output, built } = await bundlers[bundler](COMPLETE);
    expect({ code, output }).toMatchObject({ code: 0 });
    const bundle = built();
    for (const value of [RELEASE_TEST_VALUES.API_URL, RELEASE_TEST_VALUES.WEBGAME_URL])
      expect(bundle).toContain(value);
    expect(bundle).not.toContain('127.0.0.1:8790/api');
  }, 120_000);
});
