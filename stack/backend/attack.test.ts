// What an attacker with N addresses gets out of the sign-in backend in one window of its limits, with
// the default limits: the figures of the table in stack/README.md. Each attacker client acts as soon as
// the backend lets it, waiting exactly as long as each refusal says.
import fc from 'fast-check';

import {
  initOtpBody,
  type SentCode,
  signInCall,
  startStack,
  type TestStack,
  verifyOtpBody,
} from '../testStack';
import { DEFAULT_AUTH_LIMITS, slowDownCounter, windowCounter } from './limits';

jest.setTimeout(120_000);

const WINDOW_MS = DEFAULT_AUTH_LIMITS.codesSent.windowMs;
const VICTIM = '9876543210';
const START = 1_750_000_000_000;

interface Answer {
  status: { code: number; reason: string };
  payload: { requestId?: string; requestInfo?: string; retryAfterSeconds?: number };
}

const addressOf = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;

const post = async (t: TestStack, client: string, route: 'init/otp' | 'verify/otp', body: unknown) =>
  (await signInCall(t.url, client, route, body)).json() as Answer;

interface Attacker {
  address: string;
  next: number;
  code: SentCode | null;
  /** Whether its limits stop it for the rest of the window. */
  done: boolean;
}

/**
 * N clients after one number: each asks for codes for it and tries wrong ones at them, every time as
 * early as it is allowed. Counts what got through within the first window.
 */
async function guessAtOneNumber(addresses: number) {
  let clock = START;
  const t = await startStack({ now: () => clock });
  const attackers: Attacker[] = Array.from({ length: addresses }, (_, i) => ({
    address: addressOf(i),
    next: START,
    code: null,
    done: false,
  }));
  let codesSent = 0;
  let wrongCodesChecked = 0;
  try {
    for (;;) {
      const attacker = attackers.filter(a => !a.done).sort((a, b) => a.next - b.next)[0];
      if (!attacker || attacker.next >= START + WINDOW_MS) break;
      clock = attacker.next;
      let answer: Answer;
      if (attacker.code === null) {
        answer = await post(t, attacker.address, 'init/otp', initOtpBody(VICTIM));
        if (answer.status.code === 200) {
          codesSent++;
          attacker.code = answer.payload as Attacker['code'];
          continue;
        }
      } else {
        answer = await post(t, attacker.address, 'verify/otp', verifyOtpBody(attacker.code, '000000'));
        if (answer.status.reason === 'INVALID_OTP' || answer.status.code === 200) {
          wrongCodesChecked++;
          continue;
        }
        if (answer.status.reason === 'TOO_MANY_ATTEMPTS') {
          attacker.code = null;
          continue;
        }
      }
      const wait = answer.payload.retryAfterSeconds;
      if (wait === undefined) throw new Error(`Unexpected answer ${JSON.stringify(answer)}`);
      attacker.next = clock + wait * 1000;
    }
  } finally {
    await t.close();
  }
  return { codesSent, wrongCodesChecked };
}

/** N clients asking for codes for numbers of their own, as an SMS pumper does. */
async function pumpCodes(addresses: number) {
  let clock = START;
  const t = await startStack({ now: () => clock });
  let sent = 0;
  let number = 7_000_000_000;
  try {
    for (let i = 0; i < addresses; i++) {
      for (;;) {
        const answer = await post(t, addressOf(i), 'init/otp', initOtpBody(String(number)));
        if (answer.status.code !== 200) break;
        sent++;
        number++;
      }
    }
  } finally {
    await t.close();
  }
  return sent;
}

describe('an attacker with N addresses, in one window of the default limits', () => {
  it.each([
    [1, { codesSent: 2, wrongCodesChecked: 10 }],
    [10, { codesSent: 9, wrongCodesChecked: 17 }],
    [100, { codesSent: 9, wrongCodesChecked: 17 }],
  ])('guessing at one number from %i addresses gets %j', async (addresses, expected) => {
    expect(await guessAtOneNumber(addresses)).toEqual(expected);
  });

  it.each([
    [1, 100],
    [20, 900],
  ])('pumping codes from %i addresses sends %i', async (addresses, expected) => {
    expect(await pumpCodes(addresses)).toBe(expected);
  });
});

describe('the limits themselves', () => {
  // Times within a few windows, as offsets in milliseconds from the start, in order.
  const arrivals = fc
    .array(fc.integer({ min: 0, max: 3 * WINDOW_MS }), { minLength: 1, maxLength: 60 })
    .map(times => times.sort((a, b) => a - b));

  it('never tells a client to come back before it may, and never later than it must', () => {
    fc.assert(
      fc.property(
        arrivals,
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 0, max: 10 }),
        (times, max, free) => {
          let clock = 0;
          const counters = [
            windowCounter({ max, windowMs: WINDOW_MS }, () => clock),
            slowDownCounter(
              { free, firstDelayMs: 1000, maxDelayMs: 64_000, windowMs: WINDOW_MS },
              () => clock,
            ),
          ];
          for (const counter of counters) {
            for (const at of times) {
              clock = Math.max(clock, at);
              const wait = counter.waitFor('k');
              if (wait > 0) {
                // A millisecond early is still held; on the moment it is let through.
                clock += wait - 1;
                if (counter.waitFor('k') === 0) return false;
                clock += 1;
                if (counter.waitFor('k') !== 0) return false;
              }
              counter.count('k');
            }
          }
          return true;
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('lets exactly max through within any window, sliding', () => {
    let clock = 0;
    const counter = windowCounter({ max: 3, windowMs: 1000 }, () => clock);
    for (const at of [0, 400, 999]) {
      clock = at;
      expect(counter.waitFor('k')).toBe(0);
      counter.count('k');
    }
    expect(counter.waitFor('k')).toBe(1);
    clock = 1000;
    expect(counter.waitFor('k')).toBe(0);
    counter.count('k');
    expect(counter.waitFor('k')).toBe(400 + 1000 - 1000);
  });
});
