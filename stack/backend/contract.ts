import type { IncomingHttpHeaders } from 'node:http';

import type { TObject, TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';

// Not the stack's own helper: this module runs inside the app's Jest fake too, without Fastify.
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a broken request did wrong, phrased for the app developer who reads the answer. */
export interface ContractProblem {
  reason: 'INVALID_HEADER' | 'INVALID_BODY';
  message: string;
}

const headerProblem = (message: string): ContractProblem => ({ reason: 'INVALID_HEADER', message });
const bodyProblem = (message: string): ContractProblem => ({ reason: 'INVALID_BODY', message });

/** The headers every call carries with exactly these values. */
export const EXACT_HEADERS = { apkType: 'ZAMBRIK', appType: 'ZAMBRIK', countryCode: 'IN' } as const;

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
  for (const [name, expected] of Object.entries(EXACT_HEADERS)) {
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

/** The keys a body schema declares, in the order the app writes them. */
const keysOf = (schema: TObject) => Object.keys(schema.properties);

/**
 * Checks that the body is an object with exactly the schema's keys, in the schema's order: what JSON
 * Schema cannot say. Run before the schema checks the values, so a refusal names the first thing wrong.
 */
export function keyProblem(body: unknown, schema: TObject): ContractProblem | null {
  if (body === undefined) return bodyProblem('Body is empty; expected JSON');
  if (!isRecord(body)) return bodyProblem('Body must be a JSON object');
  const keys = Object.keys(body);
  const expected = keysOf(schema);
  for (let i = 0; i < Math.max(keys.length, expected.length); i++) {
    const got = keys[i];
    const want = expected[i];
    if (got === want) continue;
    if (got !== undefined && !expected.includes(got)) return bodyProblem(`Unexpected key "${got}"`);
    if (want !== undefined && !keys.includes(want)) return bodyProblem(`Missing key "${want}"`);
    return bodyProblem(`Key "${want}" is out of order; keys must be ${expected.join(', ')}`);
  }
  return null;
}

/** Where a schema error points, as the top-level key of the body: "/imei/imei1" → "imei". */
const topKey = (error: { instancePath: string }) => error.instancePath.split('/')[1] ?? '';

/** The schema's errors as one refusal: the first key in the body's order, and what it must be. */
export function valueProblem(
  errors: readonly { instancePath: string }[],
  schema: TObject,
): ContractProblem | null {
  const wrong = new Set(errors.map(topKey));
  const key = keysOf(schema).find(name => wrong.has(name));
  if (key === undefined) return errors.length > 0 ? bodyProblem('Body does not match its schema') : null;
  const { description } = schema.properties[key] as TSchema & { description?: string };
  return bodyProblem(`Key "${key}" must be ${description ?? 'as declared'}`);
}

const compiled = new WeakMap<TSchema, Validator>();

/** The schema's validator, compiled once. */
export function validatorOf(schema: TSchema): Validator {
  let validator = compiled.get(schema);
  if (!validator) compiled.set(schema, (validator = Compile(schema)));
  return validator;
}

/** Checks a body against its schema, keys first: the refusal the route gives it, or null. */
export function checkBody(body: unknown, schema: TObject): ContractProblem | null {
  const problem = keyProblem(body, schema);
  if (problem) return problem;
  const validator = validatorOf(schema);
  return validator.Check(body) ? null : valueProblem(validator.Errors(body), schema);
}

/** Everything a call's request must be, in the order the routes check it: headers, keys, values. */
export function checkRequest(
  headers: IncomingHttpHeaders,
  body: unknown,
  schema: TObject,
): ContractProblem | null {
  return checkHeaders(headers).problem ?? checkBody(body, schema);
}
