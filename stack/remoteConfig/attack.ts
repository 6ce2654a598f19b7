// `npx tsx stack/remoteConfig/attack.ts`: Remote Config under the attacks its versions and conditions
// invite, against a stack of its own on loopback, run as `npm run stack` runs it (a 192 MB heap):
// - growing versions: 300 publishes of the largest template the stack takes, resident memory sampled;
// - an old data folder: every version in one file (77 of 1 MB), the newest with pathological
//   conditions, started on, then fetched with a 30-digit app_version, while health is asked.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const MANAGEMENT = '/v1/projects/tarnivo-local/remoteConfig';
const FETCH = '/v1/projects/tarnivo-local/namespaces/firebase:fetch?key=k';
const AUTH = { Authorization: 'Bearer attack', 'Content-Type': 'application/json' };
const PUBLISHES = 300;
const OLD_VERSIONS = 77;

interface Running {
  url: string;
  child: ChildProcess;
  startedMs: number;
  peakRssMb(): number;
  rssMb(): number;
  exited(): string | null;
  stop(): Promise<void>;
}

function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function startStack(dataDir: string): Promise<Running> {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--max-old-space-size=192', '--import', 'tsx', path.join(ROOT, 'stack', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, STACK_PORT: '0', GAME_PORT: '0', STACK_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let exit: string | null = null;
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  child.once(
    'exit',
    (code, signal) => (exit = `exited (${signal ?? code}): ${stderr.trim().split('\n').at(-1)}`),
  );
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 50);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Local stack on (\S+),/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', () => reject(new Error(exit ?? 'exited')));
  });
  return {
    url,
    child,
    startedMs: Date.now() - started,
    peakRssMb: () => Math.max(peak, rssOf(child.pid!)),
    rssMb: () => rssOf(child.pid!),
    exited: () => exit,
    async stop() {
      clearInterval(sampler);
      if (exit === null) {
        const gone = new Promise(resolve => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
    },
  };
}

/** Health asked every 20 ms while `during` runs: its answer times in ms. */
async function healthWhile<T>(
  url: string,
  during: () => Promise<T>,
): Promise<{ result: T; health: number[] }> {
  const health: number[] = [];
  let running = true;
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(`${url}/__stack/health`).then(
        r => r.arrayBuffer(),
        () => null,
      );
      health.push(performance.now() - started);
      await new Promise(resolve => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await during(), health };
  } finally {
    running = false;
    await probe;
  }
}

const percentileOf = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Just under 1,000,000 bytes of JSON in 3,000 parameters: the most the stack takes by default. */
function largestTemplate(round: number) {
  const withValues = (length: number) => {
    const parameters: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) {
      parameters[`parameter_${i}`] = {
        defaultValue: { value: `${round}:`.padEnd(length, 'v') },
        valueType: 'STRING',
      };
    }
    return { parameters };
  };
  const bare = JSON.stringify(withValues(0)).length;
  return withValues(Math.floor((999_000 - bare) / 3000));
}

const PATHOLOGICAL = {
  conditions: [
    { name: 'long', expression: `true${' '.repeat(320_000)}x` },
    { name: 'digits', expression: "app.version.matches(['(\\\\d+)+'])" },
    { name: 'lookbehind', expression: "app.version.matches(['(?<=1)1'])" },
  ],
  parameters: {
    long: { defaultValue: { value: 'd' }, conditionalValues: { long: { value: 'l' } } },
    digits: { defaultValue: { value: 'd' }, conditionalValues: { digits: { value: 'x' } } },
    lookbehind: { defaultValue: { value: 'd' }, conditionalValues: { lookbehind: { value: 'b' } } },
  },
};

