import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FaultState } from '../faults';
import { badRequest, HttpError, ok, type Reply, type RequestContext, type Router } from '../http';
import { checkBody, checkHeaders, INIT_OTP_FIELDS, VERIFY_OTP_FIELDS } from './contract';
import { type AuthLimits, WindowCounter } from './limits';
import type { BackendStore } from './store';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

interface Status {
  code: number;
  message: string;
  reason: string;
  title: string;
  type: string;
}

/** The backend's answer envelope: all five status fields always present. */
function answer(
  httpStatus: number,
  status: Partial<Status> & Pick<Status, 'code' | 'message'>,
  payload: Record<string, unknown> = {},
): Reply {
  const { code, message, reason = '', title = '', type = code === 200 ? 'SUCCESS' : 'ERROR' } = status;
  return { status: httpStatus, body: { status: { code, message, reason, title, type }, payload } };
}

const refusal = (code: number, message: string, reason: string, payload?: Record<string, unknown>) =>
  answer(200, { code, message, reason }, payload);

const newToken = () => randomBytes(32).toString('base64url');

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

/** The caller's address, one key however the socket spells an IPv4 peer. */
function clientOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface AuthDeps {
  store: BackendStore;
  faults: FaultState;
  now: () => number;
  log: (line: string) => void;
  limits: AuthLimits;
}

export function registerAuthRoutes(router: Router, { store, faults, now, log, limits }: AuthDeps) {
  let userAgentNoted = false;
  // Only what was let through is counted, so an attacker who keeps knocking does not keep a number
  // locked: its window empties once they stop being served.
  const codeRequests = {
    perNumber: new WindowCounter(limits.codeRequestsPerNumber, now),
    perClient: new WindowCounter(limits.codeRequestsPerClient, now),
  };
  const failedGuesses = {
    perNumber: new WindowCounter(limits.failedGuessesPerNumber, now),
    perClient: new WindowCounter(limits.failedGuessesPerClient, now),
  };

  /**
   * Why a new code may not be sent now, if so. Wrong guesses against a number stop new codes for it,
   * but leave the codes already sent their own tries, so the owner's code still works.
   */
  function codeRequestRefusal(client: string, mobileNumber: string): Reply | null {
    const guessWait = Math.max(
      failedGuesses.perClient.waitFor(client),
      failedGuesses.perNumber.waitFor(mobileNumber),
    );
    if (guessWait > 0) return tooManyFailedGuesses(guessWait);
    const requestWait = Math.max(
      codeRequests.perClient.waitFor(client),
      codeRequests.perNumber.waitFor(mobileNumber),
    );
    return requestWait > 0 ? tooManyCodeRequests(requestWait) : null;
  }

  /** The checks both calls share: the checked body, or a thrown 400 that names what is wrong. */
  async function admit(
    ctx: RequestContext,
    fields: typeof INIT_OTP_FIELDS,
  ): Promise<Record<string, unknown>> {
    const headers = checkHeaders(ctx.req.headers);
    if (headers.problem) {
      throw new HttpError(400, answer(400, { code: 400, ...headers.problem }).body);
    }
    if (headers.userAgent === 'not-checkable' && !userAgentNoted) {
      userAgentNoted = true;
      log('User-Agent not checkable from a browser');
    }
    let body: unknown;
    try {
      body = await ctx.json();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const reason = error.status === 413 ? 'BODY_TOO_LARGE' : 'INVALID_BODY';
      throw new HttpError(
        error.status,
        answer(error.status, { code: error.status, message: error.reason, reason }).body,
      );
    }
    const problem = checkBody(body, fields);
    if (problem) throw new HttpError(400, answer(400, { code: 400, ...problem }).body);
    return body as Record<string, unknown>;
  }

  /** With the backend "down", the app must see a network failure, not an answer. */
  function droppedWhenDown(ctx: RequestContext): boolean {
    if (!faults.is('backend', 'down')) return false;
    ctx.req.socket.destroy();
    return true;
  }

  router.post('/api/auth/init/otp', async ctx => {
    if (droppedWhenDown(ctx)) return;
    const body = (await admit(ctx, INIT_OTP_FIELDS)) as { mobileNumber: string; userUid: string | null };
    const client = clientOf(ctx.req);
    const refused = codeRequestRefusal(client, body.mobileNumber);
    if (refused) {
      log(`No code for ${body.mobileNumber} from ${client}: a limit is reached`);
      return refused;
    }
    codeRequests.perClient.count(client);
    codeRequests.perNumber.count(body.mobileNumber);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const requestId = randomUUID();
    const requestInfo = randomBytes(24).toString('base64url');
    const sentAt = now();
    store.addOtpRequest({
      requestId,
      requestInfo,
      mobileNumber: body.mobileNumber,
      code,
      userUid: body.userUid,
      sentAt,
      expiresAt: sentAt + OTP_LIFETIME_MS,
    });
    log(`SMS to ${body.mobileNumber}: your Tarnivo code is ${code}`);
    return answer(200, { code: 200, message: 'OTP sent successfully' }, { requestId, requestInfo });
  });

  router.post('/api/auth/verify/otp', async ctx => {
    if (droppedWhenDown(ctx)) return;
    const body = (await admit(ctx, VERIFY_OTP_FIELDS)) as {
      otp: string;
      requestId: string;
      requestInfo: string;
      deviceInfo: Record<string, unknown> | null;
      appInfo: Record<string, unknown> | null;
      userUid: string | null;
    };
    const client = clientOf(ctx.req);
    // A client that guessed wrong too often is not told even a right code is right.
    const clientWait = failedGuesses.perClient.waitFor(client);
    if (clientWait > 0) return tooManyFailedGuesses(clientWait);
    const request = store.findOtpRequest(body.requestId, body.requestInfo);
    if (!request || request.state !== 'pending') {
      return refusal(400, 'Invalid request. Please request a new OTP', 'INVALID_REQUEST');
    }
    if (now() >= request.expiresAt)
      return refusal(400, 'OTP has expired. Please request a new one', 'OTP_EXPIRED');
    if (request.attempts >= OTP_MAX_ATTEMPTS) {
      return refusal(429, 'Too many attempts. Please request a new OTP', 'TOO_MANY_ATTEMPTS');
    }
    if (!sameCode(body.otp, request.code)) {
      store.countFailedAttempt(request.requestId);
      failedGuesses.perClient.count(client);
      failedGuesses.perNumber.count(request.mobileNumber);
      return refusal(400, 'Invalid OTP. Please try again', 'INVALID_OTP');
    }
    const tokens = { accessToken: newToken(), refreshToken: newToken() };
    const { user, newUser } = store.signIn({
      requestId: request.requestId,
      mobileNumber: request.mobileNumber,
      userUid: body.userUid,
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
  });

  router.get('/__stack/backend/users', () => ok(store.users()));

  router.delete('/__stack/backend/limits', () => {
    for (const counter of [...Object.values(codeRequests), ...Object.values(failedGuesses)]) counter.clear();
    log('Sign-in limits: every window emptied');
    return ok();
  });

  router.get('/__stack/sms', ctx => {
    const mobileNumber = ctx.url.searchParams.get('mobileNumber');
    if (!mobileNumber || !/^\d{10}$/.test(mobileNumber))
      throw badRequest('Give ?mobileNumber= with 10 digits');
    const last = store.lastCode(mobileNumber);
    if (!last) return { status: 404, body: { error: `No code sent to ${mobileNumber}` } };
    return ok({ code: last.code });
  });

  router.get('/__stack/sms/recent', () => ok(store.recentCodes(20)));
}
