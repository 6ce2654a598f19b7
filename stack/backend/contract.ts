import type { IncomingHttpHeaders } from 'node:http';

import { isRecord } from '../http';

/** What a broken request did wrong, phrased for the app developer who reads the answer. */
export interface ContractProblem {
  reason: 'INVALID_HEADER' | 'INVALID_BODY';
  message: string;
}

const headerProblem = (message: string): ContractProblem => ({ reason: 'INVALID_HEADER', message });
const bodyProblem = (message: string): ContractProblem => ({ reason: 'INVALID_BODY', message });

const EXACT_HEADERS: [name: string, value: string][] = [
  ['apkType', 'ZAMBRIK'],
  ['appType', 'ZAMBRIK'],
  ['countryCode', 'IN'],
];

const JSON_CONTENT_TYPE = /^application\/json\s*(;\s*charset=[^;\s]+\s*)?$/i;
const DECIMAL_INTEGER = /^-?\d+$/;
const APP_USER_AGENT = /^kelto-android\/(\d+|NaN) \(RV-(\d+|NaN)\)$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export type UserAgentCheck = 'app' | 'not-checkable';

/**
 * Checks the headers every backend call must carry. A browser sets its own User-Agent, so only one
 * that claims to be the app is held to the app's format.
 */
export function checkHeaders(
  headers: IncomingHttpHeaders,
): { problem: ContractProblem } | { problem: null; userAgent: UserAgentCheck } {
  for (const [name, expected] of EXACT_HEADERS) {
    const value = header(headers, name);
    if (value === undefined) return { problem: headerProblem(`Header "${name}" is missing`) };
    if (value !== expected) return { problem: headerProblem(`Header "${name}" must be "${expected}"`) };
  }
  const contentType = header(headers, 'Content-Type');
  if (contentType === undefined || !JSON_CONTENT_TYPE.test(contentType)) {
    return { problem: headerProblem('Header "Content-Type" must be "application/json"') };
  }
  const osVersionCode = header(headers, 'osVersionCode');
  if (osVersionCode === undefined || !DECIMAL_INTEGER.test(osVersionCode)) {
    return { problem: headerProblem('Header "osVersionCode" must be a decimal integer') };
  }
  const userAgent = header(headers, 'User-Agent') ?? '';
  if (!userAgent.startsWith('kelto-android/')) return { problem: null, userAgent: 'not-checkable' };
  const match = APP_USER_AGENT.exec(userAgent);
  if (!match || match[1] !== match[2]) {
    return {
      problem: headerProblem('Header "User-Agent" must be "kelto-android/V (RV-V)" with the same V twice'),
    };
  }
  return { problem: null, userAgent: 'app' };
}

type Field = [key: string, valid: (value: unknown) => boolean, expected: string];

const isText = (value: unknown) => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isObjectOrNull = (value: unknown) => value === null || isRecord(value);
const isBlankImei = (value: unknown) =>
  isRecord(value) && Object.keys(value).join() === 'imei1,imei2' && value.imei1 === '' && value.imei2 === '';

export const INIT_OTP_FIELDS: Field[] = [
  ['mobileNumber', value => typeof value === 'string' && /^\d{10}$/.test(value), 'a text of 10 digits'],
  ['countryCode', value => value === 91, 'the number 91'],
  ['imei', isBlankImei, '{"imei1": "", "imei2": ""}'],
  ['ivbb', value => value === '', 'the empty text ""'],
  ['otpViaWhatsapp', value => value === false, 'false'],
  ['userUid', isTextOrNull, 'a text or null'],
];

export const VERIFY_OTP_FIELDS: Field[] = [
  ['otp', isText, 'a text'],
  ['requestId', isText, 'a text'],
  ['requestInfo', isText, 'a text'],
  ['deviceInfo', isObjectOrNull, 'an object or null'],
  ['appInfo', isObjectOrNull, 'an object or null'],
  ['userUid', isTextOrNull, 'a text or null'],
];

/** Checks that the body has exactly these keys, in this order, each of the right kind. */
export function checkBody(body: unknown, fields: Field[]): ContractProblem | null {
  if (!isRecord(body)) return bodyProblem('Body must be a JSON object');
  const keys = Object.keys(body);
  const expected = fields.map(([key]) => key);
  for (let i = 0; i < Math.max(keys.length, expected.length); i++) {
    const got = keys[i];
    const want = expected[i];
    if (got === want) continue;
    if (got !== undefined && !expected.includes(got)) return bodyProblem(`Unexpected key "${got}"`);
    if (want !== undefined && !keys.includes(want)) return bodyProblem(`Missing key "${want}"`);
    return bodyProblem(`Key "${want}" is out of order; keys must be ${expected.join(', ')}`);
  }
  for (const [key, valid, description] of fields) {
    if (!valid(body[key])) return bodyProblem(`Key "${key}" must be ${description}`);
  }
  return null;
}
