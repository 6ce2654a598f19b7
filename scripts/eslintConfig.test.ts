// The lint rules the project leans on, each shown to fail on the fault it guards against. ESLint
// loads its flat config as an ES module, which Jest's module sandbox cannot, so the cases are
// linted in a plain Node process through ESLint's own API.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

type Case = [what: string, file: string, code: string, rules: string[]];

const CASES: Case[] = [
  [
    'a service importing a feature',
    'src/config/probe.ts',
    "import { useAuthStore } from '../auth/useAuthStore';\nexport const probe = useAuthStore;\n",
    ['import/no-restricted-paths'],
  ],
  [
    'the one file of a folder a layer may import',
    'src/platform/probe.ts',
    "import { BUILD_CONFIG } from '../config/buildConfig';\nexport const probe = BUILD_CONFIG;\n",
    [],
  ],
  [
    'another file of that folder',
    'src/platform/probe.ts',
    "import { defaultConfigs } from '../config/registry';\nexport const probe = defaultConfigs;\n",
    ['import/no-restricted-paths'],
  ],
  [
    'a cycle inside the shell',
    'src/app/routes.ts',
    "import { onNavigationReady } from './screenObservers';\nexport const probe = onNavigationReady;\n",
    ['import/no-cycle'],
  ],
  [
    'the app importing a test helper',
    'src/shared/probe.ts',
    "import { collected } from '../../test/collected';\nexport const probe = collected;\n",
    ['import/no-restricted-paths'],
  ],
  [
    'a test reaching across the layers',
    'src/config/probe.test.ts',
    "import { useAuthStore } from '../auth/useAuthStore';\nit('reads', () => expect(useAuthStore).toBeDefined());\n",
    [],
  ],
  [
    'the stack importing the app',
    'stack/probe.ts',
    "import { isRecord } from '../src/shared/isRecord';\nexport const probe = isRecord;\n",
    ['import/no-restricted-paths'],
  ],
  [
    'a journey importing the app',
    'e2e/probe.ts',
    "import { APP_TYPE } from '../src/shared/appIdentity';\nexport const probe = APP_TYPE;\n",
    ['import/no-restricted-paths'],
  ],
  [
    'a hook called on a condition',
    'src/components/Probe.tsx',
    "import { useState } from 'react';\nexport function Probe({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n",
    ['react-hooks/rules-of-hooks'],
  ],
  [
    'a value nothing reads',
    'src/shared/probe.ts',
    'const unread = 1;\nexport const probe = 2;\n',
    ['@typescript-eslint/no-unused-vars'],
  ],
  [
    'a call left to run on its own, marked with void',
    'src/shared/probe.ts',
    'export function probe(work: () => Promise<void>) {\n  void work();\n}\n',
    [],
  ],
  [
    'void as a value rather than a statement',
    'src/shared/probe.ts',
    'export const probe = (work: () => Promise<void>) => [void work()];\n',
    ['no-void'],
  ],
  [
    'Node globals in the tools',
    'build/probe.js',
    'module.exports = { env: process.env, dir: __dirname };\n',
    [],
  ],
];

// The probes are never written to disk. The cycle rule's shortcut reads the module graph from disk
// and would miss a cycle that only the probe's text makes, so the probes run it without that
// shortcut, on the options the config gives it.
const LINT = `
import { ESLint } from 'eslint';
const cases = JSON.parse(process.argv[1]);
const results = [];
for (const [, file, code] of cases) {
  const config = await new ESLint().calculateConfigForFile(file);
  const [severity, options] = config.rules['import/no-cycle'];
  const eslint = new ESLint({
    overrideConfig: { rules: { 'import/no-cycle': [severity, { ...options, disableScc: true }] } },
  });
  const [result] = await eslint.lintText(code, { filePath: file });
  results.push([...new Set(result.messages.map(message => message.ruleId ?? message.message))].sort());
}
process.stdout.write(JSON.stringify(results));
`;

it('reports exactly the rule that guards each planted fault', () => {
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', LINT, JSON.stringify(CASES)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const reported: string[][] = JSON.parse(output);
  expect(CASES.map(([what], i) => [what, reported[i]])).toEqual(
    CASES.map(([what, , , rules]) => [what, rules]),
  );
}, 60_000);
