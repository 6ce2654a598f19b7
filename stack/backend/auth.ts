import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { type AuthLimits, slowDownCounter, windowCounter } from './limits';
import type { InitOtpBody, Status, VerifyOtpBody } from './schemas';
import { type BackendStore, CODE_RETENTION_MS, type OtpRequest } from './store';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

/** An answer: its HTTP status and its body. */
export interface Reply {
  status: number;
  body: unknown;
}

/** The backend's answer envelope: all five status fields always present. */
export function answer(
  httpStatus: number,
  status: Partial<Status> & Pick<Status, 'code' | 'message'>,
  payload: Record<string, unknown> = {},
): Reply {
  const { code, message, reason = '', title = '', type = code === 200 ? 'SUCCESS' : 'ERROR' } = status;
  return { status: httpStatus, body: { status: { code, message, reason, title, type }, payload } };
}

/** A request the backend could not take (its headers, its body): HTTP 400 naming what is wrong. */
export const badRequestAnswer = (problem: { reason: string; message: string }) =>
  answer(400, { code: 400, ...problem });

const refusal = (code: number, message: string, reason: string, payload?: Record<string, unknown>) =>
  answer(200, { code, message, reason }, payload);

function inWords(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A limit's refusal: the wait in the message for the user, and in seconds for a program. */
const held = (message: string, reason: string, waitMs: number) =>
  refusal(429, `${message}. Please try again in ${inWords(waitMs)}`, reason, {
    retryAfterSeconds: Math.ceil(waitMs / 1000),
  });

const tooManyCodeRequests = (waitMs: number) =>
  held('Too many OTP requests', 'TOO_MANY_OTP_REQUESTS', waitMs);

const tooManyFailedGuesses = (waitMs: number) =>
  held('Too many wrong OTPs', 'TOO_MANY_FAILED_ATTEMPTS', waitMs);

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Where codes, request ids and tokens come from; tests may make them predictable. */
export interface Secrets {
  code(): string;
  requestId(): string;
  requestInfo(): string;
  token(kind: 'access' | 'refresh', requestId: string): string;
}

const RANDOM_SECRETS: Secrets = {
  code: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  requestId: () => randomUUID(),
  requestInfo: () => randomBytes(24).toString('base64url'),
  token: () => randomBytes(32).toString('base64url'),
};

export interface SignInDeps {
  store: BackendStore;
  now: () => number;
  log: (line: string) => void;
  limits: AuthLimits;
  secrets?: Secrets;
}

/** The sign-in backend: its two calls, each taking a checked body from one client, and its limits. */
export type SignIn = ReturnType<typeof createSignIn>;

/** One key per client and number, for the limits that count the two together. */
const pair = (client: string, mobileNumber: string) => `${client} ${mobileNumber}`;

/** A client is new to a number for this many asks for its code, the first included. */
const NEWCOMER_ASKS = 3;

/** Wrong codes the device that asked for a code may type at it and still be the number's own. */
const TYPOS_FORGIVEN = 1;

// Codes expired this long ago are pruned at most this often.
const PRUNE_EVERY_MS = 60 * 1000;

export function createSignIn({ store, now, log, limits, secrets = RANDOM_SECRETS }: SignInDeps) {
  // Only what was let through is counted, so an attacker who keeps knocking does not keep a number
  // held: its window empties once they stop being served.
  const codeRequests = {
    all: windowCounter(limits.codesSent, now),
    perClient: windowCounter(limits.codeRequestsPerClient, now),
    perPair: windowCounter(limits.codeRequestsPerPair, now),
    perNumber: slowDownCounter(limits.codeRequestsPerNumber, now),
    firstPerNumber: windowCounter(limits.firstCodesPerNumber, now),
    // Every ask, let through or not: the one window that counts refusals, to tell a newcomer from a
    // client that keeps knocking. Its keys are bounded like the others'.
    asksPerPair: windowCounter({ max: NEWCOMER_ASKS, windowMs: limits.codeRequestsPerPair.windowMs }, now),
  };
  const failedGuesses = {
    perClient: windowCounter(limits.failedGuessesPerClient, now),
    perPair: windowCounter(limits.failedGuessesPerPair, now),
    perNumber: slowDownCounter(limits.failedGuessesPerNumber, now),
  };
  // A number's known clients keep the last tenth of the budget, so a flood of codes for other numbers
  // cannot stop its owner signing in again.
  const unknownClientsBudget = Math.ceil(limits.codesSent.max * 0.9);
  let nextPrune = 0;

  function pruneCodes() {
    if (now() < nextPrune) return;
    nextPrune = now() + PRUNE_EVERY_MS;
    store.pruneCodes(now() - CODE_RETENTION_MS);
  }

  /**
   * Why a new code may not be sent now, if so, and whether it goes as a newcomer's first code. A client
   * over its own limits is held whatever the number; a number asked for too often is slowed down, not
   * shut: never for a client it signed in from before, and for a client new to it (no code, no wrong
   * code and at most two earlier asks for the number in the window) only by the pace of first codes. A flood
   * soon spends its clients' newness, so the owner's new device is not queued behind it.
   */
  function codeRequestRefusal(
    client: string,
    mobileNumber: string,
  ): { refused: Reply | null; first: boolean } {
    const guessWait = failedGuesses.perClient.waitFor(client);
    if (guessWait > 0) return { refused: tooManyFailedGuesses(guessWait), first: false };
    const clientAndNumber = pair(client, mobileNumber);
    const known = store.isKnownClient(mobileNumber, client);
    let numberWait = known ? 0 : codeRequests.perNumber.waitFor(mobileNumber);
    const newcomer =
      numberWait > 0 &&
      codeRequests.perPair.waitFor(clientAndNumber, 1) === 0 &&
      failedGuesses.perPair.waitFor(clientAndNumber, 1) === 0 &&
      codeRequests.asksPerPair.waitFor(clientAndNumber) === 0;
    const first = newcomer && codeRequests.firstPerNumber.waitFor(mobileNumber) === 0;
    if (newcomer) numberWait = Math.min(numberWait, codeRequests.firstPerNumber.waitFor(mobileNumber));
    const requestWait = Math.max(
      codeRequests.perClient.waitFor(client),
      codeRequests.perPair.waitFor(clientAndNumber),
      numberWait,
      codeRequests.all.waitFor('all', known ? limits.codesSent.max : unknownClientsBudget),
    );
    return { refused: requestWait > 0 ? tooManyCodeRequests(requestWait) : null, first };
  }

  /**
   * Why a code may not be checked now, if so. A number guessed at too often is slowed down for everyone
   * but its own: a client it signed in from before, and the device that asked for this very code (its
   * address and installation, which an attacker elsewhere does not share) while it has typed at most
   * one wrong code for the number. So the owner's right code goes through after a typo while a flood
   * from elsewhere is held. The client's own limit was checked before the code was looked up.
   */
  function checkRefusal(client: string, userUid: string | null, pending: OtpRequest): Reply | null {
    const clientAndNumber = pair(client, pending.mobileNumber);
    const askedForIt = pending.client === client && pending.userUid === userUid;
    const own =
      store.isKnownClient(pending.mobileNumber, client) ||
      (askedForIt && failedGuesses.perPair.waitFor(clientAndNumber, TYPOS_FORGIVEN + 1) === 0);
    const wait = Math.max(
      failedGuesses.perPair.waitFor(clientAndNumber),
      own ? 0 : failedGuesses.perNumber.waitFor(pending.mobileNumber),
    );
    return wait > 0 ? tooManyFailedGuesses(wait) : null;
  }

  function initOtp(body: InitOtpBody, client: string): Reply {
    pruneCodes();
    const { refused, first } = codeRequestRefusal(client, body.mobileNumber);
    codeRequests.asksPerPair.count(pair(client, body.mobileNumber));
    if (refused) {
      log(`No code for ${body.mobileNumber} from ${client}: a limit is reached`);
      return refused;
    }
    if (first) codeRequests.firstPerNumber.count(body.mobileNumber);
    codeRequests.all.count('all');
    codeRequests.perClient.count(client);
    codeRequests.perPair.count(pair(client, body.mobileNumber));
    codeRequests.perNumber.count(body.mobileNumber);
    const code = secrets.code();
    const requestId = secrets.requestId();
    const requestInfo = secrets.requestInfo();
    const sentAt = now();
    store.addOtpRequest({
      requestId,
      requestInfo,
      mobileNumber: body.mobileNumber,
      code,
      userUid: body.userUid,
      client,
      sentAt,
      expiresAt: sentAt + OTP_LIFETIME_MS,
    });
    log(`SMS to ${body.mobileNumber}: your Tarnivo code is ${code}`);
    return answer(200, { code: 200, message: 'OTP sent successfully' }, { requestId, requestInfo });
  }

  function verifyOtp(body: VerifyOtpBody, client: string): Reply {
    // A client that guessed wrong too often is not told even a right code is right.
    const clientWait = failedGuesses.perClient.waitFor(client);
    if (clientWait > 0) return tooManyFailedGuesses(clientWait);
    const pending = store.findOtpRequest(body.requestId, body.requestInfo);
    if (!pending || pending.state !== 'pending') {
      return refusal(400, 'Invalid request. Please request a new OTP', 'INVALID_REQUEST');
    }
    const slowedDown = checkRefusal(client, body.userUid, pending);
    if (slowedDown) return slowedDown;
    if (now() >= pending.expiresAt)
      return refusal(400, 'OTP has expired. Please request a new one', 'OTP_EXPIRED');
    if (pending.attempts >= OTP_MAX_ATTEMPTS) {
      return refusal(429, 'Too many attempts. Please request a new OTP', 'TOO_MANY_ATTEMPTS');
    }
    if (!sameCode(body.otp, pending.code)) {
      store.countFailedAttempt(pending.requestId);
      failedGuesses.perClient.count(client);
      failedGuesses.perPair.count(pair(client, pending.mobileNumber));
      failedGuesses.perNumber.count(pending.mobileNumber);
      return refusal(400, 'Invalid OTP. Please try again', 'INVALID_OTP');
    }
    const tokens = {
      accessToken: secrets.token('access', pending.requestId),
      refreshToken: secrets.token('refresh', pending.requestId),
    };
    const { user, newUser } = store.signIn({
      requestId: pending.requestId,
      mobileNumber: pending.mobileNumber,
      userUid: body.userUid,
      client,
      deviceInfo: body.deviceInfo,
      appInfo: body.appInfo,
      tokens,
      at: now(),
    });
    return answer(
      200,
      { code: 200, message: 'Login successful' },
      { tokens, profile: { id: user.id, mobileNumber: user.mobileNumber }, newUser },
    );
  }

  return {
    initOtp,
    verifyOtp,
    /** Empties every limit window. */
    clearLimits() {
      for (const counter of [...Object.values(codeRequests), ...Object.values(failedGuesses)])
        counter.clear();
      log('Sign-in limits: every window emptied');
    },
  };
}
