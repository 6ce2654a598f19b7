// `npm run bench`: the app against a navigation-only reference built with the same libraries, side by
// side in one run. Rounds interleave the two in fresh browser contexts; every figure is a median with
// the middle half of the rounds as its spread, and goals in budget.json are ratios to the reference.
// Exits non-zero when a ratio is over its budget. Not part of `npm test`: timings on a shared machine
// are too noisy for a pass/fail gate that runs on every change.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { stackClient } from '../e2e/support/stack';
import { buildAndroidBundle, type AndroidBundle } from '../scripts/android/bundle';
import { RELEASE_TEST_VALUES } from '../scripts/releaseTestValues';
import { serveApps, type ServedApp } from './apps';
import { gameFigures } from './game';
import { coldLaunch, laterLaunches, SLOW_NETWORK, type Launch, type LaunchOptions } from './launch';
import { hotPathFigures } from './hotPaths';
import { formatFigure, judge, readBudget, type Figure } from './report';
import { quantile } from './stats';
import { jsGzipBytes, startupJsGzipBytes } from './sizes';

const MIN_ROUNDS = 11;
const ROUNDS = Math.max(MIN_ROUNDS, Number(process.env.BENCH_ROUNDS ?? 15) || MIN_ROUNDS);
const CONFIG_LATENCY_MS = 3000;

// Creatives come from the image CDN at whatever size the campaign made them; they are counted, but
// apart, so the byte figure compares what the two builds themselves fetch.
const fromImageCdn = (url: URL) => url.pathname.startsWith('/cdn/');
const APP_OPTIONS: LaunchOptions = { isRemoteContent: fromImageCdn };

/** Holds the stack's remote-configuration answers back by `ms` (its latency fault); throws if refused. */
const setConfigLatency = (app: ServedApp, ms: number): Promise<void> =>
  stackClient(app.stack.url).faults({ remoteConfigLatencyMs: ms });

interface Rounds {
  cold: Record<'app' | 'reference', Launch[]>;
  slow: Record<'app' | 'reference', Launch[]>;
  /** Each round's median Play-visible time of its later launches, per latency. */
  later: Record<'held' | 'prompt', number[]>;
}

async function round(browser: Browser, app: ServedApp, reference: ServedApp, n: number, into: Rounds) {
  // Alternate who goes first, so a machine that warms up or slows down favours neither side.
  const sides = n % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
  const served = { app, reference };
  for (const side of sides) {
    into.cold[side].push(await coldLaunch(browser, served[side].url, APP_OPTIONS));
  }
  for (const side of sides) {
    into.slow[side].push(
      await coldLaunch(browser, served[side].url, { ...APP_OPTIONS, throttle: SLOW_NETWORK }),
    );
  }
  // Several later launches per round, in a balanced order, so one slow moment cannot decide it.
  const order: Array<'held' | 'prompt'> =
    n % 2 === 0
      ? ['held', 'prompt', 'prompt', 'held', 'held', 'prompt']
      : ['prompt', 'held', 'held', 'prompt', 'prompt', 'held'];
  try {
    const launches = await laterLaunches(
      browser,
      app.url,
      order.map(hold => () => setConfigLatency(app, hold === 'held' ? CONFIG_LATENCY_MS : 0)),
      APP_OPTIONS,
    );
    for (const hold of ['held', 'prompt'] as const) {
      const times = launches.filter((_, i) => order[i] === hold).map(l => l.playVisibleMs);
      into.later[hold].push(quantile(times, 0.5));
    }
  } finally {
    await setConfigLatency(app, 0);
  }
}

