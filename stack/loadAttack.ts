// `npm run stack:attack`: starts a stack of its own in a child process on free loopback ports and
// attacks it as a hostile client on this machine would, while it watches the stack's resident memory
// and how long `/__stack/health` takes. It stops by itself (about a minute) and exits non-zero when
// the stack went past 300 MB, or its health answers took more than twice their idle time while all
// the attacks left behind was held (during the floods themselves it answers behind their requests, as
// any server does, and that figure is printed beside).
//   - big bodies: bodies of about 1 MB of empty objects to a sink, and crash attributes of 1 MB each,
//     while the sinks are read every two seconds as the panel does;
//   - held bodies: 200 connections each holding 1 MB of a body they never finish, and one body that
//     trickles a byte every five seconds;
//   - growing state: 30,000 numbers asking for codes, and 40,000 topic names.
// LOAD_STACK_ROOT runs another checkout's stack (its stack/main.ts) under the same attack.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { initOtpBody, SIGN_IN_HEADERS } from './testStack';

const ROOT = process.env.LOAD_STACK_ROOT ?? path.join(__dirname, '..');
const MAX_RSS_MB = 300;
const MAX_HEALTH_RATIO = 2;
const MB = 1024 * 1024;
const GIVE_UP_MS = 60_000;
/** The heap the stack runs with: what it holds is bounded far below, so the rest is garbage to collect sooner. */
const STACK_FLAGS = (process.env.LOAD_STACK_FLAGS ?? '--max-old-space-size=192').split(' ').filter(Boolean);

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function startChild(): Promise<{ child: ChildProcess; url: string; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'stack-attack-'));
  // As `npm run stack` runs it.
  const child = spawn(
    process.execPath,
    [...STACK_FLAGS, '--import', 'tsx', path.join(ROOT, 'stack', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, STACK_PORT: '0', GAME_PORT: '0', STACK_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Local stack on (http:\/\/[\d.:]+)/.exec(out);
      if (found) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, url: found[1]!, dataDir });
      }
    });
    child.once('exit', code => reject(new Error(`The stack exited with ${code} before serving`)));
  });
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function healthMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/__stack/health`);
  await response.arrayBuffer();
  return performance.now() - started;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

/** Runs `work` for each item, `concurrency` at a time. */
async function pool<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

const post = (url: string, route: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  })
    .then(response => response.arrayBuffer().then(() => response.status))
    .catch(() => 0);

async function bigBodies(url: string) {
  const emptyObjects = `{"name":"big","properties":{${Array.from({ length: 88_000 }, (_, i) => `"k${i}":{}`).join(',')}}}`;
  const value = 'v'.repeat(15 * 1024);
  const statuses: number[] = [];
  await pool(
    Array.from({ length: 40 }, (_, i) => i),
    8,
    async i => {
      statuses.push(await post(url, '/firebase/analytics', emptyObjects.replace('"big"', `"big${i}"`)));
      const attributes = Object.fromEntries(Array.from({ length: 64 }, (_, k) => [`key_${i}_${k}`, value]));
      statuses.push(await post(url, '/crashlytics/attributes', JSON.stringify({ attributes })));
    },
  );
  return statuses;
}

/** Reads the sinks as the panel used to, every two seconds, while `running` says so. */
async function readSinks(url: string, running: () => boolean) {
  const reads: { ms: number; bytes: number }[] = [];
  while (running()) {
    const started = performance.now();
    const body = await fetch(`${url}/__stack/sinks`)
      .then(response => response.arrayBuffer())
      .catch(() => new ArrayBuffer(0));
    reads.push({ ms: performance.now() - started, bytes: body.byteLength });
    await sleep(2000);
  }
  return reads;
}

/** 200 connections each holding 1,000,000 bytes of a body of 1 MiB, and one that trickles a byte every five seconds. */
function holdBodies(url: string) {
  const { hostname, port } = new URL(url);
  const open = (): Socket => {
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    // Answers are read and dropped, so a connection the stack ends is seen to close.
    socket.resume();
    return socket;
  };
  const head = (length: number) =>
    `POST /firebase/analytics HTTP/1.1\r\nHost: ${url.slice(7)}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  const started = Date.now();
  const cutAfter: number[] = [];
  const holders = Array.from({ length: 200 }, () => {
    const socket = open();
    socket.once('close', () => cutAfter.push((Date.now() - started) / 1000));
    socket.write(head(MB));
    socket.write(Buffer.alloc(1_000_000, 0x20));
    return socket;
  });
  const trickler = open();
  trickler.write(head(1000));
  const drip = setInterval(() => trickler.writable && trickler.write(' '), 5000);
  return {
    /** Resolves once the stack has cut the trickling body, with how long that took. */
    async cut() {
      // A stack that never cuts it is left after a minute.
      await Promise.race([new Promise(resolve => trickler.once('close', resolve)), sleep(GIVE_UP_MS)]);
      const trickleSeconds = trickler.destroyed ? (Date.now() - started) / 1000 : Infinity;
      trickler.destroy();
      clearInterval(drip);
      // Every holder is cut by then too, or given a few seconds more.
      for (let i = 0; i < 50 && cutAfter.length < holders.length; i++) await sleep(100);
      const stillOpen = holders.length - cutAfter.length;
      for (const socket of holders) socket.destroy();
      return { trickleSeconds, stillOpen, lastHolderCut: Math.max(0, ...cutAfter) };
    },
  };
}

