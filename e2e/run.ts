// `npm run e2e [word ...]`: builds the web preview against a local stack on free loopback ports,
// serves it, and runs the journeys in e2e/journeys (only files whose name contains a word, if any
// are given) with Node's test runner. Journey files run side by side, each worker with its own
// stack, build and preview server, since a journey resets and reads the stack it talks to.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { preview } from 'vite';

import { buildGame, buildPanelCheck, buildWeb } from '../scripts/buildWeb';
import { passedSummary, runCaptured, type Captured } from '../scripts/runCaptured';
import { createStack, REPO_ROOT } from '../stack/server';

const JOURNEYS = path.join(__dirname, 'journeys');
const configFile = path.join(REPO_ROOT, 'vite.config.mts');

interface Result extends Captured {
  file: string;
}

// One build at a time, so the workers' builds do not compete for the cores.
let building: Promise<unknown> = Promise.resolve();

async function startWorker(gameDir: string, panelCheckDir: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-e2e-'));
  const outDir = path.join(dataDir, 'dist');
  const stack = await createStack({ port: 0, dataDir, gameDir, panelCheckDir, log: () => {} });
  // The journeys rely on development behaviour, such as config fetched afresh on every start.
  const built = building.then(() =>
    buildWeb(REPO_ROOT, outDir, { LOCAL_STACK_URL: stack.url, WEBGAME_URL: stack.gameUrl, ENV: 'dev' }),
  );
  building = built.catch(() => {});
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  try {
    await built;
    server = await preview({ root: REPO_ROOT, configFile, preview: { port: 0 }, build: { outDir } });
  } catch (error) {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const previewUrl = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  // The preview's port is known only now; its pages may drive the control API too.
  stack.allowOrigin(previewUrl);
  return {
    env: {
      ...process.env,
      E2E_STACK_URL: stack.url,
      E2E_GAME_URL: stack.gameUrl,
      E2E_PREVIEW_URL: previewUrl,
    },
    async stop() {
      await server?.close();
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const runJourneyFile = (file: string, env: NodeJS.ProcessEnv, stream: boolean): Promise<Result> =>
  runCaptured(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', file], {
    env,
    stream,
  }).then(captured => ({ file, ...captured }));

// Longer files first, so the slowest one does not start last.
const weight = (file: string) => (readFileSync(file, 'utf8').match(/^test\(/gm) ?? []).length;

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const files = readdirSync(JOURNEYS)
    .filter(name => name.endsWith('.e2e.ts') && (only.length === 0 || only.some(w => name.includes(w))))
    .map(name => path.join(JOURNEYS, name))
    .sort((a, b) => weight(b) - weight(a));
  const wanted = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() / 2)));
  const workers = Math.max(1, Math.min(files.length, Math.floor(wanted)));
  const stream = workers === 1;
  process.stdout.write(`${files.length} journey files on ${workers} worker(s)\n`);

  // One game page and one panel check for every worker: the journeys only read them.
  const gameDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-e2e-game-'));
  const panelCheckDir = mkdtempSync(path.join(tmpdir(), 'tarnivo-e2e-panel-'));
  await Promise.all([buildGame(gameDir), buildPanelCheck(panelCheckDir)]);

  const queue = [...files];
  const results: Result[] = [];
  try {
    await Promise.all(
      Array.from({ length: workers }, async () => {
        const worker = await startWorker(gameDir, panelCheckDir);
        try {
          for (let file = queue.shift(); file; file = queue.shift()) {
            const result = await runJourneyFile(file, worker.env, stream);
            results.push(result);
            if (!stream) {
              const mark = result.code === 0 ? 'ok' : 'FAILED';
              process.stdout.write(`\n## ${path.basename(file)}: ${mark} (${result.seconds.toFixed(1)} s)\n`);
              process.stdout.write(result.code === 0 ? summary(result.output) : result.output);
            }
          }
        } finally {
          await worker.stop();
        }
      }),
    );
  } finally {
    rmSync(gameDir, { recursive: true, force: true });
    rmSync(panelCheckDir, { recursive: true, force: true });
  }
  const failed = results.filter(result => result.code !== 0);
  process.stdout.write(
    `\n${passedSummary(
      'journey files',
      results.length,
      failed.map(r => path.basename(r.file)),
    )}\n`,
  );
  return failed.length === 0 ? 0 : 1;
}

/** A passing file's test names, without the runner's diagnostics. */
function summary(output: string): string {
  return `${output
    .split('\n')
    .filter(line => /^(not )?ok \d+ /.test(line))
    .join('\n')}\n`;
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
