// The sign-in backend behind the pinning HTTP client: the stack's own backend module, run in-process
// with its store in memory, answers every request with its own checks, limits and answers. The fake
// replaces the library's native half only, so the library's own JavaScript still shapes answers and
// rejections as on a phone. On top, only what tests need: failures on demand (no network, a rotated
// certificate, scripted answers, held requests) and the codes the SMS would carry.
import type { TObject, TSchema } from 'typebox';

import type * as Auth from '../../stack/backend/auth';
import type { Reply, Secrets } from '../../stack/backend/auth';
import type * as Contract from '../../stack/backend/contract';
import type * as Limits from '../../stack/backend/limits';
import type * as Schemas from '../../stack/backend/schemas';
import type * as Store from '../../stack/backend/store';
import { onReset } from '../fakeRegistry';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent, text. */
  body: string | undefined;
  pins: string[];
  timeoutInterval: number | undefined;
}

/** What the server answers instead of its own behaviour: JSON, a raw text, or no answer at all. */
export type ScriptedAnswer =
  { status: number; json: unknown } | { status: number; text: string } | { networkError: string };

/** The pin of the fake server's certificate; configuration must carry it for a request to pass. */
export const FAKE_BACKEND_PIN = 'sha256/fakeBackendPinAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** A code the backend sent, with what its request was answered with. */
export interface IssuedCode {
  requestId: string;
  requestInfo: string;
  mobileNumber: string;
  code: string;
}

interface NativeAnswer {
  status: number;
  bodyString: string;
  headers: Record<string, string>;
}

type NativeCallback = (error: NativeAnswer | string | null, response?: NativeAnswer | null) => void;

/** The address every app test calls from, as an emulator's is. */
const CLIENT = '10.0.2.16';

/** Predictable secrets, so tests can name them: the n-th code request gets request-n and info-n. */
function countingSecrets(): Secrets {
  let codes = 0;
  let requests = 0;
  return {
    code: () => String(135790 + ++codes * 1111).slice(-6),
    requestId: () => `request-${++requests}`,
    requestInfo: () => `info-${requests}`,
    token: (kind, requestId) => `${kind}-${requestId}`,
  };
}

/**
 * A backend of its own for each test, loaded on the first request: most test files never sign in, and
 * need not load the stack's modules.
 */
function newBackend() {
  const { badRequestAnswer, createSignIn } = require('../../stack/backend/auth') as typeof Auth;
  const { checkRequest, validatorOf } = require('../../stack/backend/contract') as typeof Contract;
  const { authLimits } = require('../../stack/backend/limits') as typeof Limits;
  const { BadRequestAnswer, SIGN_IN_CALLS } = require('../../stack/backend/schemas') as typeof Schemas;
  const { BackendStore } = require('../../stack/backend/store') as typeof Store;
  const store = new BackendStore(null);
  const signIn = createSignIn({
    store,
    now: () => Date.now(),
    log: () => {},
    limits: authLimits(),
    secrets: countingSecrets(),
  });
  const calls: { path: string; body: TObject; answer: TSchema; serve: (body: never) => Reply }[] = [
    { ...SIGN_IN_CALLS.initOtp, serve: body => signIn.initOtp(body, CLIENT) },
    { ...SIGN_IN_CALLS.verifyOtp, serve: body => signIn.verifyOtp(body, CLIENT) },
  ];
  /** What the routes would send, as their answer schemas declare it; the backend outside them is a fault. */
  const declared = (call: (typeof calls)[number], reply: Reply): Reply => {
    const schema = reply.status === 200 ? call.answer : BadRequestAnswer;
    const errors = [...validatorOf(schema).Errors(reply.body)];
    if (errors.length > 0)
      throw new Error(`The backend answered outside its schema: ${JSON.stringify(errors)}`);
    return reply;
  };
  return { store, calls, checkRequest, badRequestAnswer, declared, issued: [] as IssuedCode[] };
}

type Backend = ReturnType<typeof newBackend>;

let backend: Backend | null = null;
const current = () => (backend ??= newBackend());
let requests: RecordedRequest[] = [];
let serverPins = [FAKE_BACKEND_PIN];
let networkError: string | null = null;
let scripted = new Map<string, ScriptedAnswer[]>();
let gate: Promise<void> | null = null;

/** What the backend answers a request, as the stack's routes would: [HTTP status, body]. */
function serve(url: string, headers: Record<string, string>, text: string | undefined): Reply {
  const { calls, checkRequest, badRequestAnswer, declared, store, issued } = current();
  const call = calls.find(c => url.endsWith(c.path));
  if (!call) return { status: 404, body: { error: `Nothing at POST ${url}` } };
  let body: unknown;
  try {
    body = text === undefined || text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    return badRequestAnswer({ reason: 'INVALID_BODY', message: 'Body is not valid JSON' });
  }
  // As Node hands them to the stack.
  const lowerCased = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const problem = checkRequest(lowerCased, body, call.body);
  if (problem) return declared(call, badRequestAnswer(problem));
  const reply = declared(call, call.serve(body as never));
  const payload = (reply.body as { payload?: { requestId?: string; requestInfo?: string } }).payload;
  if (call === calls[0] && payload?.requestId !== undefined) {
    const { mobileNumber } = body as { mobileNumber: string };
    issued.push({
      requestId: payload.requestId,
      requestInfo: payload.requestInfo!,
      mobileNumber,
      code: store.lastCode(mobileNumber)!.code,
    });
  }
  return reply;
}