async function growingState(url: string) {
  const init = (mobileNumber: string) => JSON.stringify(initOtpBody(mobileNumber));
  const headers = SIGN_IN_HEADERS;
  let codes = 0;
  await pool(
    Array.from({ length: 30_000 }, (_, i) => `7${String(i).padStart(9, '0')}`),
    32,
    async number => {
      const response = await fetch(`${url}/api/auth/init/otp`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: init(number),
      }).catch(() => null);
      const answer = (await response?.json().catch(() => null)) as { status?: { code?: number } } | null;
      if (answer?.status?.code === 200) codes++;
    },
  );
  const record = JSON.stringify({ records: [{ value: { name: 'x', properties: {} } }] });
  const topics = new Map<number, number>();
  await pool(
    Array.from({ length: 40_000 }, (_, i) => `topic-${i}`),
    32,
    async topic => {
      const status = await post(url, `/kafka/topics/${topic}`, record, {
        'Content-Type': 'application/vnd.kafka.json.v2+json',
      });
      topics.set(status, (topics.get(status) ?? 0) + 1);
    },
  );
  return { codes, topics: Object.fromEntries(topics) };
}

async function main(): Promise<number> {
  const { child, url, dataDir } = await startChild();
  try {
    for (let i = 0; i < 20; i++) await healthMs(url);
    const idle: number[] = [];
    for (let i = 0; i < 100; i++) idle.push(await healthMs(url));
    const idleRss = residentMb(child.pid!);

    // The floods first, then what they left behind held, with 200 connections holding bodies besides.
    let attacking = true;
    const rss: number[] = [];
    const floodHealth: number[] = [];
    const watch = (async () => {
      while (attacking) {
        rss.push(residentMb(child.pid!));
        floodHealth.push(await healthMs(url).catch(() => 10_000));
        await sleep(100);
      }
    })();
    const reads = readSinks(url, () => attacking);
    const [bodies, state] = await Promise.all([bigBodies(url), growingState(url)]);
    const held = holdBodies(url);
    await sleep(2000);
    const heldHealth: number[] = [];
    for (let i = 0; i < 100; i++) heldHealth.push(await healthMs(url));
    const afterHolding = await held.cut();
    attacking = false;
    await watch;
    const sinkReads = await reads;

    const idleMedian = percentile(idle, 50);
    const heldMedian = percentile(heldHealth, 50);
    const count = (statuses: number[]) =>
      JSON.stringify(
        Object.fromEntries([...new Set(statuses)].map(s => [s, statuses.filter(x => x === s).length])),
      );
    const report = {
      'resident memory, idle (MB)': idleRss.toFixed(0),
      'resident memory, most under attack (MB)': Math.max(...rss).toFixed(0),
      '/__stack/health idle, median (ms)': idleMedian.toFixed(2),
      '/__stack/health with all of it held, median (ms)': heldMedian.toFixed(2),
      '/__stack/health with all of it held, 95th pct (ms)': percentile(heldHealth, 95).toFixed(2),
      '/__stack/health during the floods, median (ms)': percentile(floodHealth, 50).toFixed(2),
      '/__stack/health during the floods, 95th pct (ms)': percentile(floodHealth, 95).toFixed(2),
      'answers to the big bodies': count(bodies),
      'largest GET /__stack/sinks (MB, ms)': `${(Math.max(0, ...sinkReads.map(r => r.bytes)) / MB).toFixed(1)}, ${Math.max(0, ...sinkReads.map(r => r.ms)).toFixed(0)}`,
      'trickling body cut after (s)': Number.isFinite(afterHolding.trickleSeconds)
        ? afterHolding.trickleSeconds.toFixed(1)
        : `not within ${GIVE_UP_MS / 1000}`,
      'held connections: last cut after (s), left open': `${afterHolding.lastHolderCut.toFixed(1)}, ${afterHolding.stillOpen}`,
      'codes sent for 30,000 numbers': state.codes,
      'answers to 40,000 topic names': JSON.stringify(state.topics),
    };
    for (const [name, value] of Object.entries(report)) process.stdout.write(`${name.padEnd(52)} ${value}\n`);
    const fine =
      Math.max(...rss) < MAX_RSS_MB &&
      heldMedian <= MAX_HEALTH_RATIO * idleMedian &&
      Number.isFinite(afterHolding.trickleSeconds);
    process.stdout.write(fine ? '\nWithin the goals.\n' : '\nPAST THE GOALS.\n');
    return fine ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise(resolve => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
