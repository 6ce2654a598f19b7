// What an attacker with N addresses gets out of the sign-in backend in one window of its limits, with
// the default limits: the figures of the table in docs/stack-security.md. Each attacker client acts as soon as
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

/** One party of a simulated window: when it acts next, and what it does then. */
interface Actor {
  next: number;
  /** Whether it is through for the rest of the window. */
  done: boolean;
  act(t: TestStack): Promise<void>;
}

let time = START;

/** Runs the actors, each as early as it is let, on a moved time, until `until`; ties go to the earlier actor. */
async function play(t: TestStack, actors: Actor[], until: number) {
  for (;;) {
    const actor = actors.filter(a => !a.done).sort((a, b) => a.next - b.next)[0];
    if (!actor || actor.next >= until) return;
    time = actor.next;
    await actor.act(t);
  }
}

const waitAsTold = (actor: Actor, answer: Answer) => {
  const wait = answer.payload.retryAfterSeconds;
  if (wait === undefined) throw new Error(`Unexpected answer ${JSON.stringify(answer)}`);
  actor.next = time + wait * 1000;
};

/**
 * A client after one number: it asks for a code for it and tries wrong ones at it, every time as early
 * as it is allowed, and asks for a new code when the old one runs out of tries.
 */
function guesser(
  address: string,
  counts: { codesSent: number; wrongCodesChecked: number },
  /** Spend the address on one code: arrive then, ask at most three times, stop when the code is spent. */
  oneCodeFrom?: number,
): Actor {
  let code: SentCode | null = null;
  let asks = 0;
  const actor: Actor = {
    next: oneCodeFrom ?? START,
    done: false,
    async act(t) {
      let answer: Answer;
      if (code === null) {
        answer = await post(t, address, 'init/otp', initOtpBody(VICTIM));
        asks++;
        if (answer.status.code !== 200 && oneCodeFrom !== undefined && asks === 3) actor.done = true;
        if (answer.status.code === 200) {
          counts.codesSent++;
          code = answer.payload as SentCode;
          return;
        }
      } else {
        answer = await post(t, address, 'verify/otp', verifyOtpBody(code, '000000'));
        if (answer.status.reason === 'INVALID_OTP' || answer.status.code === 200) {
          counts.wrongCodesChecked++;
          return;
        }
        if (['TOO_MANY_ATTEMPTS', 'OTP_EXPIRED', 'INVALID_REQUEST'].includes(answer.status.reason)) {
          code = null;
          actor.done = oneCodeFrom !== undefined;
          return;
        }
      }
      waitAsTold(actor, answer);
    },
  };
  return actor;
}

/**
 * N clients after one number; counts what got through within the first window. With `oneCodeEach`,
 * each is a fresh address that spends itself on one code, one arriving a second, so every code's
 * asker is new to the number and forgiven a typo.
 */
async function guessAtOneNumber(addresses: number, oneCodeEach = false) {
  time = START;
  const t = await startStack({ now: () => time });
  const counts = { codesSent: 0, wrongCodesChecked: 0 };
  try {
    await play(
      t,
      Array.from({ length: addresses }, (_, i) =>
        guesser(addressOf(i), counts, oneCodeEach ? START + i * 1000 : undefined),
      ),
      START + WINDOW_MS,
    );
  } finally {
    await t.close();
  }
  return counts;
}

interface OwnerTimes {
  asked: number;
  sent: number;
  typo: number;
  signedIn: number;
}

/**
 * The number's owner on a new device (an address and installation the number has never signed in
 * from), arriving at `at`: it asks for a code, types one digit wrong, then types the code from the SMS,
 * taking a few seconds for each, and each time as soon as it is let.
 */
