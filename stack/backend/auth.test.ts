/*
 * Drives the phone sign-in over HTTP against a running stack whose clock the tests move by hand,
 * so minutes of lifetime or waiting pass at once. A test asks for a code, reads it back through
 * the SMS endpoint, since the answer carries only `requestId` and `requestInfo`, and hands all
 * three to the verify call. The first suite checks answers, code life, restarts and bad requests,
 * with a fresh data directory for each test. The second gives each test its own limits and names
 * the client of each sign-in call, so its tests must call `start` before sending anything.
 */
import { rmSync } from 'node:fs';

import {
  initOtpBody,
  type SentCode,
  SIGN_IN_HEADERS,
  signInCall,
  startStack,
  tempDir,
  type TestStack,
  verifyOtpBody,
} from '../testStack';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS } from './auth';
import type { AuthLimits } from './limits';

/**
 * The header tests spread these and replace one value, so the rest of such a request stays valid.
 */
const HEADERS = SIGN_IN_HEADERS;
const NUMBER = '9876543210';

/**
 * The installation named here has to match the default of `guess`: `checkRefusal` compares it with
 * the one sent at verify to decide whether the device that asked for a code is the one typing it.
 */
const initBody = (mobileNumber = NUMBER) => initOtpBody(mobileNumber, 'install-1');

/** The device the sign-in tests verify from; other calls leave the records out. */
const SIGNING_IN_DEVICE = {
  deviceInfo: { model: 'Pixel 8', apiLevel: 34 },
  appInfo: { appVersion: '4.0.0' },
  userUid: 'install-1',
};

/** The code with its last digit changed. */
const wrong = (code: string) => code.slice(0, 5) + ((Number(code[5]) + 1) % 10);

/**
 * The cast to this type is unchecked, and the payload differs by answer: the two request ids for a
 * sent code, tokens, profile and `newUser` for a sign-in, `retryAfterSeconds` for a limit's
 * refusal.
 */
interface Answer {
  /**
   * `code` is the outcome inside the body, apart from the HTTP status: a wrong code comes as HTTP
   * 200 with `code` 400 here.
   */
  status: { code: number; message: string; reason: string; title: string; type: string };
  payload: Record<string, any>;
}

