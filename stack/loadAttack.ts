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
//   - growing state: 30,000 numbers asking for codes, and 40,000 topic names;
// then, one after the other, each with health and memory watched:
//   - trickling uploads: eight connections from one client each holding all but a byte of a 1 MiB
//     body, opened again as they are cut, while another client signs in and sends events at a normal pace;
//   - stuck stream clients: ten push stream readers that never read, while 60 pushes of 900 kB (in the
//     fields the size limit might not count) and 300 of the largest allowed data are sent, then 500
//     readers that do read;
//   - pathological conditions: a condition of "true", 320,000 spaces and "x", and `matches` with
//     "(\d+)+" against a 30-digit version, each fetched once;
//   - growing versions: up to 300 publishes of a template of nearly the largest size taken (a minute at
//     most), then the stack started again on the data folder they left, and five publishes more.
// LOAD_STACK_ROOT runs another checkout's stack (its stack/main.ts) under the same attack.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { initOtpBody, rawRequest, SIGN_IN_HEADERS } from './testStack';

const ROOT = process.env.LOAD_STACK_ROOT ?? path.join(__dirname, '..');
const MAX_RSS_MB = 300;
const MAX_HEALTH_RATIO = 2;
/** What one config fetch may take, whatever its conditions. */
const MAX_FETCH_MS = 50;
const MB = 1024 * 1024;
const GIVE_UP_MS = 60_000;
/** The heap the stack runs with: what it holds is bounded far below, so the rest is garbage to collect sooner. */
const STACK_FLAGS = (process.env.LOAD_STACK_FLAGS ?? '--max-old-space-size=192').split(' ').filter(Boolean);

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function startChild(
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stack-attack-')),
): Promise<{ child: ChildProcess; url: string; dataDir: string }> {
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
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    // Gone: it died under the attack, which the report says.
    return 0;
  }
}

/** Health answers other than 200 (the stack short of memory, say): a fast refusal is no sign of health. */
let unhealthy = 0;

async function healthMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/__stack/health`, { signal: AbortSignal.timeout(GIVE_UP_MS) });
  await response.arrayBuffer();
  if (response.status !== 200) unhealthy++;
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
    signal: AbortSignal.timeout(GIVE_UP_MS),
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

/** A raw connection to the stack, from `localAddress`, whose answers are read and dropped unless told. */
function openRaw(url: string, { localAddress = '127.0.0.1', read = true } = {}): Socket {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  socket.on('error', () => {});
  if (read) socket.resume();
  return socket;
}

const MANAGEMENT = '/v1/projects/tarnivo-local/remoteConfig';
const TOOL_HEADERS = { Authorization: 'Bearer attack', 'If-Match': '*' };

const publish = (url: string, template: unknown) =>
  fetch(`${url}${MANAGEMENT}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...TOOL_HEADERS },
    body: JSON.stringify(template),
    signal: AbortSignal.timeout(GIVE_UP_MS),
  })
    .then(response => response.arrayBuffer().then(() => response.status))
    .catch(() => 0);

const tally = (statuses: number[]) =>
  JSON.stringify(
    Object.fromEntries([...new Set(statuses)].map(s => [s, statuses.filter(x => x === s).length])),
  );

/**
 * Eight connections from one client (127.0.0.2) each holding all but a byte of a 1 MiB body, opened
 * again whenever the stack cuts one, while another client signs in and sends an event once a second.
 */
async function tricklingUploads(url: string, seconds: number) {
  const head = `POST /firebase/analytics HTTP/1.1\r\nHost: ${url.slice(7)}\r\nContent-Type: application/json\r\nContent-Length: ${MB}\r\n\r\n`;
  let running = true;
  const open = new Set<Socket>();
  const hold = () => {
    if (!running) return;
    const socket = openRaw(url, { localAddress: '127.0.0.2' });
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      hold();
    });
    socket.write(head);
    socket.write(Buffer.alloc(MB - 1, 0x20));
  };
  for (let i = 0; i < 8; i++) hold();
  await sleep(1000);
  const signIns: number[] = [];
  const events: number[] = [];
  // A client of its own, which has asked for no code before.
  const paced = (route: string, body: unknown, headers: Record<string, string> = {}) =>
    rawRequest(url, {
      method: 'POST',
      path: route,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      localAddress: '127.0.0.3',
    }).then(
      answer => answer.status,
      () => 0,
    );
  for (let i = 0; i < seconds; i++) {
    const [signIn, sent] = await Promise.all([
      paced('/api/auth/init/otp', initOtpBody(`6${String(i).padStart(9, '0')}`), SIGN_IN_HEADERS),
      paced('/firebase/analytics', { name: 'paced', properties: {} }),
      sleep(1000),
    ]);
    signIns.push(signIn);
    events.push(sent);
  }
  running = false;
  for (const socket of open) socket.destroy();
  const refused = [...signIns, ...events].filter(status => status !== 200).length;
  return { signIns, events, refused };
}