const nativeAnswer = (status: number, bodyString: string): NativeAnswer => ({
  status,
  bodyString,
  headers: { 'Content-Type': 'application/json' },
});

async function respond(url: string, options: Record<string, unknown>, callback: NativeCallback) {
  if (gate) await gate;
  const pins = (options.sslPinning as { certs: string[] }).certs;
  if (networkError !== null) return callback(networkError);
  if (!pins.some(pin => serverPins.includes(pin))) {
    return callback(`Certificate pinning failure!\n  Peer certificate chain:\n    ${serverPins[0]}`);
  }
  const path = Array.from(scripted.keys()).find(key => url.endsWith(key));
  const script = path === undefined ? undefined : scripted.get(path)?.shift();
  if (script && 'networkError' in script) return callback(script.networkError);
  let answer: NativeAnswer;
  if (script) {
    answer = nativeAnswer(script.status, 'json' in script ? JSON.stringify(script.json) : script.text);
  } else {
    const body = options.body === undefined ? undefined : String(options.body);
    const { status, body: json } = serve(url, options.headers as Record<string, string>, body);
    answer = nativeAnswer(status, JSON.stringify(json));
  }
  // OkHttp reports a non-2xx answer through the error argument, as the native module does.
  if (answer.status >= 200 && answer.status < 300) callback(null, answer);
  else callback(answer, null);
}

export const fakeBackend = {
  get requests(): RecordedRequest[] {
    return requests;
  },
  /** The codes sent, oldest first. */
  get issued(): readonly IssuedCode[] {
    return backend?.issued ?? [];
  },
  /** The request bodies sent to a path, parsed. */
  bodiesTo(path: string): unknown[] {
    return requests.filter(r => r.url.endsWith(path)).map(r => JSON.parse(r.body ?? 'null'));
  },
  /** The last code the server sent to this number, as the SMS would carry it. */
  codeFor(mobileNumber: string): string {
    const last = backend?.store.lastCode(mobileNumber);
    if (!last) throw new Error(`No code was sent to ${mobileNumber}`);
    return last.code;
  },
  /** The number has signed in before, from another device, so its next login is not a new user's. */
  addUser(mobileNumber: string) {
    current().store.signIn({
      requestId: 'earlier',
      mobileNumber,
      userUid: null,
      client: '192.0.2.1',
      deviceInfo: null,
      appInfo: null,
      tokens: {
        accessToken: `access-earlier-${mobileNumber}`,
        refreshToken: `refresh-earlier-${mobileNumber}`,
      },
      at: Date.now(),
    });
  },
  /** The next requests to a path get these answers, one each, before the server behaves again. */
  answerNext(path: string, ...answers: ScriptedAnswer[]) {
    scripted.set(path, [...(scripted.get(path) ?? []), ...answers]);
  },
  /** Answers queued by `answerNext` and not used yet are dropped. */
  clearAnswers() {
    scripted = new Map();
  },
  /** No request reaches the server: every call fails as without a connection. */
  failNetwork(message: string | null = 'Failed to connect to backend.tarnivo.example') {
    networkError = message;
  },
  /** The server's certificate now matches only these pins. */
  rotateServerPins(pins: string[]) {
    serverPins = pins;
  },
  /** Requests wait for the returned release before they are answered. */
  hold(): () => void {
    let release = () => {};
    gate = new Promise<void>(resolve => (release = resolve));
    return () => {
      gate = null;
      release();
    };
  },
};

/**
 * The native module's side of a request: recorded at once, answered on a later tick. Named for Jest,
 * which lets a mock factory use only variables named so (an isolated module registry would load a
 * second copy of this file, with state of its own).
 */
function mockNativeFetch(url: string, options: Record<string, unknown>, callback: NativeCallback) {
  const certs = (options.sslPinning as { certs?: string[] } | undefined)?.certs;
  // The native module throws here, which takes the app down on a phone.
  if (!options.disableAllSecurity && certs && certs.length === 0) throw new Error('certs array is empty');
  requests.push({
    url,
    method: String(options.method ?? 'GET'),
    headers: { ...(options.headers as Record<string, string>) },
    body: options.body === undefined ? undefined : String(options.body),
    pins: [...(certs ?? [])],
    timeoutInterval: options.timeoutInterval as number | undefined,
  });
  setTimeout(() => {
    void respond(url, options, callback);
  }, 0);
}

onReset(() => {
  backend?.store.close();
  backend = null;
  requests = [];
  serverPins = [FAKE_BACKEND_PIN];
  networkError = null;
  scripted = new Map();
  gate = null;
});

jest.mock('react-native-ssl-pinning', () => {
  const RNSslPinning = {
    fetch: mockNativeFetch,
    getCookies: async () => ({}),
    removeCookieByName: async () => undefined,
  };
  const { NativeModules } = require('react-native');
  NativeModules.RNSslPinning = RNSslPinning;
  return jest.requireActual('react-native-ssl-pinning');
});
