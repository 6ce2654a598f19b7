// The workflow check as `npm test` runs it, on workflows with one fault each. The parser is an ES
// module, which Jest's module system cannot load, so the check runs in a process of its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runCaptured } from './runCaptured';

const ROOT = path.join(__dirname, '..');
/**
 * The forty hex digits after the @ are what the check accepts as a pin. The 'by short commit' case
 * keeps only the first seven of them, 11bd719, and is refused.
 */
const CHECKOUT = 'actions/checkout@11bd71901bbe5b1630ceea73d27597364c9af683';

/**
 * Both arguments are pasted in as raw YAML, so the caller supplies the indentation and the closing
 * newline: six spaces for a step, four for a key of the job. jobExtra lands between runs-on and
 * steps.
 */
const workflow = (steps: string, jobExtra = '') =>
  `name: W\non: push\njobs:\n  a:\n    runs-on: ubuntu-24.04\n${jobExtra}    steps:\n${steps}`;

/**
 * Each name is also the file's name on disk and the prefix its output lines are found by, so names
 * must be unique. A null pattern marks the workflow that must pass.
 */
const CASES: [string, string, RegExp | null][] = [
  ['sound', workflow(`      - uses: ${CHECKOUT} # v4.2.2\n      - run: echo hi\n`), null],
  [
    'by tag',
    workflow('      - uses: actions/checkout@v4\n'),
    /uses actions\/checkout@v4, which is not pinned/,
  ],
  [
    'by short commit',
    workflow('      - uses: actions/checkout@11bd719\n'),
    /uses actions\/checkout@11bd719, which is not/,
  ],
  [
    'by branch',
    `name: W\non: push\njobs:\n  b:\n    uses: org/repo/.github/workflows/x.yml@main\n`,
    /job b uses org/,
  ],
  ['unclosed expression', workflow('      - run: echo ${{ secrets.X\n'), /The expression is not closed/],
  ['unknown key', workflow(`      - uses: ${CHECKOUT}\n        bogus: 1\n`), /Unexpected value 'bogus'/],
  [
    'unknown job',
    workflow('      - run: echo hi\n', '    needs: nowhere\n'),
    /at least one job with no dependencies/,
  ],
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarnivo-workflow-'));
  for (const [name, content] of CASES) writeFileSync(path.join(dir, `${name}.yml`), content);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('passes a sound workflow and names each fault of the others, one file at a time', async () => {
  const files = CASES.map(([name]) => path.join(dir, `${name}.yml`));
  const { code, output } = await runCaptured(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [
    'scripts/checkWorkflow.ts',
    ...files,
  ]);
  // One faulty file is enough for exit code 1, so this says nothing about the sound one; the next
  // test covers that.
  expect(code).toBe(1);
  for (const [name, , fault] of CASES) {
    // Keeping only lines that begin with this file's name stops a fault printed for one file from
    // satisfying another's case.
    const lines = output.split('\n').filter(line => line.startsWith(`${name}.yml`));
    // The sound file must give exactly one line, while a faulty one may give further lines beside
    // the expected fault.
    if (fault === null) expect(lines).toEqual([`${name}.yml: sound, every action pinned`]);
    else expect(lines.join('\n')).toMatch(fault);
  }
}, 60_000);

it('passes the sound workflow alone', async () => {
  const { code } = await runCaptured(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [
    'scripts/checkWorkflow.ts',
    path.join(dir, 'sound.yml'),
  ]);
  expect(code).toBe(0);
}, 60_000);