/** The code a successful request sent, as the verify call needs it. */
async function sentCode(t: TestStack, sent: Answer, mobileNumber: string) {
  // A refusal carries no request ids, so stopping here shows the failure at the request instead of
  // as a puzzling verify answer later.
  expect(sent.status.code).toBe(200);
  // The lookup takes a number, not a request id. With several codes pending for one number, only
  // reading right after the request ties this code to it.
  const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${mobileNumber}`);
  return {
    code,
    requestId: sent.payload.requestId as string,
    requestInfo: sent.payload.requestInfo as string,
  };
}

describe('the phone sign-in backend', () => {
  let t: TestStack;
  let clock: number;
  let dataDir: string;

  beforeEach(async () => {
    // A fixed start lets tests compare stored times exactly, and a whole second keeps the waits,
    // which are told in rounded-up seconds, exact.
    clock = 1_750_000_000_000;
    dataDir = tempDir();
    // The arrow reads `clock` anew at each call, so raising the variable moves the running stack's
    // time without a restart.
    t = await startStack({ dataDir, now: () => clock });
  });
  afterEach(async () => {
    // The stack closes before its directory is removed. The restart test puts its second stack in
    // `t`, so that is the one closed here.
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Merges the HTTP status into the body's fields as `http`, so one `toMatchObject` can check
  // both. Tests that expect a dropped connection or need the raw text use `t.call` instead.
  async function post(route: string, body: unknown, headers: Record<string, string> = HEADERS) {
    const response = await t.call('POST', `/api/auth/${route}`, body, headers);
    return { http: response.status, ...((await response.json()) as Answer) };
  }

  async function sendCode(mobileNumber = NUMBER) {
    return sentCode(t, await post('init/otp', initBody(mobileNumber)), mobileNumber);
  }

  const verify = (sent: SentCode, otp: string) =>
    post('verify/otp', verifyOtpBody(sent, otp, SIGNING_IN_DEVICE));

  it('sends a six-digit code that only the log and the SMS endpoint show', async () => {
    const response = await t.call('POST', '/api/auth/init/otp', initBody(), HEADERS);
    // Kept as raw text so that the search for the code covers the whole body, not just the fields
    // the test knows about.
    const text = await response.text();
    const answer = JSON.parse(text) as Answer;
    expect(response.status).toBe(200);
    expect(answer).toEqual({
      status: {
        code: 200,
        message: 'OTP sent successfully',
        reason: '',
        title: '',
        type: expect.any(String),
      },
      payload: { requestId: expect.stringMatching(/^[0-9a-f-]{36}$/), requestInfo: expect.any(String) },
    });
    const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${NUMBER}`);
    expect(code).toMatch(/^\d{6}$/);
    expect(text).not.toContain(code);
    expect(t.logs).toContain(`SMS to ${NUMBER}: your Tarnivo code is ${code}`);
    // `at` equals `clock` because the clock has not moved since the request, and `initOtp` takes
    // the sending time from it.
    expect(await t.read('/__stack/sms/recent')).toEqual([{ mobileNumber: NUMBER, code, at: clock }]);
  });

  it('signs in with the right code, once, and calls the number new only the first time', async () => {
    const first = await sendCode();
    const signedIn = await verify(first, first.code);
    expect(signedIn).toEqual({
      http: 200,
      status: { code: 200, message: 'Login successful', reason: '', title: '', type: expect.any(String) },
      payload: {
        tokens: { accessToken: expect.any(String), refreshToken: expect.any(String) },
        profile: { id: expect.any(Number), mobileNumber: NUMBER },
        newUser: true,
      },
    });
    // `expect.any(Number)` above would also take a fraction, so being a whole number is checked
    // apart.
    expect(Number.isInteger(signedIn.payload.profile.id)).toBe(true);

    // The code is used up.
    expect((await verify(first, first.code)).status).toMatchObject({
      code: 400,
      message: 'Invalid request. Please request a new OTP',
    });

    // The first code is spent, so a second sign-in needs a new one. It must lead to the same
    // profile but fresh tokens.
    const second = await sendCode();
    const again = await verify(second, second.code);
    expect(again.payload).toMatchObject({ newUser: false, profile: signedIn.payload.profile });
    expect(again.payload.tokens.accessToken).not.toBe(signedIn.payload.tokens.accessToken);

    const other = await sendCode('9123456789');
    const otherUser = await verify(other, other.code);
    expect(otherUser.payload.newUser).toBe(true);
    expect(otherUser.payload.profile.id).not.toBe(signedIn.payload.profile.id);
  });

  it('counts wrong codes and refuses every try after the last attempt, the right code included', async () => {
    const sent = await sendCode();
    // The attempt count is compared before it is raised: five wrong tries find 0 to 4 and are
    // answered as wrong, and the sixth finds 5 and is refused whatever it holds.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) {
      expect(await verify(sent, wrong(sent.code))).toMatchObject({
        http: 200,
        status: { code: 400, message: 'Invalid OTP. Please try again' },
      });
    }
    // This message belongs to the code's own attempt count. A limit's refusal reads "Too many
    // wrong OTPs" and is checked earlier in `verifyOtp`, so the wording also shows that no limit
    // stepped in first.
    expect(await verify(sent, sent.code)).toMatchObject({
      http: 200,
      status: { code: 429, message: 'Too many attempts. Please request a new OTP' },
    });
  });

  it('takes the right code after a few wrong ones', async () => {
    const sent = await sendCode();
    // Four wrong tries leave the count at 4, one under the maximum, so the fifth try is still
    // compared.
    for (let i = 0; i < OTP_MAX_ATTEMPTS - 1; i++) await verify(sent, wrong(sent.code));
    expect((await verify(sent, sent.code)).status.code).toBe(200);
  });

  // Expiry is tested with `>=`: a code lives 300,000 ms, so at 299,999 ms it signs in and at
  // exactly 300,000 ms it has expired.
  it.each([
    [OTP_LIFETIME_MS - 1, 200, 'Login successful'],
    [OTP_LIFETIME_MS, 400, 'OTP has expired. Please request a new one'],
  ])('after %i ms the code answers %i', async (elapsed, code, message) => {
    const sent = await sendCode();
    clock += elapsed;
    expect((await verify(sent, sent.code)).status).toMatchObject({ code, message });
  });

  // Each case spoils one half of the id pair and sends the right code, so the refusal comes from
  // the lookup, which needs both halves to match.
  it.each([
    ['an unknown request id', (s: SentCode) => ({ ...s, requestId: 'nope' })],
    ['request info from another request', (s: SentCode) => ({ ...s, requestInfo: 'x' })],
  ])('refuses %s as an invalid request', async (_, tamper) => {
    const sent = await sendCode();
    expect(await verify(tamper(sent), sent.code)).toMatchObject({
      http: 200,
      status: { code: 400, message: 'Invalid request. Please request a new OTP' },
    });
  });

  it('keeps an earlier code working after a newer one is sent, until the number signs in', async () => {
    const older = await sendCode();
    const newer = await sendCode();
    // A copy with the same ids and code, so the last check below replays a code that has already
    // signed in.
    const oldest = { ...older };
    expect((await verify(older, older.code)).status.code).toBe(200);
    // Signed in: the other pending code has served its purpose.
    expect((await verify(newer, newer.code)).status).toMatchObject({ code: 400, reason: 'INVALID_REQUEST' });
    expect((await verify(oldest, oldest.code)).status.code).toBe(400);
  });

  it('never shows a token in the users list', async () => {
    const sent = await sendCode();
    const { payload } = await verify(sent, sent.code);
    const listed = await (await t.call('GET', '/__stack/backend/users')).text();
    expect(listed).not.toContain(payload.tokens.accessToken);
    expect(listed).not.toContain(payload.tokens.refreshToken);
    // Catches a key ending in "token" whatever its value. The count `tokensIssued` passes, because
    // an "s" follows "token" there instead of the closing quote.
    expect(listed).not.toMatch(/token"/i);
  });

  it('refuses a device record nested 50,000 deep with 400 in the backend’s own format', async () => {
    const sent = await sendCode();
    // Written as text: the test's own JSON.stringify would overflow on it.
    const deviceInfo = '{"d":'.repeat(50_000) + '{}' + '}'.repeat(50_000);
    const body = `{"otp":"${sent.code}","requestId":"${sent.requestId}","requestInfo":"${sent.requestInfo}","deviceInfo":${deviceInfo},"appInfo":null,"userUid":null}`;
    const answer = await post('verify/otp', body);
    // Unlike a wrong code, which is answered with HTTP 200, a body that cannot be taken gets HTTP
    // 400.
    expect(answer).toMatchObject({
      http: 400,
      status: { code: 400, message: expect.stringContaining('nests deeper'), reason: 'INVALID_BODY' },
    });
    // The code was not spent on it.
    expect((await verify(sent, sent.code)).status.code).toBe(200);
  });

  it('keeps users, ids, tokens, device records and used codes across a restart', async () => {
    const sent = await sendCode();
    const before = await verify(sent, sent.code);
    // Left unverified on purpose: it is the open code that must survive the restart, next to the
    // used one that must stay used.
    const pending = await sendCode('9123456789');
    await t.close();

    // The same directory and clock, so whatever the new stack knows was read back from disk and no
    // code has aged meanwhile.
    t = await startStack({ dataDir, now: () => clock });
    expect(await t.read(`/__stack/sms?mobileNumber=9123456789`)).toEqual({ code: pending.code });
    expect((await verify(sent, sent.code)).status.code).toBe(400);
    // The exact list also shows that asking for a code creates no user: the second number has a
    // pending code but no entry yet. Both times equal `clock` because it never moved.
    expect(await t.read('/__stack/backend/users')).toEqual([
      {
        id: before.payload.profile.id,
        mobileNumber: NUMBER,
        userUid: 'install-1',
        deviceInfo: { model: 'Pixel 8', apiLevel: 34 },
        appInfo: { appVersion: '4.0.0' },
        createdAt: clock,
        lastLoginAt: clock,
        loginCount: 1,
        tokensIssued: 1,
      },
    ]);
    // A code sent before the restart still works after it.
    expect((await verify(pending, pending.code)).payload.newUser).toBe(true);

    // `newUser: false` with the earlier id shows that the number was matched to its stored user,
    // not given a new one.
    const again = await sendCode();
    expect((await verify(again, again.code)).payload).toMatchObject({
      newUser: false,
      profile: { id: before.payload.profile.id },
    });
  });

  it.each([
    ['apkType', { ...HEADERS, apkType: 'OTHER' }],
    ['osVersionCode', { ...HEADERS, osVersionCode: 'fourteen' }],
    ['Content-Type', { ...HEADERS, 'Content-Type': 'text/plain' }],
    ['User-Agent', { ...HEADERS, 'User-Agent': 'kelto-android/537 (RV-500)' }],
  ])('answers HTTP 400 naming %s when it is wrong, on both calls', async (name, headers) => {
    // The init body goes to the verify route too. That the answer still names the header shows
    // headers are checked before the body.
    for (const route of ['init/otp', 'verify/otp']) {
      const answer = await post(route, initBody(), headers);
      expect(answer.http).toBe(400);
      expect(answer.status).toEqual({
        code: 400,
        message: expect.stringContaining(`"${name}"`),
        reason: expect.any(String),
        title: expect.any(String),
        type: expect.any(String),
      });
    }
    // A request refused for its headers must not have sent a code, and each code sent leaves a log
    // line starting with "SMS".
    expect(t.logs.filter(line => line.startsWith('SMS'))).toEqual([]);
  });

  it('answers HTTP 400 naming the key of a body out of order', async () => {
    // The values stay the same and only the key order changes: `JSON.stringify` writes string keys
    // in the order they were added, so `countryCode` now comes first.
    const { mobileNumber, countryCode, ...rest } = initBody();
    const answer = await post('init/otp', { countryCode, mobileNumber, ...rest });
    expect(answer).toMatchObject({
      http: 400,
      status: { code: 400, message: expect.stringContaining('"mobileNumber"') },
    });
  });

  it('notes once that a browser’s User-Agent cannot be checked', async () => {
    await post('init/otp', initBody());
    await post('init/otp', initBody());
    // Two requests with the same headers leave one line, so the notice is given once per stack,
    // not once per request.
    expect(t.logs.filter(line => line === 'User-Agent not checkable from a browser')).toHaveLength(1);
  });

  it('drops the connection while the backend is down, and answers again after', async () => {
    const sent = await sendCode();
    // The `/__stack` routes keep answering while the backend is down, or the call that brings it
    // back could not get through.
    await t.call('PUT', '/__stack/faults', { backend: 'down' });
    // A dropped connection makes `fetch` reject, so there is no response to inspect and the test
    // expects an error, not a status.
    await expect(t.call('POST', '/api/auth/init/otp', initBody(), HEADERS)).rejects.toThrow('fetch failed');
    const body = verifyOtpBody(sent, sent.code);
    await expect(t.call('POST', '/api/auth/verify/otp', body, HEADERS)).rejects.toThrow('fetch failed');

    await t.call('PUT', '/__stack/faults', { backend: 'ok' });
    // The right code was already sent once while the backend was down. That it signs in now shows
    // the dropped call did not spend it.
    expect((await verify(sent, sent.code)).status.code).toBe(200);
  });

  // The calls carry no headers or body, so a 405 from the sign-in routes shows that the method is
  // checked before either of them.
  it.each([
    ['GET', '/api/auth/init/otp', 'POST'],
    ['PUT', '/api/auth/verify/otp', 'POST'],
    ['POST', '/__stack/sms', 'GET'],
    ['PUT', '/__stack/backend/limits', 'DELETE'],
  ])('answers %s %s with 405 naming %s', async (method, path, allowed) => {
    const response = await t.call(method, path);
    expect(response.status).toBe(405);
    expect(await response.json()).toEqual({ error: expect.stringContaining(`use ${allowed}`) });
  });

  // A well-formed number with no code is 404, while a short or empty one is 400, so a mistyped
  // number is not mistaken for one that was never asked for.
  it.each([
    ['9000000000', 404],
    ['12345', 400],
    ['', 400],
  ])('answers the SMS lookup for "%s" with %i', async (mobileNumber, status) => {
    const response = await t.call('GET', `/__stack/sms?mobileNumber=${mobileNumber}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the sign-in limits', () => {
  let t: TestStack;
  let clock: number;
  const MINUTE = 60_000;
  const SECOND = 1000;

  // Called by each test instead of a `beforeEach`, because the limits differ. A limit left out is
  // still in force with the stack's own setting, so tests loosen those that would get in the way.
  async function start(limits: Partial<AuthLimits>) {
    clock = 1_750_000_000_000;
    t = await startStack({ now: () => clock, limits });
  }
  afterEach(() => t.close());

  async function post(client: string, route: 'init/otp' | 'verify/otp', body: unknown): Promise<Answer> {
    const response = await signInCall(t.url, client, route, body);
    // Limit refusals also arrive as HTTP 200, so any other status means the request itself was
    // malformed.
    expect(response.status).toBe(200);
    return response.json() as Answer;
  }

  const ask = (client: string, mobileNumber = NUMBER) => post(client, 'init/otp', initBody(mobileNumber));

  async function codeFor(client: string, mobileNumber = NUMBER) {
    return sentCode(t, await ask(client, mobileNumber), mobileNumber);
  }

  /** A code check from the client's installation, the one `ask` names, unless told another. */
  const guess = (client: string, sent: SentCode, otp: string, userUid = 'install-1') =>
    post(client, 'verify/otp', verifyOtpBody(sent, otp, { deviceInfo: null, appInfo: null, userUid }));

  // Meant for `toEqual`, so extra fields fail. The message gives the wait in words, rounded up to
  // whole minutes from a minute on, while the payload gives seconds, which tests compare or wait
  // out.
  const refusedFor = (reason: string, wait: RegExp) => ({
    status: { code: 429, message: expect.stringMatching(wait), reason, title: '', type: 'ERROR' },
    payload: { retryAfterSeconds: expect.any(Number) },
  });

  /** Waits as the refusal says, less a millisecond (still held), then to the moment (let through). */
  async function waitAsTold(refused: Answer, tryAgain: () => Promise<Answer>) {
    expect(refused.status.code).toBe(429);
    const wait = (refused.payload.retryAfterSeconds as number) * SECOND;
    // Being held to the last millisecond needs a true wait of whole seconds. Told 420, the try at
    // 419,999 ms is refused and the one at 420,000 ms passes; a true wait of 419,500 ms would also
    // be told as 420 and let the first try through.
    clock += wait - 1;
    expect((await tryAgain()).status.code).toBe(429);
    clock += 1;
    // The try let through is counted like any other request, so a window with room for one is full
    // again after this.
    expect((await tryAgain()).status.code).toBe(200);
  }

  async function repeat(times: number, call: () => Promise<unknown>) {
    for (let i = 0; i < times; i++) await call();
  }

  // High enough that the limit it is given to stays out of the test.
  const LOOSE = { max: 1000, windowMs: 15 * MINUTE };
  // With 1000 free tries the delays never come into play, so their values of 1 only fill the
  // fields.
  const NEVER_SLOWED = { free: 1000, firstDelayMs: 1, maxDelayMs: 1, windowMs: 15 * MINUTE };

  it('holds one client past its codes in any window, says when exactly it may ask again, and no other client', async () => {
    await start({ codeRequestsPerClient: { max: 3, windowMs: 10 * MINUTE } });
    // The requests fall at minutes 0, 1 and 2 and the refused one at minute 3. The oldest leaves
    // the ten-minute window at minute 10, hence the 7 minutes told below.
    for (const n of ['9000000001', '9000000002', '9000000003']) {
      expect((await ask('127.0.0.1', n)).status.code).toBe(200);
      clock += MINUTE;
    }
    const refused = await ask('127.0.0.1', '9000000004');
    expect(refused).toEqual(
      refusedFor('TOO_MANY_OTP_REQUESTS', /^Too many OTP requests\. Please try again in 7 minutes$/),
    );
    expect(refused.payload.retryAfterSeconds).toBe(7 * 60);
    expect((await ask('127.0.0.2', '9000000004')).status.code).toBe(200);
    // The window slides: the oldest request leaves it, so one more may go, not two.
    await waitAsTold(refused, () => ask('127.0.0.1', '9000000004'));
    // At minute 10 the window holds the requests of minutes 1, 2 and 10, so it is full again.
    expect((await ask('127.0.0.1', '9000000005')).status.code).toBe(429);
  });

  it('counts codes per client and number, so another client’s requests never use up the owner’s', async () => {
    await start({ codeRequestsPerPair: { max: 2, windowMs: 10 * MINUTE } });
    for (let i = 0; i < 2; i++) expect((await ask('127.0.0.2')).status.code).toBe(200);
    // Two codes fill this client's count for this number. The next two asks change the number and
    // then the client, and each has a count of its own.
    const refused = await ask('127.0.0.2');
    expect(refused.status.reason).toBe('TOO_MANY_OTP_REQUESTS');
    expect((await ask('127.0.0.2', '9123456789')).status.code).toBe(200);
    expect((await ask('127.0.0.1')).status.code).toBe(200);
    await waitAsTold(refused, () => ask('127.0.0.2'));
  });

  it('slows a number asked for too often down, doubling each wait, but never for a client it signed in from', async () => {
    await start({
      codeRequestsPerNumber: {
        free: 2,
        firstDelayMs: 30 * SECOND,
        maxDelayMs: 4 * MINUTE,
        windowMs: 15 * MINUTE,
      },
      firstCodesPerNumber: { max: 1, windowMs: 15 * MINUTE },
    });
    // The owner signs in once from 127.0.0.1.
    const owners = await codeFor('127.0.0.1');
    expect((await guess('127.0.0.1', owners, owners.code)).status.code).toBe(200);
    clock += MINUTE;
    expect((await ask('127.0.0.2')).status.code).toBe(200);
    // Past the free ones, a client new to the number gets the one first code of the window, which
    // counts like any other.
    expect((await ask('127.0.0.20')).status.code).toBe(200);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const refused = await ask(`127.0.0.${3 + i}`);
      waits.push(refused.payload.retryAfterSeconds as number);
      await waitAsTold(refused, () => ask(`127.0.0.${3 + i}`));
    }
    // The first code sent past the two free ones skipped the 30-second wait but was counted, so
    // the next wait is already doubled to 60. Then come 120 and 240, and the 480 that would follow
    // is cut to the 4-minute maximum.
    expect(waits).toEqual([60, 120, 240, 240]);
    // Held for everyone else, the number's own client gets its code at once.
    expect((await ask('127.0.0.9')).status.code).toBe(429);
    expect((await ask('127.0.0.1')).status.code).toBe(200);
  });

  it.each([
    ['new to it', 200, async () => {}],
    ['that asked for it twice before', 200, () => repeat(2, () => ask('127.0.0.5'))],
    ['that asked for it three times before', 429, () => repeat(3, () => ask('127.0.0.5'))],
    [
      'that was sent a first code for it',
      429,
      async () => {
        // Waits for the pace to allow another first code, which this ask then takes. The client
        // now has a code in its window and is no longer new.
        clock += 2 * MINUTE;
        expect((await ask('127.0.0.5')).status.code).toBe(200);
      },
    ],
    ['that tried a wrong code for it', 429, (sent: SentCode) => guess('127.0.0.5', sent, '000000')],
  ])(
    'gives a client %s a first code while the number is slowed down: %i',
    async (_, expected, history: (sent: SentCode) => Promise<unknown>) => {
      await start({
        codeRequestsPerNumber: {
          free: 1,
          firstDelayMs: 10 * MINUTE,
          maxDelayMs: 10 * MINUTE,
          windowMs: 15 * MINUTE,
        },
        firstCodesPerNumber: { max: 1, windowMs: 2 * MINUTE },
      });
      const sent = await codeFor('127.0.0.2');
      expect((await ask('127.0.0.3')).status.code).toBe(200);
      // One first code per pace: the next newcomer is told when the pace lets it, not the number's wait.
      expect((await ask('127.0.0.4')).payload.retryAfterSeconds).toBe(120);
      await history(sent);
      // Lets the two-minute pace of first codes open again, so the client's past alone decides the
      // answer. The number's own 10-minute wait is still running.
      clock += 2 * MINUTE;
      expect((await ask('127.0.0.5')).status.code).toBe(expected);
    },
  );

  it('keeps a budget of codes for the whole stack, its last tenth for clients a number knows', async () => {
    await start({ codesSent: { max: 10, windowMs: 10 * MINUTE } });
    const owners = await codeFor('127.0.0.1');
    expect((await guess('127.0.0.1', owners, owners.code)).status.code).toBe(200);
    // Many clients, many numbers: 8 more codes leave the unknown clients' share (9) spent.
    for (let i = 0; i < 8; i++)
      expect((await ask(`127.0.0.${2 + i}`, `900000000${i}`)).status.code).toBe(200);
    // Clients the number does not know share ceil(10 × 0.9) = 9 codes. The owner's first code and
    // the eight in the loop make 9, so this one is refused although its client and number are both
    // fresh.
    const refused = await ask('127.0.0.20', '9111111111');
    expect(refused.status.reason).toBe('TOO_MANY_OTP_REQUESTS');
    // The owner's client is measured against the full 10, so it gets the tenth code. The next ask
    // finds the budget spent for known clients too.
    expect((await ask('127.0.0.1')).status.code).toBe(200);
    expect((await ask('127.0.0.1')).status.code).toBe(429);
    await waitAsTold(refused, () => ask('127.0.0.20', '9111111111'));
  });

  it('holds one client and number past its wrong codes, and no other client', async () => {
    await start({
      failedGuessesPerPair: { max: 3, windowMs: 15 * MINUTE },
      failedGuessesPerNumber: NEVER_SLOWED,
    });
    const first = await codeFor('127.0.0.2');
    for (let i = 0; i < 3; i++)
      expect((await guess('127.0.0.2', first, wrong(first.code))).status.reason).toBe('INVALID_OTP');
    // A fresh code has no failed attempts of its own, so the refusal of the right code below can
    // only come from the count for this client and number.
    const second = await codeFor('127.0.0.2');
    const held = await guess('127.0.0.2', second, second.code);
    expect(held).toEqual(refusedFor('TOO_MANY_FAILED_ATTEMPTS', /in 15 minutes$/));
    // Another number from the same client is not held, nor the same number from another client.
    const other = await codeFor('127.0.0.2', '9123456789');
    expect((await guess('127.0.0.2', other, other.code)).status.code).toBe(200);
    expect((await guess('127.0.0.3', second, second.code)).status.code).toBe(200);
  });

  it('checks the number’s wrong codes at verify: past the free ones every client waits, doubling', async () => {
    await start({
      codeRequestsPerPair: LOOSE,
      failedGuessesPerNumber: {
        free: 3,
        firstDelayMs: 30 * SECOND,
        maxDelayMs: 4 * MINUTE,
        windowMs: 15 * MINUTE,
      },
    });
    const codes = [await codeFor('127.0.0.2'), await codeFor('127.0.0.3')];
    for (let i = 0; i < 3; i++) await guess('127.0.0.2', codes[0]!, wrong(codes[0]!.code));
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A held guess returns before the code is compared, so it raises neither the code's attempts
      // nor the number's count, and the waits grow only with guesses let through.
      const refused = await guess('127.0.0.2', codes[0]!, wrong(codes[0]!.code));
      expect(refused.status.reason).toBe('TOO_MANY_FAILED_ATTEMPTS');
      waits.push(refused.payload.retryAfterSeconds as number);
      clock += waits.at(-1)! * SECOND;
      // The one let through is the next wrong code for the number: a fresh code of its own gets no more.
      const sent = i < 2 ? codes[0]! : await codeFor('127.0.0.2');
      // By the third round `codes[0]` has taken 3 + 2 = 5 wrong codes, its maximum. Another guess
      // at it would be answered `TOO_MANY_ATTEMPTS`, so a new code is needed.
      expect((await guess('127.0.0.2', sent, wrong(sent.code))).status.reason).toBe('INVALID_OTP');
    }
    // The waits add up to 210 seconds, under the 300 a code lives, so `codes[1]` is still valid
    // for the checks below.
    expect(waits).toEqual([30, 60, 120]);
    // The device that asked for a code is forgiven one typo at it, not two; another installation on
    // its address is not that device.
    expect((await guess('127.0.0.3', codes[1]!, codes[1]!.code, 'install-2')).status.reason).toBe(
      'TOO_MANY_FAILED_ATTEMPTS',
    );
    // Both tries are compared because the exemption asks for fewer than two earlier wrong codes
    // from this client: the first finds 0, the second finds 1.
    for (let i = 0; i < 2; i++) {
      expect((await guess('127.0.0.3', codes[1]!, wrong(codes[1]!.code))).status.reason).toBe('INVALID_OTP');
    }
    // With two wrong codes counted the device loses its exemption, and the number's wait now holds
    // even the right code.
    expect((await guess('127.0.0.3', codes[1]!, codes[1]!.code)).status.reason).toBe(
      'TOO_MANY_FAILED_ATTEMPTS',
    );
  });

  it('lets the owner’s right code through after a typo from the device that asked for it while a flood from elsewhere is held', async () => {
    await start({
      codeRequestsPerNumber: NEVER_SLOWED,
      failedGuessesPerNumber: {
        free: 1,
        firstDelayMs: 30 * SECOND,
        maxDelayMs: 8 * MINUTE,
        windowMs: 15 * MINUTE,
      },
    });
    const owners = await codeFor('127.0.0.1');
    // Attackers on 30 other clients ask for codes of their own for the number and guess at them.
    let held = 0;
    // The clock stands still throughout, so no wait runs out and each client's third guess meets
    // the full slow-down.
    for (let c = 2; c < 32; c++) {
      const theirs = await codeFor(`127.0.0.${c}`);
      for (let i = 0; i < 3; i++) {
        if ((await guess(`127.0.0.${c}`, theirs, wrong(theirs.code))).status.code === 429) held++;
      }
    }
    // Each attacker's first two wrong codes were at its own code; every third one is held.
    expect(held).toBe(30);
    expect((await guess('127.0.0.1', owners, wrong(owners.code))).status.reason).toBe('INVALID_OTP');
    // One earlier typo is within what is forgiven, so the number's wait, long since running from
    // the 60 counted guesses of the others, is not applied.
    expect((await guess('127.0.0.1', owners, owners.code)).status.code).toBe(200);
  });

  it('stops a client that guessed wrong too often, even with the right code, and only that client', async () => {
    await start({ failedGuessesPerClient: { max: 3, windowMs: 15 * MINUTE } });
    const first = await codeFor('127.0.0.2', '9000000001');
    // The three wrong codes are split over two numbers, two here and one below, so it is the
    // client's total that reaches 3, not its count for either number.
    for (let i = 0; i < 2; i++) await guess('127.0.0.2', first, wrong(first.code));
    const second = await codeFor('127.0.0.2', '9000000002');
    expect((await guess('127.0.0.2', second, wrong(second.code))).status.reason).toBe('INVALID_OTP');

    const locked = refusedFor(
      'TOO_MANY_FAILED_ATTEMPTS',
      /^Too many wrong OTPs\. Please try again in 15 minutes$/,
    );
    expect(await guess('127.0.0.2', second, second.code)).toEqual(locked);
    // The guess limit also stops requests for new codes, and with the wording for wrong codes,
    // because `codeRequestRefusal` checks it before the request limits.
    const refused = await ask('127.0.0.2', '9000000003');
    expect(refused).toEqual(locked);
    // The owner, on another client, signs in with the same code.
    expect((await guess('127.0.0.1', second, second.code)).status.code).toBe(200);
    await waitAsTold(refused, () => ask('127.0.0.2', '9000000003'));
  });

  it('does not count refused requests, so knocking on does not keep a client held', async () => {
    await start({ codeRequestsPerClient: { max: 2, windowMs: 10 * MINUTE } });
    await ask('127.0.0.2', '9000000001');
    await ask('127.0.0.2', '9000000002');
    // Nine refused asks fall at minutes 1 to 9. If they were counted, the window would still be
    // full at minute 10, when the two served requests leave it. `asksPerPair` does count them, but
    // it only decides who is a newcomer.
    for (let i = 0; i < 9; i++) {
      clock += MINUTE;
      expect((await ask('127.0.0.2', '9000000003')).status.code).toBe(429);
    }
    clock += MINUTE;
    expect((await ask('127.0.0.2', '9000000003')).status.code).toBe(200);
  });

  it('no longer lets anyone void the owner’s code by asking for new ones', async () => {
    await start({});
    const owners = await codeFor('127.0.0.1');
    // Five clients ask four times each, and the answers are ignored: whether a request is served
    // or refused, the owner's code has to keep working.
    for (let i = 0; i < 20; i++) await ask(`127.0.0.${2 + (i % 5)}`);
    expect((await guess('127.0.0.1', owners, owners.code)).status.code).toBe(200);
  });

  it('prunes codes an hour after they expired', async () => {
    await start({});
    await ask('127.0.0.1');
    // The first code expires at minute 5 and this is minute 66, so it has been expired for 61
    // minutes.
    clock += OTP_LIFETIME_MS + 61 * MINUTE;
    // Pruning runs at the start of `initOtp`, so it takes another request to trigger it. The code
    // this request sends is the one left in the list.
    await ask('127.0.0.1', '9123456789');
    expect((await t.read<unknown[]>('/__stack/sms/recent')).length).toBe(1);
  });

  it('empties every window on DELETE /__stack/backend/limits', async () => {
    await start({ codeRequestsPerClient: { max: 1, windowMs: 10 * MINUTE } });
    await ask('127.0.0.1');
    expect((await ask('127.0.0.1')).status.code).toBe(429);
    // The clock has not moved, so nothing but this call can have made room for the next ask.
    expect((await t.call('DELETE', '/__stack/backend/limits')).status).toBe(200);
    expect((await ask('127.0.0.1')).status.code).toBe(200);
  });
});