/**
 * Push stream readers that never read, while pushes too large for the size limit (in fields it might
 * not count) and many of the largest allowed are sent; then many readers that do read.
 */
async function stuckStreamClients(url: string) {
  const stream = `GET /fcm/stream HTTP/1.1\r\nHost: ${url.slice(7)}\r\n\r\n`;
  let dropped = 0;
  const stuck = Array.from({ length: 10 }, () => {
    const socket = openRaw(url, { read: false });
    socket.once('close', () => dropped++);
    socket.write(stream);
    return socket;
  });
  await sleep(500);
  const tag = 't'.repeat(900_000);
  const oversized: number[] = [];
  for (let i = 0; i < 60; i++) {
    const message = { topic: 'all', android: { collapse_key: `c${i}`, notification: { tag } } };
    oversized.push(
      await post(url, '/v1/projects/tarnivo-local/messages:send', JSON.stringify({ message }), TOOL_HEADERS),
    );
  }
  const data = { payload: 'd'.repeat(4000) };
  const largest: number[] = [];
  await pool(
    Array.from({ length: 300 }, (_, i) => i),
    8,
    async i => {
      largest.push(
        await post(
          url,
          '/__stack/push',
          JSON.stringify({ message: { topic: 'all', data: { ...data, i: String(i) } } }),
        ),
      );
    },
  );
  await sleep(2000);
  const stillStuck = stuck.length - dropped;
  const readers = Array.from({ length: 500 }, () => {
    const socket = openRaw(url);
    socket.write(stream);
    return socket;
  });
  await sleep(2000);
  const clients = (await fetch(`${url}/__stack/push/clients`)
    .then(response => response.json())
    .catch(() => ({}))) as { connected?: number };
  for (const socket of [...stuck, ...readers]) socket.destroy();
  return { oversized, largest, stillStuck, held: clients.connected ?? NaN };
}

/** One fetch of the config, timed, by a device of the given version. */
async function timedFetch(url: string, appVersion: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const status = await post(
    url,
    '/v1/projects/tarnivo-local/namespaces/firebase:fetch?key=attack',
    JSON.stringify({
      app_instance_id: 'attacker',
      app_id: '1:604101712301:android:a',
      app_version: appVersion,
    }),
  );
  return { ms: performance.now() - started, status };
}

/** Conditions whose parse or match takes far more than their size suggests, each published and fetched once. */
async function pathologicalConditions(url: string) {
  const cases = [
    { name: 'quadratic parse', expression: `true${' '.repeat(320_000)}x`, appVersion: '4.0.0' },
    {
      name: 'backtracking match',
      expression: "app.version.matches(['(\\\\d+)+'])",
      appVersion: `${'1'.repeat(30)}x`,
    },
  ];
  const results: Record<string, string> = {};
  let slowest = 0;
  for (const { name, expression, appVersion } of cases) {
    const published = await publish(url, {
      conditions: [{ name: 'attack', expression }],
      parameters: {
        attacked: { defaultValue: { value: 'd' }, conditionalValues: { attack: { value: 'c' } } },
      },
    });
    const fetched = published === 200 ? await timedFetch(url, appVersion) : undefined;
    if (fetched) slowest = Math.max(slowest, fetched.ms);
    results[name] = fetched
      ? `published ${published}, fetch ${fetched.status} in ${fetched.ms.toFixed(0)} ms`
      : `published ${published} (refused), no fetch`;
  }
  // The template file's own template again, so the attack leaves no condition behind.
  await fetch(`${url}/__stack/remote-config`, {
    method: 'DELETE',
    signal: AbortSignal.timeout(GIVE_UP_MS),
  }).catch(() => {});
  return { results, slowest };
}