async function androidBundle(entry?: string): Promise<AndroidBundle> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnivo-bench-android-'));
  try {
    // A release, as a phone gets it, so with a release's values: ones that reach nothing.
    return await buildAndroidBundle(dir, entry, RELEASE_TEST_VALUES);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface AndroidBundles {
  app: AndroidBundle;
  reference: AndroidBundle;
}

function figures(rounds: Rounds, app: ServedApp, reference: ServedApp, android: AndroidBundles): Figure[] {
  const pick = (launches: Launch[], read: (launch: Launch) => number) => launches.map(read);
  const pair = (field: Exclude<keyof Launch, 'perRequest'>, which: 'cold' | 'slow') => ({
    subject: { label: app.label, values: pick(rounds[which].app, l => l[field]) },
    base: { label: reference.label, values: pick(rounds[which].reference, l => l[field]) },
  });
  const appBytes = (l: Launch) => l.bytes - l.remoteBytes;
  const median = (values: number[]) => quantile(values, 0.5);
  return [
    {
      name: 'home-with-play-visible',
      title: 'Home with Play visible: cold start, 390×844',
      unit: 'ms',
      ...pair('playVisibleMs', 'cold'),
    },
    {
      name: 'first-render',
      title: 'First render: cold start, 390×844',
      unit: 'ms',
      ...pair('firstRenderMs', 'cold'),
    },
    {
      name: 'cold-start-bytes',
      title: 'Bytes fetched by a cold start: compressed, as served',
      unit: 'bytes',
      subject: { label: app.label, values: pick(rounds.cold.app, appBytes) },
      base: { label: reference.label, values: pick(rounds.cold.reference, appBytes) },
      notes: [
        `plus ${(median(pick(rounds.cold.app, l => l.remoteBytes)) / 1000).toFixed(1)} kB of creatives from the image CDN, left out of the ratio`,
        `requests: ${Math.round(median(pick(rounds.cold.app, l => l.requests)))} / ${Math.round(median(pick(rounds.cold.reference, l => l.requests)))}`,
      ],
    },
    {
      name: 'throttled-first-render',
      title: 'First render at 10 Mbps / 40 ms',
      unit: 'ms',
      ...pair('firstRenderMs', 'slow'),
    },
    {
      name: 'throttled-home-with-play-visible',
      title: 'Home with Play visible at 10 Mbps / 40 ms',
      unit: 'ms',
      ...pair('playVisibleMs', 'slow'),
    },
    {
      name: 'later-launch-config-latency',
      title: `Later launch, Home with Play visible: remote configuration answering after ${CONFIG_LATENCY_MS / 1000} s against at once`,
      unit: 'ms',
      subject: { label: `${CONFIG_LATENCY_MS / 1000} s`, values: rounds.later.held },
      base: { label: '0 ms', values: rounds.later.prompt },
      notes: ['each round: the median of three later launches on one phone, the two latencies interleaved'],
    },
    {
      name: 'js-gzip',
      title: 'JavaScript a cold start loads, gzipped',
      unit: 'bytes',
      subject: { label: app.label, values: [startupJsGzipBytes(app.distDir)] },
      base: { label: reference.label, values: [startupJsGzipBytes(reference.distDir)] },
      notes: [
        `every chunk of the build: ${(jsGzipBytes(app.distDir) / 1000).toFixed(1)} kB / ` +
          `${(jsGzipBytes(reference.distDir) / 1000).toFixed(1)} kB; the rest comes when a later screen opens`,
      ],
    },
    {
      name: 'hermes-bytecode',
      title: 'Android release bundle, compiled to Hermes bytecode',
      unit: 'bytes',
      subject: { label: app.label, values: [android.app.bytecodeBytes] },
      base: { label: reference.label, values: [android.reference.bytecodeBytes] },
      notes: [
        `from ${(android.app.bundleBytes / 1000).toFixed(1)} kB / ${(android.reference.bundleBytes / 1000).toFixed(1)} kB of minified JavaScript`,
      ],
    },
  ];
}

async function main(): Promise<number> {
  const budget = readBudget(JSON.parse(readFileSync(path.join(__dirname, 'budget.json'), 'utf8')));
  // Before the browser rounds, so Metro's work does not share the machine with them.
  const android = { app: await androidBundle(), reference: await androidBundle('bench/reference/index.js') };
  const { app, reference, gameDir, close } = await serveApps();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const rounds: Rounds = {
      cold: { app: [], reference: [] },
      slow: { app: [], reference: [] },
      later: { held: [], prompt: [] },
    };
    // One round to warm the servers' file caches and the browser, then thrown away.
    await round(browser, app, reference, 0, {
      cold: { app: [], reference: [] },
      slow: { app: [], reference: [] },
      later: { held: [], prompt: [] },
    });
    for (let n = 1; n <= ROUNDS; n++) {
      await round(browser, app, reference, n, rounds);
      process.stderr.write(`round ${n}/${ROUNDS}\n`);
    }
    const measured = [
      ...figures(rounds, app, reference, android),
      ...(await gameFigures(browser, app.stack.gameUrl, gameDir)),
      ...(await hotPathFigures()),
    ];
    const verdicts = judge(measured, budget);
    process.stdout.write(`${ROUNDS} rounds, ${app.label} against ${reference.label}\n\n`);
    measured.forEach((figure, i) => process.stdout.write(`${formatFigure(figure, verdicts[i]!)}\n\n`));
    const over = verdicts.filter(verdict => verdict.over);
    process.stdout.write(
      over.length === 0 ? 'Within budget.\n' : `Over budget: ${over.map(v => v.name).join(', ')}\n`,
    );
    return over.length === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await close();
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
