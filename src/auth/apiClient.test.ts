/*
 * Runs the real API client against a fake pinned backend and compares what goes over the wire,
 * what comes back and what is thrown. Pins come from a fake remote configuration and device values
 * from a fake device, so a case changes its conditions by setting those before it calls. The
 * client is loaded afresh for each test and its console output is captured, which lets the log
 * cases compare complete output.
 */
import { fakeDevice } from '../../test/fakes/device';
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { FAKE_BACKEND_PIN, fakeBackend } from '../../test/fakes/sslPinning';
import type * as ApiClient from './apiClient';

/**
 * Must equal the API address of the build configuration used in tests, because the client puts it
 * before each path and the cases compare whole URLs.
 */
const API = 'http://127.0.0.1:8790/api';
/**
 * The configuration value is JSON text holding an array, so even a single pin is wrapped in one.
 */
const PINS = JSON.stringify([FAKE_BACKEND_PIN]);

// Each test is a fresh process: the configuration fetch happens once per process.
let api: typeof ApiClient;
let log: jest.SpyInstance;
// The module is loaded inside an isolated registry, so no state of an earlier test's copy carries
// over. Pins may be set after loading because the client reads them on each call.
beforeEach(() => {
  jest.isolateModules(() => {
    api = require('./apiClient');
  });
  fakeRemoteConfig.activate({ ssl_certs: PINS });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real console back, so the next test's spy starts with an empty call list.
afterEach(() => log.mockRestore());

const initArgs = { mobileNumber: '9876543210', userUid: 'uid-1' };

/** The record a call throws, for asserting on. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // call's own failure.
  throw new Error('The call did not fail');
}

describe('getApiHeaders', () => {
  // The version is 500 plus the parsed build number. `parseInt` stops at the first character that
  // is not a digit, so '12b' gives 512, while 'beta' has no leading digits and gives NaN.
  it.each([
    ['37', 'kelto-android/537 (RV-537)'],
    ['0', 'kelto-android/500 (RV-500)'],
    ['12b', 'kelto-android/512 (RV-512)'],
    ['beta', 'kelto-android/NaN (RV-NaN)'],
    ['', 'kelto-android/NaN (RV-NaN)'],
  ])('with build number %j sends User-Agent %j', (buildNumber, userAgent) => {
    fakeDevice.set({ getBuildNumber: buildNumber });
    expect(api.getApiHeaders()['User-Agent']).toBe(userAgent);
  });

  it('sends the fixed headers in order, the API level as decimal text', () => {
    fakeDevice.set({ getApiLevelSync: 34 });
    // Compares entries rather than the object, because object equality would ignore the order of
    // the headers.
    expect(Object.entries(api.getApiHeaders())).toEqual([
      ['apkType', 'ZAMBRIK'],
      ['appType', 'ZAMBRIK'],
      ['User-Agent', 'kelto-android/537 (RV-537)'],
      ['osVersionCode', '34'],
      ['countryCode', 'IN'],
      ['Content-Type', 'application/json'],
    ]);
  });
});

describe('getSslCerts', () => {
  // Valid JSON that is not an array counts as no pins, even if it contains one. Within an array
  // only non-empty texts stay, so the last case keeps one entry of four.
  it.each([
    [PINS, [FAKE_BACKEND_PIN]],
    ['[]', []],
    ['null', []],
    ['"sha256/AAA="', []],
    ['{"pin": "sha256/AAA="}', []],
    ['["sha256/AAA=", 7, "", null]', ['sha256/AAA=']],
  ])('reads ssl_certs %s as %j', (remote, pins) => {
    fakeRemoteConfig.activate({ ssl_certs: remote });
    expect(api.getSslCerts()).toEqual(pins);
  });
});

describe('initOtp and verifyOtp', () => {
  it('post the exact bodies, headers and pins to their endpoints', async () => {
    await api.initOtp(initArgs);
    // Takes the handles the fake issued for the first call, since verification has to send the
    // same pair back.
    const [{ requestId, requestInfo }] = [fakeBackend.issued[0]!];
    // The cast lets a record with a single field pass as full device info; the client only
    // serialises it.
    const deviceInfo = { model: 'SM-A525F' } as never;
    await api.verifyOtp({ otp: '136901', requestId, requestInfo, deviceInfo, appInfo: null, userUid: null });

    const [init, verify] = fakeBackend.requests;
    expect(init).toMatchObject({ url: `${API}/auth/init/otp`, method: 'POST', pins: [FAKE_BACKEND_PIN] });
    expect(verify).toMatchObject({ url: `${API}/auth/verify/otp`, method: 'POST', pins: [FAKE_BACKEND_PIN] });
    // Compared as text, so key order and value types count too: the country code in the body is
    // the number 91, whereas the header carries 'IN'.
    expect(init!.body).toBe(
      '{"mobileNumber":"9876543210","countryCode":91,"imei":{"imei1":"","imei2":""},"ivbb":"",' +
        '"otpViaWhatsapp":false,"userUid":"uid-1"}',
    );
    expect(verify!.body).toBe(
      '{"otp":"136901","requestId":"request-1","requestInfo":"info-1","deviceInfo":{"model":"SM-A525F"},' +
        '"appInfo":null,"userUid":null}',
    );
    // The header names reach the wire as written, not lower-cased by the client.
    expect(init!.headers).toEqual(api.getApiHeaders());
    expect(verify!.headers).toEqual(api.getApiHeaders());
  });

  it('leaves absent values out of the body and writes null ones', async () => {
    // `JSON.stringify` drops keys whose value is undefined and keeps those that are null, so of
    // the six arguments `requestId` and `appInfo` vanish and four keys remain.
    const verifying = api.verifyOtp({
      otp: '123456',
      requestId: undefined,
      requestInfo: null,
      deviceInfo: null,
      appInfo: undefined,
      userUid: null,
    });
    // The backend wants every key, so it refuses the body.
    await expect(verifying).rejects.toEqual({
      status: expect.objectContaining({ code: 400, reason: 'INVALID_BODY' }),
    });
    expect(Object.keys(JSON.parse(fakeBackend.requests[0]!.body!))).toEqual([
      'otp',
      'requestInfo',
      'deviceInfo',
      'userUid',
    ]);
  });

  it('returns an answer with HTTP 200 and status 400 rather than throwing it', async () => {
    // Issues the handles 'request-1' and 'info-1' that the verification below refers to, so the
    // answer is about the code.
    await api.initOtp(initArgs);
    const answer = await api.verifyOtp({
      otp: '000000',
      requestId: 'request-1',
      requestInfo: 'info-1',
      deviceInfo: null,
      appInfo: null,
      userUid: null,
    });
    expect(answer.status).toMatchObject({ code: 400, message: 'Invalid OTP. Please try again' });
  });

  it('in development logs method, address and status only', async () => {
    await api.initOtp(initArgs);
    // Matching the complete list of calls also proves that nothing else was logged.
    expect(log.mock.calls).toEqual([[`POST ${API}/auth/init/otp`], [`200 ${API}/auth/init/otp`]]);
  });
});

describe('failure records', () => {
  const INIT_DEFAULT = 'Something went wrong, Please try again';
  const VERIFY_DEFAULT = 'There was an issue with logging you in to Kelto. Please try again.';
  const verifyArgs = {
    otp: '123456',
    requestId: 'r',
    requestInfo: 'i',
    deviceInfo: null,
    appInfo: null,
    userUid: null,
  };
  // Builds an expected failure record. The optional fields default to empty text because the
  // client fills in absent ones that way rather than leaving them out.
  const status = (code: number, message: string, reason = '', title = '', type = '') => ({
    status: { code, message, reason, title, type },
  });

  // Three routes lead to a failure record. A rejection without an HTTP answer gets code 500 and
  // its own text; an HTTP error keeps its HTTP status and takes the text fields from the body; a
  // successful answer with an unusable body gets 500 and the default text. The 503 case shows the
  // mix: the code comes from HTTP, the reason from the body and the message from the default.
  it.each<[string, () => void, unknown]>([
    [
      'a refused pin',
      () => fakeBackend.rotateServerPins(['sha256/rotatedPin=']),
      status(500, expect.stringMatching(/^Certificate pinning failure!/)),
    ],
    [
      'a network failure',
      () => fakeBackend.failNetwork('Failed to connect to 127.0.0.1/127.0.0.1:8790'),
      status(500, 'Failed to connect to 127.0.0.1/127.0.0.1:8790'),
    ],
    [
      'an HTTP error with a JSON status',
      () =>
        fakeBackend.answerNext('/auth/init/otp', {
          status: 429,
          json: { status: { code: 429, message: 'Slow down', reason: 'RATE', title: 'Wait', type: 'ERROR' } },
        }),
      status(429, 'Slow down', 'RATE', 'Wait', 'ERROR'),
    ],
    [
      'an HTTP error whose JSON has no message',
      () => fakeBackend.answerNext('/auth/init/otp', { status: 503, json: { status: { reason: 'DOWN' } } }),
      status(503, INIT_DEFAULT, 'DOWN'),
    ],
    [
      'an HTTP error without JSON',
      () => fakeBackend.answerNext('/auth/init/otp', { status: 502, text: '<html>Bad gateway</html>' }),
      status(502, INIT_DEFAULT),
    ],
    [
      'a successful answer that is not JSON',
      () => fakeBackend.answerNext('/auth/init/otp', { status: 200, text: 'OK' }),
      status(500, INIT_DEFAULT),
    ],
    [
      'a successful answer that is JSON but no record',
      () => fakeBackend.answerNext('/auth/init/otp', { status: 200, json: [1, 2] }),
      status(500, INIT_DEFAULT),
    ],
  ])('%s throws the status record alone', async (_case, arrange, expected) => {
    arrange();
    const failure = await failureOf(api.initOtp(initArgs));
    expect(failure).toEqual(expected);
    // `toEqual` skips properties that are undefined, so the keys are checked separately to show
    // that nothing besides the status is thrown.
    expect(Object.keys(failure as object)).toEqual(['status']);
  });

  it('uses the verification default text for its own failures', async () => {
    fakeBackend.answerNext('/auth/verify/otp', { status: 500, text: '' });
    expect(await failureOf(api.verifyOtp(verifyArgs))).toEqual(status(500, VERIFY_DEFAULT));
  });

  it('without pins sends nothing, records one crash per call and fails', async () => {
    fakeRemoteConfig.activate({ ssl_certs: '[]' });
    const first = await failureOf(api.initOtp(initArgs));
    const second = await failureOf(api.verifyOtp(verifyArgs));
    expect(first).toEqual(status(500, 'No SSL certs found, API is not called.'));
    expect(second).toEqual(status(500, 'No SSL certs found, API is not called.'));
    expect(fakeBackend.requests).toEqual([]);
    // The suffix tells whether the repeated fetch worked, not whether it brought pins: here it
    // succeeded and the list is still empty. The thrown message leaves it out.
    expect(fakeCrashlytics.records.map(r => r.message)).toEqual([
      'No SSL certs found, API is not called. Retry fetch success: true',
      'No SSL certs found, API is not called. Retry fetch success: true',
    ]);
  });

  it('without pins fetches configuration again, and only the next call uses the pins it brought', async () => {
    fakeRemoteConfig.activate({ ssl_certs: '[]' });
    // `activate` sets what the client reads now, while `publish` changes only what the next fetch
    // will bring. The first call therefore finds no pins, fetches once and still fails, and the
    // second call finds them.
    fakeRemoteConfig.publish({ ssl_certs: PINS });
    await failureOf(api.initOtp(initArgs));
    expect(fakeRemoteConfig.state.fetchCount).toBe(1);
    expect(fakeBackend.requests).toEqual([]);

    await expect(api.initOtp(initArgs)).resolves.toMatchObject({ status: { code: 200 } });
    expect(fakeBackend.requests).toHaveLength(1);
  });

  it('never puts the code or the body in the development log', async () => {
    fakeBackend.answerNext('/auth/verify/otp', { status: 400, json: { status: { message: 'bad' } } });
    // Goes through the failing path, where the logged status is read from the rejected answer and
    // that answer also carries a body.
    await failureOf(api.verifyOtp({ ...verifyArgs, otp: '918273' }));
    expect(log.mock.calls).toEqual([[`POST ${API}/auth/verify/otp`], [`400 ${API}/auth/verify/otp`]]);
  });
});