/** A template of nearly the largest size the stack takes (1,000,000 bytes of JSON by default), one of its own each time. */
function largeTemplate(n: number) {
  const value = 'v'.repeat(9_500);
  return {
    parameters: Object.fromEntries(
      Array.from({ length: 100 }, (_, k) => [`p${k}`, { defaultValue: { value: `${n}${value}` } }]),
    ),
  };
}

/** Publishes of a large template, as many as 300 within a minute, while the stack lives. */
async function growingVersions(url: string, alive: () => boolean) {
  const started = Date.now();
  const times: number[] = [];
  const statuses: number[] = [];
  for (let n = 0; n < 300 && alive() && Date.now() - started < GIVE_UP_MS; n++) {
    const begun = performance.now();
    statuses.push(await publish(url, largeTemplate(n)));
    times.push(performance.now() - begun);
  }
  return { statuses, times, seconds: (Date.now() - started) / 1000 };
}

/** Health and resident memory sampled while an attack runs, and whether the stack lived through it. */
function watch(url: string, pid: number) {
  let watching = true;
  const unhealthyBefore = unhealthy;
  const rss: number[] = [];
  const health: number[] = [];
  const done = (async () => {
    while (watching) {
      rss.push(residentMb(pid));
      health.push(await healthMs(url).catch(() => GIVE_UP_MS));
      await sleep(100);
    }
  })();
  return {
    async stop() {
      watching = false;
      await done;
      return {
        rss: Math.max(0, ...rss),
        median: percentile(health, 50),
        p95: percentile(health, 95),
        refused: unhealthy - unhealthyBefore,
      };
    },
  };
}

const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

