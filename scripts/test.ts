// `npm test`: every test and check CI runs, side by side. Each step's output is shown when it ends
// (in full when it fails), then a summary; the exit code is non-zero if any step failed.
// `npm test -- jest lint` runs only the steps whose names start with one of the words.
import path from 'node:path';

import { RELEASE_TEST_VALUES } from './releaseTestValues';
import { passedSummary, runCaptured, type Captured } from './runCaptured';

const ROOT = path.join(__dirname, '..');
const bin = (tool: string) => path.join(ROOT, 'node_modules', '.bin', tool);

interface Step {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

// The journeys are the longest step, so they start first; the rest fit in beside them.
const STEPS: Step[] = [
  { name: 'e2e', command: bin('tsx'), args: ['e2e/run.ts'] },
  { name: 'jest', command: bin('jest'), args: ['--ci', '--maxWorkers=50%'] },
  // A release bundle, so it is given a release's values, whatever the checkout's .env holds.
  {
    name: 'android:bundle',
    command: bin('tsx'),
    args: ['scripts/android/bundle.ts'],
    env: { ...RELEASE_TEST_VALUES, ENV: 'release' },
  },
  { name: 'android:codegen', command: bin('tsx'), args: ['scripts/android/codegen.ts'] },
  { name: 'android:kotlin', command: bin('tsx'), args: ['scripts/android/nativeModules.ts'] },
  { name: 'android:glue', command: bin('tsx'), args: ['scripts/android/glue.ts'] },
  { name: 'android:jvm', command: bin('tsx'), args: ['scripts/android/jvm.ts'] },
  { name: 'workflow', command: bin('tsx'), args: ['scripts/checkWorkflow.ts'] },
  { name: 'typecheck:android', command: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'typecheck:web', command: bin('tsc'), args: ['-p', 'tsconfig.web.json'] },
  { name: 'typecheck:node', command: bin('tsc'), args: ['-p', 'tsconfig.node.json'] },
  { name: 'typecheck:game', command: bin('tsc'), args: ['-p', 'webgame/tsconfig.json'] },
  { name: 'typecheck:contract', command: bin('tsc'), args: ['-p', 'tsconfig.contract.json'] },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { name: 'format', command: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
];

interface Outcome extends Captured {
  step: Step;
}

const runStep = (step: Step): Promise<Outcome> =>
  runCaptured(step.command, step.args, {
    cwd: ROOT,
    env: { ...process.env, ...step.env, FORCE_COLOR: '0' },
  }).then(captured => ({ step, ...captured }));

// A passing step shows only its last lines: the figures, not the scroll.
const tail = (text: string, lines: number) => text.trimEnd().split('\n').slice(-lines).join('\n');

async function main(): Promise<number> {
  const words = process.argv.slice(2);
  const steps = STEPS.filter(s => words.length === 0 || words.some(w => s.name.startsWith(w)));
  if (steps.length === 0) {
    process.stderr.write(`No step matches ${words.join(' ')}; steps: ${STEPS.map(s => s.name).join(', ')}\n`);
    return 2;
  }
  const started = Date.now();
  process.stdout.write(`Running ${steps.map(s => s.name).join(', ')}\n`);
  const outcomes = await Promise.all(
    steps.map(step =>
      runStep(step).then(outcome => {
        const ok = outcome.code === 0;
        process.stdout.write(
          `\n── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${outcome.seconds.toFixed(1)} s\n` +
            `${ok ? tail(outcome.output, step.name === 'e2e' ? 1 : 6) : outcome.output.trimEnd()}\n`,
        );
        return outcome;
      }),
    ),
  );
  const failed = outcomes.filter(outcome => outcome.code !== 0);
  process.stdout.write(
    `\n${passedSummary(
      'steps',
      outcomes.length,
      failed.map(o => o.step.name),
      ` in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    )}\n`,
  );
  return failed.length === 0 ? 0 : 1;
}

void main().then(code => process.exit(code));
