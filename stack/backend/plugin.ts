import type { FastifyPluginAsyncTypebox, TObject } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import type { FaultState } from '../faults';
import { badRequest, errorAnswer, HttpError } from '../http';
import { validateWithTypeBox } from '../schemas';
import { answer, badRequestAnswer, type Reply, type SignIn } from './auth';
import { type ContractProblem, checkHeaders, keyProblem, valueProblem } from './contract';
import {
  BadRequestAnswer,
  LimitsCleared,
  PlainError,
  RecentCodes,
  SIGN_IN_CALLS,
  SmsAnswer,
  SmsQuery,
  StoredUsers,
} from './schemas';
import type { BackendStore } from './store';

/** A request the backend could not take, in its own envelope. */
const refused = (problem: ContractProblem) => new HttpError(400, badRequestAnswer(problem).body);

/** A refusal of the stack's plumbing (a body not JSON, too large, too many at once), in the backend's envelope. */
function backendBodyError(error: HttpError): HttpError {
  if (!error.plain) return error;
  const reason = error.status === 413 ? 'BODY_TOO_LARGE' : 'INVALID_BODY';
  return new HttpError(
    error.status,
    answer(error.status, { code: error.status, message: error.reason, reason }).body,
  );
}

/** The caller's address, one key however the socket spells an IPv4 peer. */
function clientOf(request: FastifyRequest): string {
  const address = request.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export interface BackendOptions {
  signIn: SignIn;
  faults: FaultState;
  log: (line: string) => void;
}

/** The app's two sign-in calls, under `/auth`; registered with the prefix of the backend's base address. */
export const backendPlugin: FastifyPluginAsyncTypebox<BackendOptions> = async (
  app,
  { signIn, faults, log },
) => {
  validateWithTypeBox(app);
  app.setErrorHandler(errorAnswer(log, backendBodyError));
  // With the backend "down", the app must see a network failure, not an answer: the connection drops
  // before anything of the request is read.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!faults.is('backend', 'down')) return undefined;
    request.socket.destroy();
    return reply.hijack();
  });

  const { initOtp, verifyOtp } = SIGN_IN_CALLS;
  let userAgentNoted = false;
  /** What the schema cannot check, first: the headers, then the body's keys and their order. */
  const admit = (schema: TObject) => async (request: FastifyRequest) => {
    const headers = checkHeaders(request.headers);
    if (headers.problem) throw refused(headers.problem);
    if (headers.userAgent === 'not-checkable' && !userAgentNoted) {
      userAgentNoted = true;
      log('User-Agent not checkable from a browser');
    }
    const problem = keyProblem(request.body, schema);
    if (problem) throw refused(problem);
  };
  /** The schema's refusal of a value, worded as the key check words its own. */
  const wordedFor = (schema: TObject) => (errors: FastifySchemaValidationError[]) =>
    refused(valueProblem(errors, schema) ?? { reason: 'INVALID_BODY', message: 'Invalid body' });
  const respond = (reply: FastifyReply, { status, body }: Reply) => reply.code(status).send(body);

  app.post(
    initOtp.path,
    {
      schema: { body: initOtp.body, response: { 200: initOtp.answer, 400: BadRequestAnswer } },
      config: { callers: 'anyone' },
      preValidation: admit(initOtp.body),
      schemaErrorFormatter: wordedFor(initOtp.body),
    },
    async (request, reply) => respond(reply, signIn.initOtp(request.body, clientOf(request))),
  );

  app.post(
    verifyOtp.path,
    {
      schema: { body: verifyOtp.body, response: { 200: verifyOtp.answer, 400: BadRequestAnswer } },
      config: { callers: 'anyone' },
      preValidation: admit(verifyOtp.body),
      schemaErrorFormatter: wordedFor(verifyOtp.body),
    },
    async (request, reply) => respond(reply, signIn.verifyOtp(request.body, clientOf(request))),
  );
};

export interface BackendControlOptions {
  signIn: SignIn;
  store: BackendStore;
}

/** The backend's control routes, under `/__stack`: the codes sent, the users, the limits. */
export const backendControlPlugin: FastifyPluginAsyncTypebox<BackendControlOptions> = async (
  app,
  { signIn, store },
) => {
  validateWithTypeBox(app);
  const config = { callers: 'control' } as const;

  app.get('/backend/users', { config, schema: { response: { 200: StoredUsers } } }, async () =>
    store.users(),
  );

  app.delete('/backend/limits', { config, schema: { response: { 200: LimitsCleared } } }, async () => {
    signIn.clearLimits();
    return { ok: true as const };
  });

  app.get(
    '/sms',
    {
      config,
      schema: { querystring: SmsQuery, response: { 200: SmsAnswer, 404: PlainError } },
      schemaErrorFormatter: () => badRequest('Give ?mobileNumber= with 10 digits'),
    },
    async (request, reply) => {
      const { mobileNumber } = request.query;
      const last = store.lastCode(mobileNumber);
      if (!last) return reply.code(404).send({ error: `No code sent to ${mobileNumber}` });
      return { code: last.code };
    },
  );

  app.get('/sms/recent', { config, schema: { response: { 200: RecentCodes } } }, async () =>
    store.recentCodes(20),
  );
};