async function main(): Promise<number> {
  let { child, url, dataDir } = await startChild();
  try {
    for (let i = 0; i < 20; i++) await healthMs(url);
    const idle: number[] = [];
    for (let i = 0; i < 100; i++) idle.push(await healthMs(url));
    const idleRss = residentMb(child.pid!);

    // The floods first, then what they left behind held, with 200 connections holding bodies besides.
    let attacking = true;
    const floods = watch(url, child.pid!);
    const reads = readSinks(url, () => attacking);
    const [bodies, state] = await Promise.all([bigBodies(url), growingState(url)]);
    const held = holdBodies(url);
    await sleep(2000);
    const heldHealth: number[] = [];
    for (let i = 0; i < 100; i++) heldHealth.push(await healthMs(url));
    const afterHolding = await held.cut();
    attacking = false;
    const flooded = await floods.stop();
    const sinkReads = await reads;

    const trickleWatch = watch(url, child.pid!);
    const trickle = await tricklingUploads(url, 25);
    const trickled = await trickleWatch.stop();

    const streamWatch = watch(url, child.pid!);
    const streams = await stuckStreamClients(url);
    const streamed = await streamWatch.stop();

    const conditionWatch = watch(url, child.pid!);
    const conditions = await pathologicalConditions(url);
    const conditioned = await conditionWatch.stop();

    const versionWatch = watch(url, child.pid!);
    const versions = await growingVersions(url, () => alive(child));
    const versioned = await versionWatch.stop();
    const diedPublishing = !alive(child);
    // A stack started again on what the publishes left must start, serve, and take a publish.
    if (alive(child)) {
      child.kill('SIGTERM');
      await new Promise(resolve => child.once('exit', resolve));
    }
    let restart: string;
    try {
      ({ child, url } = await startChild(dataDir));
      const restartWatch = watch(url, child.pid!);
      const statuses = [await healthMs(url).then(() => 200)];
      // The old store took a few publishes more to fall over again.
      for (let n = 1; n <= 5 && alive(child); n++) statuses.push(await publish(url, largeTemplate(-n)));
      await sleep(3000);
      const restarted = await restartWatch.stop();
      restart = `${alive(child) ? 'serves' : 'died'}; health and 5 publishes ${tally(statuses)}; ${restarted.rss.toFixed(0)} MB`;
    } catch (error) {
      restart = `did not start: ${error instanceof Error ? error.message : String(error)}`;
    }

    const idleMedian = percentile(idle, 50);
    const heldMedian = percentile(heldHealth, 50);
    const mostRss = Math.max(flooded.rss, trickled.rss, streamed.rss, conditioned.rss, versioned.rss);
    const during = (watched: { median: number; p95: number; refused: number }) =>
      `${watched.median.toFixed(2)}, ${watched.p95.toFixed(2)}${watched.refused ? ` (${watched.refused} not 200)` : ''}`;
    const report = {
      'resident memory, idle (MB)': idleRss.toFixed(0),
      'resident memory, most under attack (MB)': mostRss.toFixed(0),
      '/__stack/health idle, median (ms)': idleMedian.toFixed(2),
      '/__stack/health with all of it held, median (ms)': heldMedian.toFixed(2),
      '/__stack/health with all of it held, 95th pct (ms)': percentile(heldHealth, 95).toFixed(2),
      'health answers other than 200, in all': unhealthy,
      '/__stack/health during the floods, median, 95th (ms)': during(flooded),
      'answers to the big bodies': tally(bodies),
      'largest GET /__stack/sinks (MB, ms)': `${(Math.max(0, ...sinkReads.map(r => r.bytes)) / MB).toFixed(1)}, ${Math.max(0, ...sinkReads.map(r => r.ms)).toFixed(0)}`,
      'trickling body cut after (s)': Number.isFinite(afterHolding.trickleSeconds)
        ? afterHolding.trickleSeconds.toFixed(1)
        : `not within ${GIVE_UP_MS / 1000}`,
      'held connections: last cut after (s), left open': `${afterHolding.lastHolderCut.toFixed(1)}, ${afterHolding.stillOpen}`,
      'codes sent for 30,000 numbers': state.codes,
      'answers to 40,000 topic names': JSON.stringify(state.topics),
      'trickling uploads: paced sign-ins, events': `${tally(trickle.signIns)}, ${tally(trickle.events)}`,
      'trickling uploads: most MB; health median, 95th': `${trickled.rss.toFixed(0)}; ${during(trickled)}`,
      'stuck streams: answers to 60 pushes of 900 kB': tally(streams.oversized),
      'stuck streams: answers to 300 of 4 kB': tally(streams.largest),
      'stuck streams: still connected, of 10': streams.stillStuck,
      'stream clients held, of 510 opened': streams.held,
      'stuck streams: most MB; health median, 95th': `${streamed.rss.toFixed(0)}; ${during(streamed)}`,
      ...Object.fromEntries(
        Object.entries(conditions.results).map(([name, result]) => [`condition, ${name}`, result]),
      ),
      'conditions: most MB; health median, 95th': `${conditioned.rss.toFixed(0)}; ${during(conditioned)}`,
      'versions: publishes, seconds': `${tally(versions.statuses)}, ${versions.seconds.toFixed(0)}${diedPublishing ? ', THE STACK DIED' : ''}`,
      'versions: publish median, slowest (ms)': `${percentile(versions.times, 50).toFixed(0)}, ${Math.max(0, ...versions.times).toFixed(0)}`,
      'versions: most MB; health median, 95th': `${versioned.rss.toFixed(0)}; ${during(versioned)}`,
      'started again on the data left': restart,
    };
    for (const [name, value] of Object.entries(report)) process.stdout.write(`${name.padEnd(52)} ${value}\n`);
    const fine =
      mostRss < MAX_RSS_MB &&
      heldMedian <= MAX_HEALTH_RATIO * idleMedian &&
      unhealthy === 0 &&
      Number.isFinite(afterHolding.trickleSeconds) &&
      trickle.refused === 0 &&
      conditions.slowest <= MAX_FETCH_MS &&
      !diedPublishing &&
      restart.startsWith('serves');
    process.stdout.write(fine ? '\nWithin the goals.\n' : '\nPAST THE GOALS.\n');
    return fine ? 0 : 1;
  } finally {
    if (alive(child)) {
      child.kill('SIGTERM');
      await new Promise(resolve => child.once('exit', resolve));
    }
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
