// The sign-in backend's wire shapes, declared once: the routes validate and serialise from them, and
// the Jest fake, the test helpers and the contract tests read the same declarations. Each body field's
// `description` is what a refusal says it must be. What JSON Schema cannot say (the body's key order,
// the headers) is checked in `contract.ts`, beside these.
import { type Static, type TSchema, Type } from 'typebox';

const textOrNull = Type.Union([Type.String(), Type.Null()], { description: 'a text or null' });
const recordOrNull = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()], {
  description: 'an object or null',
});

/** Every body the app sends is exactly its keys: no more, no fewer, in this order. */
const body = <Properties extends Record<string, TSchema>>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

export const InitOtpBody = body({
  mobileNumber: Type.String({ pattern: '^\\d{10}$', description: 'a text of 10 digits' }),
  countryCode: Type.Literal(91, { description: 'the number 91' }),
  imei: Type.Object(
    { imei1: Type.Literal(''), imei2: Type.Literal('') },
    { additionalProperties: false, description: '{"imei1": "", "imei2": ""}' },
  ),
  ivbb: Type.Literal('', { description: 'the empty text ""' }),
  otpViaWhatsapp: Type.Literal(false, { description: 'false' }),
  userUid: textOrNull,
});
export type InitOtpBody = Static<typeof InitOtpBody>;

export const VerifyOtpBody = body({
  otp: Type.String({ description: 'a text' }),
  requestId: Type.String({ description: 'a text' }),
  requestInfo: Type.String({ description: 'a text' }),
  deviceInfo: recordOrNull,
  appInfo: recordOrNull,
  userUid: textOrNull,
});
export type VerifyOtpBody = Static<typeof VerifyOtpBody>;

/**
 * An answer holds exactly what it declares: the routes send no other field, so the fake, which sends
 * without a serialiser, is held to the same.
 */
const closed = <Properties extends Record<string, TSchema>>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

/** The status record of every answer: all five fields always present. */
export const Status = closed({
  code: Type.Integer(),
  message: Type.String(),
  reason: Type.String(),
  title: Type.String(),
  type: Type.String(),
});
export type Status = Static<typeof Status>;

/** A refusal's payload: empty, or the seconds a limit holds the caller for. */
const RefusalPayload = closed({ retryAfterSeconds: Type.Optional(Type.Integer({ minimum: 1 })) });

const answer = <Payload extends TSchema>(payload: Payload) =>
  closed({ status: Status, payload: Type.Union([payload, RefusalPayload]) });

export const InitOtpPayload = closed({ requestId: Type.String(), requestInfo: Type.String() });
export const InitOtpAnswer = answer(InitOtpPayload);

export const VerifyOtpPayload = closed({
  tokens: closed({ accessToken: Type.String(), refreshToken: Type.String() }),
  profile: closed({ id: Type.Integer(), mobileNumber: Type.String() }),
  newUser: Type.Boolean(),
});
export const VerifyOtpAnswer = answer(VerifyOtpPayload);

/** The app's two calls, by the path under the backend's base address: what each takes and answers. */
export const SIGN_IN_CALLS = {
  initOtp: { path: '/auth/init/otp', body: InitOtpBody, answer: InitOtpAnswer },
  verifyOtp: { path: '/auth/verify/otp', body: VerifyOtpBody, answer: VerifyOtpAnswer },
} as const;

/** A request the backend could not take (headers, body): its status with an empty payload. */
export const BadRequestAnswer = closed({ status: Status, payload: closed({}) });

/** The control API's plain refusal. */
export const PlainError = Type.Object({ error: Type.String() });

export const SmsQuery = Type.Object({ mobileNumber: Type.String({ pattern: '^\\d{10}$' }) });
export const SmsAnswer = Type.Object({ code: Type.String() });
export const RecentCodes = Type.Array(
  Type.Object({ mobileNumber: Type.String(), code: Type.String(), at: Type.Integer() }),
);
export const StoredUsers = Type.Array(
  Type.Object({
    id: Type.Integer(),
    mobileNumber: Type.String(),
    userUid: Type.Union([Type.String(), Type.Null()]),
    deviceInfo: Type.Unknown(),
    appInfo: Type.Unknown(),
    createdAt: Type.Integer(),
    lastLoginAt: Type.Integer(),
    loginCount: Type.Integer(),
    tokensIssued: Type.Integer(),
  }),
);
export const LimitsCleared = Type.Object({ ok: Type.Literal(true) });