async function growingVersions() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'rc-attack-'));
  const stack = await startStack(dataDir);
  const idleRss = stack.rssMb();
  const { health: idle } = await healthWhile(
    stack.url,
    () => new Promise(resolve => setTimeout(resolve, 2000)),
  );
  const times: number[] = [];
  let failure = '';
  const { health } = await healthWhile(stack.url, async () => {
    const begun = performance.now();
    for (let round = 1; round <= PUBLISHES && performance.now() - begun < 240_000; round++) {
      const body = JSON.stringify(largestTemplate(round));
      const started = performance.now();
      const answer = await fetch(`${stack.url}${MANAGEMENT}`, {
        method: 'PUT',
        headers: { ...AUTH, 'If-Match': '*' },
        body,
      }).catch((error: Error) => error);
      times.push(performance.now() - started);
      if (answer instanceof Error || answer.status !== 200) {
        failure = `publish ${round}: ${answer instanceof Error ? (stack.exited() ?? answer.message) : answer.status}`;
        break;
      }
      await answer.arrayBuffer();
    }
  });
  const refused = await fetch(`${stack.url}${MANAGEMENT}`, {
    method: 'PUT',
    headers: { ...AUTH, 'If-Match': '*' },
    body: JSON.stringify(PATHOLOGICAL),
  }).then(
    r => r.status,
    () => 0,
  );
  console.log(
    `Growing versions: ${times.length} publishes of ${JSON.stringify(largestTemplate(1)).length} bytes` +
      `${failure ? `, stopped at ${failure}` : ''}; resident ${idleRss.toFixed(0)} MB idle, peak ${stack
        .peakRssMb()
        .toFixed(0)} MB; publish median ${ms(percentileOf(times, 50))}, max ${ms(Math.max(...times))}; ` +
      `health idle median ${ms(percentileOf(idle, 50))}, under the publishes median ${ms(percentileOf(health, 50))}, p95 ${ms(percentileOf(health, 95))}, max ${ms(Math.max(...health))}; ` +
      `a publish of the pathological conditions answered ${refused}`,
  );
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** A data folder as the earlier stack left it after the attack: every version in one 77 MB file. */
function oldDataFolder(): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'rc-attack-old-'));
  mkdirSync(dataDir, { recursive: true });
  const versions = Array.from({ length: OLD_VERSIONS }, (_, i) => ({
    version: {
      versionNumber: String(i + 1),
      updateTime: new Date().toISOString(),
      updateUser: { email: 'local-stack@tarnivo.invalid' },
      updateOrigin: 'REST_API',
      updateType: 'FORCED_UPDATE',
    },
    // The newest holds only the pathological conditions, so a fetch's time is theirs.
    template: i === OLD_VERSIONS - 1 ? PATHOLOGICAL : largestTemplate(i),
  }));
  // The hash of the shipped template file, so the stack serves the stored versions as they are.
  const fileHash = createHash('sha256')
    .update(readFileSync(path.join(ROOT, 'stack', 'remote-config.template.json')))
    .digest('hex');
  writeFileSync(path.join(dataDir, 'remote-config-versions.json'), JSON.stringify({ fileHash, versions }));
  return dataDir;
}

async function oldFolderAndConditions() {
  const dataDir = oldDataFolder();
  const stack = await startStack(dataDir);
  const times: number[] = [];
  const answers = new Set<string>();
  const { health } = await healthWhile(stack.url, async () => {
    const begun = performance.now();
    // Bounded in time too, for a stack that takes seconds per fetch.
    for (let i = 0; i < 50 && performance.now() - begun < 60_000; i++) {
      const started = performance.now();
      const answer = await fetch(`${stack.url}${FETCH}`, {
        method: 'POST',
        body: JSON.stringify({ app_instance_id: `fid-${i}`, app_version: '1'.repeat(30) }),
      });
      const body = (await answer.json()) as { entries?: Record<string, string> };
      times.push(performance.now() - started);
      answers.add(
        `${answer.status} ${JSON.stringify([body.entries?.long, body.entries?.digits, body.entries?.lookbehind])}`,
      );
    }
  });
  console.log(
    `Old data folder (${OLD_VERSIONS} versions, ${OLD_VERSIONS - 1} of them of 1 MB, in one file): started in ${stack.startedMs} ms, ` +
      `resident peak ${stack.peakRssMb().toFixed(0)} MB; ${times.length} fetches with a 30-digit app_version against ` +
      `'true' + 320,000 blanks + 'x', (\\d+)+ and a lookbehind: median ${ms(percentileOf(times, 50))}, ` +
      `max ${ms(Math.max(...times))}, answered ${[...answers].join(' | ')}; health median ${ms(
        percentileOf(health, 50),
      )}, max ${ms(Math.max(...health))}`,
  );
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

async function main() {
  await oldFolderAndConditions();
  await growingVersions();
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
