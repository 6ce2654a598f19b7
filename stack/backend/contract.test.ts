/*
 * Exercises the header and body checks as plain functions, with no server involved. Refusal cases
 * start from valid headers or a valid body and change one thing, so that change alone decides the
 * answer. Accepted input must yield a null problem, while refused input must yield the reason and
 * a message that names the offending header or key.
 */
import { checkBody, checkHeaders } from './contract';
import { initOtpBody, verifyOtpBody } from '../testStack';
import { InitOtpBody, VerifyOtpBody } from './schemas';

// Node hands headers over lower-cased, as here.
const APP_HEADERS = {
  apktype: 'ZAMBRIK',
  apptype: 'ZAMBRIK',
  countrycode: 'IN',
  'content-type': 'application/json',
  osversioncode: '34',
  'user-agent': 'kelto-android/537 (RV-537)',
};

describe('checkHeaders', () => {
  // The NaN row passes because the User-Agent pattern takes digits or the literal text NaN, and
  // the two captures are compared as strings, so NaN equals NaN here.
  it.each([
    ['the app’s headers', {}, 'app'],
    ['a build number that is not a number', { 'user-agent': 'kelto-android/NaN (RV-NaN)' }, 'app'],
    ['an unknown API level', { osversioncode: '-1' }, 'app'],
    ['a charset on the content type', { 'content-type': 'application/json; charset=utf-8' }, 'app'],
    [
      'a browser’s own User-Agent',
      { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156' },
      'not-checkable',
    ],
  ])('accepts %s', (_, change, userAgent) => {
    expect(checkHeaders({ ...APP_HEADERS, ...change })).toEqual({ problem: null, userAgent });
  });

  // Spreading a change of undefined overwrites the valid header, which checkHeaders then reads as
  // missing. Every User-Agent row keeps the "kelto-android/" prefix, since without it the value
  // would be not-checkable instead of refused. 537 with RV-538 fits the pattern and fails only
  // because the captures differ; 5.3 twice already fails the pattern.
  it.each([
    ['apkType', { apktype: undefined }],
    ['apkType', { apktype: 'zambrik' }],
    ['appType', { apptype: 'TARNIVO' }],
    ['countryCode', { countrycode: '91' }],
    ['Content-Type', { 'content-type': undefined }],
    ['Content-Type', { 'content-type': 'text/plain' }],
    ['Content-Type', { 'content-type': 'application/json-patch+json' }],
    ['osVersionCode', { osversioncode: undefined }],
    ['osVersionCode', { osversioncode: '13.0' }],
    ['osVersionCode', { osversioncode: '' }],
    ['User-Agent', { 'user-agent': 'kelto-android/537 (RV-538)' }],
    ['User-Agent', { 'user-agent': 'kelto-android/537' }],
    ['User-Agent', { 'user-agent': 'kelto-android/5.3 (RV-5.3)' }],
    ['User-Agent', { 'user-agent': 'kelto-android/537 (RV-537) extra' }],
  ])('names %s when it is %j', (name, change) => {
    const result = checkHeaders({ ...APP_HEADERS, ...change });
    expect(result.problem).toEqual({
      reason: 'INVALID_HEADER',
      message: expect.stringContaining(`"${name}"`),
    });
  });
});

const INIT = initOtpBody('9876543210');
const VERIFY = verifyOtpBody({ requestId: 'r', requestInfo: 'i' }, '123456', {
  deviceInfo: { model: 'x' },
  appInfo: null,
  userUid: 'u',
});

/** The body with one key's value replaced, key order kept. */
const withValue = (body: object, key: string, value: unknown) =>
  Object.fromEntries(Object.entries(body).map(([k, v]) => [k, k === key ? value : v]));

describe('checkBody', () => {
  // Overriding a key after a spread keeps its original position, so these variants still pass the
  // key order check.
  it.each([
    ['init', INIT, InitOtpBody],
    ['init with a user id', { ...INIT, userUid: 'a3f1' }, InitOtpBody],
    ['verify', VERIFY, VerifyOtpBody],
    [
      'verify with no device or app',
      { ...VERIFY, deviceInfo: null, appInfo: null, userUid: null },
      VerifyOtpBody,
    ],
  ])('accepts the %s body the app sends', (_, body, fields) => {
    expect(checkBody(body, fields)).toBeNull();
  });

  // The first three rows stop in keyProblem; the withValue rows keep the keys intact and so reach
  // the schema. An extra key shows up at index 6, past the six expected ones, which is why the
  // loop runs to the longer of the two lists.
  it.each([
    [
      'out of order',
      {
        countryCode: 91,
        mobileNumber: '9876543210',
        imei: INIT.imei,
        ivbb: '',
        otpViaWhatsapp: false,
        userUid: null,
      },
      '"mobileNumber" is out of order',
    ],
    [
      'missing',
      { mobileNumber: '9876543210', countryCode: 91, imei: INIT.imei, ivbb: '', otpViaWhatsapp: false },
      'Missing key "userUid"',
    ],
    ['extra', { ...INIT, deviceId: 'x' }, 'Unexpected key "deviceId"'],
    ['a number as a number', withValue(INIT, 'mobileNumber', 9876543210), '"mobileNumber"'],
    ['nine digits', withValue(INIT, 'mobileNumber', '987654321'), '"mobileNumber"'],
    ['country code as text', withValue(INIT, 'countryCode', '91'), '"countryCode"'],
    ['imei as text', withValue(INIT, 'imei', ''), '"imei"'],
    ['imei with a value', withValue(INIT, 'imei', { imei1: '3569', imei2: '' }), '"imei"'],
    ['ivbb as null', withValue(INIT, 'ivbb', null), '"ivbb"'],
    ['whatsapp as text', withValue(INIT, 'otpViaWhatsapp', 'false'), '"otpViaWhatsapp"'],
    ['a user id that is a number', withValue(INIT, 'userUid', 7), '"userUid"'],
  ])('names the key of an init body that is %s', (_, body, named) => {
    expect(checkBody(body, InitOtpBody)).toEqual({
      reason: 'INVALID_BODY',
      message: expect.stringContaining(named),
    });
  });

  // A missing key also shifts the later ones, and must still be reported as missing: at index 2
  // the body has deviceInfo where requestInfo is wanted, and requestInfo is nowhere in the body.
  it.each([
    [
      'out of order',
      { requestId: 'r', otp: '1', requestInfo: 'i', deviceInfo: null, appInfo: null, userUid: null },
      '"otp" is out of order',
    ],
    [
      'missing requestInfo',
      { otp: '1', requestId: 'r', deviceInfo: null, appInfo: null, userUid: null },
      'Missing key "requestInfo"',
    ],
    ['a code that is a number', withValue(VERIFY, 'otp', 123456), '"otp"'],
    ['device info as text', withValue(VERIFY, 'deviceInfo', '{}'), '"deviceInfo"'],
    ['app info as a list', withValue(VERIFY, 'appInfo', []), '"appInfo"'],
  ])('names the key of a verify body that is %s', (_, body, named) => {
    expect(checkBody(body, VerifyOtpBody)).toEqual({
      reason: 'INVALID_BODY',
      message: expect.stringContaining(named),
    });
  });

  // Each row is an argument list, so [[INIT]] passes an array holding a valid body. Null and
  // arrays both have typeof 'object', hence their own rows.
  it.each([[null], [[INIT]], ['text']])('refuses a body that is not an object (%j)', body => {
    // If checkBody accepted the body, its null would turn into undefined here and fail the
    // comparison.
    expect(checkBody(body, InitOtpBody)?.reason).toBe('INVALID_BODY');
  });
});