function owner(at: number, times: Partial<OwnerTimes>): Actor {
  const address = '127.0.9.1';
  const device = { deviceInfo: { model: 'Pixel 8' }, appInfo: { appVersion: '4.0.0' }, userUid: 'owner-1' };
  let sent: (SentCode & { code: string }) | null = null;
  const actor: Actor = {
    next: at,
    done: false,
    async act(t) {
      let answer: Answer;
      if (sent === null) {
        times.asked ??= time;
        answer = await post(t, address, 'init/otp', initOtpBody(VICTIM, device.userUid));
        if (answer.status.code === 200) {
          times.sent = time;
          const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${VICTIM}`);
          sent = { ...(answer.payload as SentCode), code };
          // A person reads the SMS and types.
          actor.next = time + 20_000;
          return;
        }
      } else {
        const typing = times.typo === undefined;
        const otp = typing ? `${(Number(sent.code[0]) + 1) % 10}${sent.code.slice(1)}` : sent.code;
        answer = await post(t, address, 'verify/otp', verifyOtpBody(sent, otp, device));
        if (typing && answer.status.reason === 'INVALID_OTP') {
          times.typo = time;
          actor.next = time + 10_000;
          return;
        }
        if (!typing && answer.status.code === 200) {
          times.signedIn = time;
          actor.done = true;
          return;
        }
      }
      // Anything but a wait (an expired code) leaves the owner out, and the times say so.
      if (answer.payload.retryAfterSeconds === undefined) actor.done = true;
      else waitAsTold(actor, answer);
    },
  };
  return actor;
}

/** N clients asking for codes for numbers of their own, as an SMS pumper does. */
async function pumpCodes(addresses: number) {
  time = START;
  const t = await startStack({ now: () => time });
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
    [1, { codesSent: 3, wrongCodesChecked: 10 }],
    [10, { codesSent: 8, wrongCodesChecked: 17 }],
    [100, { codesSent: 8, wrongCodesChecked: 17 }],
  ])('guessing at one number from %i addresses gets %j', async (addresses, expected) => {
    expect(await guessAtOneNumber(addresses)).toEqual(expected);
  });

  it('spending a fresh address on each code, 300 addresses get 21 wrong codes checked', async () => {
    expect(await guessAtOneNumber(300, true)).toEqual({ codesSent: 9, wrongCodesChecked: 21 });
  });

  it.each([
    [1, 50],
    [10, 500],
    [20, 900],
  ])('pumping codes from %i addresses sends %i', async (addresses, expected) => {
    expect(await pumpCodes(addresses)).toBe(expected);
  });
});

describe('the owner, while 30 addresses flood its number with codes and wrong codes', () => {
  /** The flood, and the owner arriving at `minutes` in; the owner goes first at the flood's start. */
  async function ownerInFlood(minutes: number) {
    time = START;
    const t = await startStack({ now: () => time });
    const counts = { codesSent: 0, wrongCodesChecked: 0 };
    const times: Partial<OwnerTimes> = {};
    const flood = Array.from({ length: 30 }, (_, i) => guesser(addressOf(i), counts));
    const own = owner(START + minutes * 60_000, times);
    try {
      // Later, the owner acts after the flood at the same moment: the attackers win every tie.
      await play(t, minutes === 0 ? [own, ...flood] : [...flood, own], START + (minutes + 20) * 60_000);
    } finally {
      await t.close();
    }
    // The flood was one: it kept the number held throughout.
    expect(counts.wrongCodesChecked).toBeGreaterThan(DEFAULT_AUTH_LIMITS.failedGuessesPerNumber.free);
    const { asked, sent, typo, signedIn } = times as OwnerTimes;
    return { waitedForCode: sent - asked, signedInAfterTypo: signedIn - typo };
  }

  it('signs in from the device that asked for the code within 30 s of a typo', async () => {
    expect((await ownerInFlood(0)).signedInAfterTypo).toBeLessThanOrEqual(30_000);
  });

  it.each([3, 7, 12])(
    'arriving %i minutes in on a new device, gets a first code within 2 minutes, and signs in',
    async minutes => {
      const { waitedForCode, signedInAfterTypo } = await ownerInFlood(minutes);
      expect(waitedForCode).toBeLessThanOrEqual(2 * 60_000);
      expect(signedInAfterTypo).toBeLessThanOrEqual(30_000);
    },
  );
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
