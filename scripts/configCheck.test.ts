// `npm run config:check` as an operator runs it: on a file, and on the stack's live template.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startStack, tempDir, type TestStack } from '../stack/testStack';

const ROOT = path.join(__dirname, '..');
const SHIPPED = path.join(ROOT, 'stack', 'remote-config.template.json');

/**
 * Resolves with whatever exit code the script ends on, since the cases expect 1 and 2 as well as
 * 0; it rejects only when the process raises an error, such as failing to start. npm_config_stack
 * is blanked so that a value inherited from npm cannot turn a file check into a stack check, and
 * env is spread after it so that a case can set it again.
 */
function check(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'configCheck.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, npm_config_stack: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', code => resolve({ code, stdout, stderr }));
  });
}

let dir: string;
let t: TestStack;
beforeAll(async () => {
  dir = tempDir('config-check-');
  t = await startStack();
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written untouched, which is how the broken JSON gets to disk; anything else is
 * serialized first.
 */
const file = (name: string, template: unknown) => {
  const at = path.join(dir, name);
  writeFileSync(at, typeof template === 'string' ? template : JSON.stringify(template));
  return at;
};

// The arguments are functions because this table is built before beforeAll has set dir. For exit
// code 2 the pattern /^$/ demands an empty stdout, as the message goes to stderr.
it.each<[number, string, () => string[], RegExp]>([
  [0, 'the shipped template, which is read as it stands', () => [SHIPPED], /as it stands/],
  [
    1,
    'a template whose banner the guards refuse in part',
    () => [
      file('half.json', {
        parameters: { home_screen_banner: { defaultValue: { value: '{"imageUrls": 3}' } } },
      }),
    ],
    /refused imageUrls: a number where a list belongs/,
  ],
  [2, 'a file that is not JSON', () => [file('broken.json', '{"parameters": ')], /^$/],
  [2, 'no file at all', () => [], /^$/],
])('exits %i for %s', async (code, _, args, shown) => {
  const result = await check(args());
  expect(result.code).toBe(code);
  expect(result.stdout).toMatch(shown);
  if (code === 2) expect(result.stderr).toMatch(/^config:check: /);
});

it('checks the stack’s live template, named as npm hands it on and as a flag', async () => {
  // Text is stored where the app expects a number, so the live template holds one value the guards
  // refuse and both runs exit with 1.
  await t.call('PUT', '/__stack/remote-config', { count_to_show_rating_flow: 'soon' });
  // The first run finds the address after the --stack flag. The second mimics npm, which takes the
  // flag itself and leaves npm_config_stack as 'true', so the address is the first plain argument.
  for (const run of [() => check(['--stack', t.url]), () => check([t.url], { npm_config_stack: 'true' })]) {
    const result = await run();
    expect(result.code).toBe(1);
    expect(result.stdout).toContain(`${t.url}/__stack/remote-config/template`);
    expect(result.stdout).toContain('"soon" is not a number');
  }
});
