/*
 * Measures whether sign-ins slow down as the number of stored users grows. One stack starts on an
 * empty data directory and the other on a seeded one; both take the same batches of concurrent
 * sign-ins in turn. Medians of the batch times and of the slowest health checks are then compared
 * as ratios, so the machine's own speed largely cancels out.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  initOtpBody,
  type SentCode,
  SIGN_IN_HEADERS,
  startStack,
  tempDir,
  type TestStack,
  verifyOtpBody,
} from '../testStack';
import { BackendStore } from './store';

// A load test on a machine that is also running the rest of the suite: slow, but judged by ratio.
jest.setTimeout(180_000);

/**
 * Must stay at or above SIGN_INS, or some numbers that sign in would not be among the seeded
 * users.
 */
const STORED_USERS = 10_000;
const SIGN_INS = 200;
const ROUNDS = 3;
const HEADERS = SIGN_IN_HEADERS;
// The load comes from one client; its limits are not what is measured here.
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };
/**
 * A slow-down counter answers 0 until `free` times are in the window, so the 1 ms delays, the
 * least authLimits accepts, never come into play.
 */
const NEVER_SLOWED = { free: 1_000_000, firstDelayMs: 1, maxDelayMs: 1, windowMs: 60_000 };
const LIMITS = {
  codesSent: UNLIMITED,
  codeRequestsPerClient: UNLIMITED,
  codeRequestsPerPair: UNLIMITED,
  codeRequestsPerNumber: NEVER_SLOWED,
  failedGuessesPerClient: UNLIMITED,
  failedGuessesPerPair: UNLIMITED,
  failedGuessesPerNumber: NEVER_SLOWED,
};

/**
 * Pads to ten digits, as the body schema wants: 7 becomes 7000000007. This holds for i below
 * 100,000.
 */
const signingIn = (i: number) => `70000${String(i).padStart(5, '0')}`;

/** Stores `count` users with a token each, the ones that will sign in among them, in one transaction. */
function seedUsers(dataDir: string, count: number) {
  // Opening the store once leaves a stack.db with its tables in place; the statements prepared
  // below would fail without them.
  new BackendStore(dataDir).close();
  const db = new Database(path.join(dataDir, 'stack.db'));
  const user = db.prepare(
    `INSERT INTO users (mobile_number, user_uid, device_info, app_info, created_at, last_login_at, login_count)
     VALUES (?, 'seeded', '{"model":"Pixel 8"}', '{"appVersion":"4.0.0"}', 1, 1, 1)`,
  );
  const token = db.prepare(
    'INSERT INTO tokens (access_token, refresh_token, user_id, issued_at) VALUES (?, ?, ?, 1)',
  );
  // A single commit covers all the inserts, two per user, instead of one commit for each.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The prefixes 70 and 80 keep the two groups apart, so no number is inserted twice: 199
      // gives 7000000199, 200 gives 8000000200.
      const number = i < SIGN_INS ? signingIn(i) : `80${String(i).padStart(8, '0')}`;
      const id = Number(user.run(number).lastInsertRowid);
      token.run(`access-${i}`, `refresh-${i}`, id);
    }
  })();
  db.close();
}

async function signIn(t: TestStack, mobileNumber: string): Promise<boolean> {
  const post = async <Payload>(route: string, body: unknown) =>
    (await (await t.call('POST', `/api/auth/${route}`, body, HEADERS)).json()) as {
      status: { code: number };
      payload: Payload;
    };
  const sent = await post<SentCode>('init/otp', initOtpBody(mobileNumber));
  // The code can only be read once init/otp has answered. Each concurrent sign-in in a batch has
  // its own number, so none picks up another's code.
  const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${mobileNumber}`);
  const verified = await post(
    'verify/otp',
    verifyOtpBody(sent.payload, code, {
      deviceInfo: { model: 'Pixel 8', apiLevel: 34 },
      appInfo: { appVersion: '4.0.0' },
      userUid: null,
    }),
  );
  return verified.status.code === 200;
}

/** One batch of concurrent sign-ins, with a health check every few milliseconds while it runs. */
async function batch(t: TestStack) {
  let running = true;
  const health: number[] = [];
  // Not awaited here, so it runs alongside the sign-ins. Its first request starts before theirs,
  // which gives `health` at least one sample for Math.max.
  const healthLoop = (async () => {
    while (running) {
      const started = performance.now();
      const response = await t.call('GET', '/__stack/health');
      if (response.status !== 200) throw new Error(`health answered ${response.status}`);
      health.push(performance.now() - started);
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  })();
  const started = performance.now();
  // allSettled waits for every sign-in even when one rejects, so the time always covers the full
  // batch and failures can be counted.
  const results = await Promise.allSettled(
    Array.from({ length: SIGN_INS }, (_, i) => signIn(t, signingIn(i))),
  );
  // Read before waiting for the health loop, whose last request and pause would otherwise add to
  // the batch time.
  const ms = performance.now() - started;
  // Has to be cleared before the await below, or the loop would never end.
  running = false;
  await healthLoop;
  const errors = results.filter(r => r.status === 'rejected' || !r.value).length;
  return { ms, errors, slowestHealth: Math.max(...health), healthChecks: health.length };
}

/**
 * Sorts a copy, leaving the runs in order. Of 300, 100 and 200 it picks index 1, which is 200.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('sign-in under load', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach(dir => rmSync(dir, { recursive: true, force: true })));

  it(`takes at most twice as long against ${STORED_USERS} stored users as against none, with no errors`, async () => {
    const emptyDir = tempDir();
    const fullDir = tempDir();
    dirs.push(emptyDir, fullDir);
    // Seeding closes its own connection before the stack opens the same directory.
    seedUsers(fullDir, STORED_USERS);
    const empty = await startStack({ dataDir: emptyDir, limits: LIMITS });
    const full = await startStack({ dataDir: fullDir, limits: LIMITS });
    try {
      // One warm-up each, so neither side pays for the first compile of its queries.
      await batch(empty);
      await batch(full);
      const runs = {
        empty: [] as Awaited<ReturnType<typeof batch>>[],
        full: [] as Awaited<ReturnType<typeof batch>>[],
      };
      // Alternating the stacks spreads a passing slowdown of the machine over both sides rather
      // than one.
      for (let round = 0; round < ROUNDS; round++) {
        runs.empty.push(await batch(empty));
        runs.full.push(await batch(full));
      }
      const errors = [...runs.empty, ...runs.full].map(r => r.errors);
      const signInRatio = median(runs.full.map(r => r.ms)) / median(runs.empty.map(r => r.ms));
      // Health checks queue behind the batch either way; a stalled server makes them wait far longer.
      const healthRatio =
        median(runs.full.map(r => r.slowestHealth)) / median(runs.empty.map(r => r.slowestHealth));
      // Six zeros, the empty stack's three rounds first, so a failure shows which batch had errors
      // and how many.
      expect(errors).toEqual(Array(2 * ROUNDS).fill(0));
      expect(signInRatio).toBeLessThanOrEqual(2);
      expect(healthRatio).toBeLessThanOrEqual(2);
    } finally {
      await empty.close();
      await full.close();
    }
  });
});
