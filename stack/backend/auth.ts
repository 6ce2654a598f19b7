import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FaultState } from '../faults';
import { badRequest, errorAnswer, HttpError, jsonBody } from '../http';
import { checkBody, checkHeaders, INIT_OTP_FIELDS, VERIFY_OTP_FIELDS } from './contract';
import { type AuthLimits, slowDownCounter, windowCounter } from './limits';
import { type BackendStore, CODE_RETENTION_MS, type OtpRequest } from './store';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;

interface Status {
  code: number;
  message: string;
  reason: string;
  title: string;
  type: string;
}

interface Reply {
  status: number;
  body: unknown;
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
function clientOf(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** A body the backend could not take, in its own envelope. */
function backendBodyError(error: HttpError): HttpError {
  if (!error.plain) return error;
  const reason = error.status === 413 ? 'BODY_TOO_LARGE' : 'INVALID_BODY';
  return new HttpError(
    error.status,
    answer(error.status, { code: error.status, message: error.reason, reason }).body,
  );
}

const send = (reply: FastifyReply, { status, body }: Reply) => reply.code(status).send(body);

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

/** One key per client and number, for the limits that count the two together. */
const pair = (client: string, mobileNumber: string) => `${client} ${mobileNumber}`;

/** A client is new to a number for this many asks for its code, the first included. */
const NEWCOMER_ASKS = 3;

/** Wrong codes the device that asked for a code may type at it and still be the number's own. */
const TYPOS_FORGIVEN = 1;

// Codes expired this long ago are pruned at most this often.
const PRUNE_EVERY_MS = 60 * 1000;

export function registerAuthRoutes(app: FastifyInstance, { store, faults, now, log, limits }: AuthDeps) {
  let userAgentNoted = false;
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

  /** The checks both calls share: the checked body, or a thrown 400 that names what is wrong. */
  function admit(request: FastifyRequest, fields: typeof INIT_OTP_FIELDS): Record<string, unknown> {
    const headers = checkHeaders(request.headers);
    if (headers.problem) {
      throw new HttpError(400, answer(400, { code: 400, ...headers.problem }).body);
    }
    if (headers.userAgent === 'not-checkable' && !userAgentNoted) {
      userAgentNoted = true;
      log('User-Agent not checkable from a browser');
    }
    const body = jsonBody(request);
    const problem = checkBody(body, fields);
    if (problem) throw new HttpError(400, answer(400, { code: 400, ...problem }).body);
    return body as Record<string, unknown>;
  }

  const options = {
    // With the backend "down", the app must see a network failure, not an answer: the connection
    // drops before anything of the request is read.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!faults.is('backend', 'down')) return undefined;
      request.socket.destroy();
      return reply.hijack();
    },
    errorHandler: errorAnswer(log, backendBodyError),
  };

  app.post('/api/auth/init/otp', options, async (request, reply) => {
    const body = admit(request, INIT_OTP_FIELDS) as { mobileNumber: string; userUid: string | null };
    const client = clientOf(request);
    pruneCodes();
    const { refused, first } = codeRequestRefusal(client, body.mobileNumber);
    codeRequests.asksPerPair.count(pair(client, body.mobileNumber));
    if (refused) {
      log(`No code for ${body.mobileNumber} from ${client}: a limit is reached`);
      return send(reply, refused);
    }
    if (first) codeRequests.firstPerNumber.count(body.mobileNumber);
    codeRequests.all.count('all');
    codeRequests.perClient.count(client);
    codeRequests.perPair.count(pair(client, body.mobileNumber));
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
      client,
      sentAt,
      expiresAt: sentAt + OTP_LIFETIME_MS,
    });
    log(`SMS to ${body.mobileNumber}: your Tarnivo code is ${code}`);
    return send(
      reply,
      answer(200, { code: 200, message: 'OTP sent successfully' }, { requestId, requestInfo }),
    );
  });

  app.post('/api/auth/verify/otp', options, async (request, reply) => {
    const body = admit(request, VERIFY_OTP_FIELDS) as {
      otp: string;
      requestId: string;
      requestInfo: string;
      deviceInfo: Record<string, unknown> | null;
      appInfo: Record<string, unknown> | null;
      userUid: string | null;
    };
    const client = clientOf(request);
    // A client that guessed wrong too often is not told even a right code is right.
    const clientWait = failedGuesses.perClient.waitFor(client);
    if (clientWait > 0) return send(reply, tooManyFailedGuesses(clientWait));
    const pending = store.findOtpRequest(body.requestId, body.requestInfo);
    if (!pending || pending.state !== 'pending') {
      return send(reply, refusal(400, 'Invalid request. Please request a new OTP', 'INVALID_REQUEST'));
    }
    const slowedDown = checkRefusal(client, body.userUid, pending);
    if (slowedDown) return send(reply, slowedDown);
    if (now() >= pending.expiresAt)
      return send(reply, refusal(400, 'OTP has expired. Please request a new one', 'OTP_EXPIRED'));
    if (pending.attempts >= OTP_MAX_ATTEMPTS) {
      return send(reply, refusal(429, 'Too many attempts. Please request a new OTP', 'TOO_MANY_ATTEMPTS'));
    }
    if (!sameCode(body.otp, pending.code)) {
      store.countFailedAttempt(pending.requestId);
      failedGuesses.perClient.count(client);
      failedGuesses.perPair.count(pair(client, pending.mobileNumber));
      failedGuesses.perNumber.count(pending.mobileNumber);
      return send(reply, refusal(400, 'Invalid OTP. Please try again', 'INVALID_OTP'));
    }
    const tokens = { accessToken: newToken(), refreshToken: newToken() };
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
    return send(
      reply,
      answer(
        200,
        { code: 200, message: 'Login successful' },
        { tokens, profile: { id: user.id, mobileNumber: user.mobileNumber }, newUser },
      ),
    );
  });

  app.get('/__stack/backend/users', async () => store.users());

  app.delete('/__stack/backend/limits', async () => {
    for (const counter of [...Object.values(codeRequests), ...Object.values(failedGuesses)]) counter.clear();
    log('Sign-in limits: every window emptied');
    return { ok: true };
  });

  app.get('/__stack/sms', async (request, reply) => {
    const { mobileNumber } = request.query as { mobileNumber?: unknown };
    if (typeof mobileNumber !== 'string' || !/^\d{10}$/.test(mobileNumber))
      throw badRequest('Give ?mobileNumber= with 10 digits');
    const last = store.lastCode(mobileNumber);
    if (!last) return reply.code(404).send({ error: `No code sent to ${mobileNumber}` });
    return { code: last.code };
  });

  app.get('/__stack/sms/recent', async () => store.recentCodes(20));
}
