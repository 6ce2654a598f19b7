import { rmSync } from 'node:fs';

import { startStack, tempDir, type TestStack } from '../testStack';
import { OTP_LIFETIME_MS, OTP_MAX_ATTEMPTS } from './auth';

// What the preview's twin sends: a browser cannot set User-Agent, so it carries none of its own here.
const HEADERS = { apkType: 'ZAMBRIK', appType: 'ZAMBRIK', countryCode: 'IN', osVersionCode: '34' };
const NUMBER = '9876543210';

const initBody = (mobileNumber = NUMBER) => ({
  mobileNumber,
  countryCode: 91,
  imei: { imei1: '', imei2: '' },
  ivbb: '',
  otpViaWhatsapp: false,
  userUid: 'install-1',
});

interface Answer {
  status: { code: number; message: string; reason: string; title: string; type: string };
  payload: Record<string, any>;
}

describe('the phone sign-in backend', () => {
  let t: TestStack;
  let clock: number;
  let dataDir: string;

  beforeEach(async () => {
    clock = 1_750_000_000_000;
    dataDir = tempDir();
    t = await startStack({ dataDir, now: () => clock });
  });
  afterEach(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function post(route: string, body: unknown, headers: Record<string, string> = HEADERS) {
    const response = await t.call('POST', `/api/auth/${route}`, body, headers);
    return { http: response.status, ...((await response.json()) as Answer) };
  }

  async function sendCode(mobileNumber = NUMBER) {
    const sent = await post('init/otp', initBody(mobileNumber));
    expect(sent.status.code).toBe(200);
    const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${mobileNumber}`);
    return {
      code,
      requestId: sent.payload.requestId as string,
      requestInfo: sent.payload.requestInfo as string,
    };
  }

  const verify = (sent: { requestId: string; requestInfo: string }, otp: string) =>
    post('verify/otp', {
      otp,
      requestId: sent.requestId,
      requestInfo: sent.requestInfo,
      deviceInfo: { model: 'Pixel 8', apiLevel: 34 },
      appInfo: { appVersion: '4.0.0' },
      userUid: 'install-1',
    });

  const wrong = (code: string) => code.slice(0, 5) + ((Number(code[5]) + 1) % 10);

  it('sends a six-digit code that only the log and the SMS endpoint show', async () => {
    const response = await t.call('POST', '/api/auth/init/otp', initBody(), HEADERS);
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
    expect(Number.isInteger(signedIn.payload.profile.id)).toBe(true);

    // The code is used up.
    expect((await verify(first, first.code)).status).toMatchObject({
      code: 400,
      message: 'Invalid request. Please request a new OTP',
    });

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
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) {
      expect(await verify(sent, wrong(sent.code))).toMatchObject({
        http: 200,
        status: { code: 400, message: 'Invalid OTP. Please try again' },
      });
    }
    expect(await verify(sent, sent.code)).toMatchObject({
      http: 200,
      status: { code: 429, message: 'Too many attempts. Please request a new OTP' },
    });
  });

  it('takes the right code after a few wrong ones', async () => {
    const sent = await sendCode();
    for (let i = 0; i < OTP_MAX_ATTEMPTS - 1; i++) await verify(sent, wrong(sent.code));
    expect((await verify(sent, sent.code)).status.code).toBe(200);
  });

  it.each([
    [OTP_LIFETIME_MS - 1, 200, 'Login successful'],
    [OTP_LIFETIME_MS, 400, 'OTP has expired. Please request a new one'],
  ])('after %i ms the code answers %i', async (elapsed, code, message) => {
    const sent = await sendCode();
    clock += elapsed;
    expect((await verify(sent, sent.code)).status).toMatchObject({ code, message });
  });

  it.each([
    [
      'an unknown request id',
      (s: { requestId: string; requestInfo: string }) => ({ ...s, requestId: 'nope' }),
    ],
    [
      'request info from another request',
      (s: { requestId: string; requestInfo: string }) => ({ ...s, requestInfo: 'x' }),
    ],
  ])('refuses %s as an invalid request', async (_, tamper) => {
    const sent = await sendCode();
    expect(await verify(tamper(sent), sent.code)).toMatchObject({
      http: 200,
      status: { code: 400, message: 'Invalid request. Please request a new OTP' },
    });
  });

  it('retires a code once a newer one is sent to the number', async () => {
    const older = await sendCode();
    const newer = await sendCode();
    expect((await verify(older, older.code)).status.code).toBe(400);
    expect((await verify(newer, newer.code)).status.code).toBe(200);
  });

  it('keeps users, ids, tokens, device records and used codes across a restart', async () => {
    const sent = await sendCode();
    const before = await verify(sent, sent.code);
    const pending = await sendCode('9123456789');
    await t.close();

    t = await startStack({ dataDir, now: () => clock });
    expect(await t.read(`/__stack/sms?mobileNumber=9123456789`)).toEqual({ code: pending.code });
    expect((await verify(sent, sent.code)).status.code).toBe(400);
    expect(await t.read('/__stack/backend/users')).toEqual([
      expect.objectContaining({
        id: before.payload.profile.id,
        mobileNumber: NUMBER,
        userUid: 'install-1',
        deviceInfo: { model: 'Pixel 8', apiLevel: 34 },
        appInfo: { appVersion: '4.0.0' },
        tokens: before.payload.tokens,
      }),
    ]);
    // A code sent before the restart still works after it.
    expect((await verify(pending, pending.code)).payload.newUser).toBe(true);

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
    expect(t.logs.filter(line => line.startsWith('SMS'))).toEqual([]);
  });

  it('answers HTTP 400 naming the key of a body out of order', async () => {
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
    expect(t.logs.filter(line => line === 'User-Agent not checkable from a browser')).toHaveLength(1);
  });

  it('drops the connection while the backend is down, and answers again after', async () => {
    const sent = await sendCode();
    await t.call('PUT', '/__stack/faults', { backend: 'down' });
    await expect(t.call('POST', '/api/auth/init/otp', initBody(), HEADERS)).rejects.toThrow('fetch failed');
    const body = {
      otp: sent.code,
      requestId: sent.requestId,
      requestInfo: sent.requestInfo,
      deviceInfo: null,
      appInfo: null,
      userUid: null,
    };
    await expect(t.call('POST', '/api/auth/verify/otp', body, HEADERS)).rejects.toThrow('fetch failed');

    await t.call('PUT', '/__stack/faults', { backend: 'ok' });
    expect((await verify(sent, sent.code)).status.code).toBe(200);
  });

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
