// A behaving stand-in for the sign-in backend behind the pinning HTTP client. It replaces the library's
// native half only, so the library's own JavaScript still shapes answers and rejections as on a phone.
// The server sends one code per request, checks it on verification, knows its users, refuses a
// connection whose pins its certificate does not match, and can be told to answer otherwise.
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

interface IssuedCode {
  requestId: string;
  requestInfo: string;
  mobileNumber: string;
  code: string;
  used: boolean;
}

interface NativeAnswer {
  status: number;
  bodyString: string;
  headers: Record<string, string>;
}

type NativeCallback = (error: NativeAnswer | string | null, response?: NativeAnswer | null) => void;

const status = (code: number, message: string, reason = '') => ({
  code,
  message,
  reason,
  title: '',
  type: code === 200 ? 'SUCCESS' : 'ERROR',
});

export const mockBackend = {
  requests: [] as RecordedRequest[],
  serverPins: [FAKE_BACKEND_PIN] as string[],
  networkError: null as string | null,
  scripted: new Map<string, ScriptedAnswer[]>(),
  issued: [] as IssuedCode[],
  users: new Map<string, number>(),
  gate: null as Promise<void> | null,
  reset() {
    this.requests = [];
    this.serverPins = [FAKE_BACKEND_PIN];
    this.networkError = null;
    this.scripted = new Map();
    this.issued = [];
    this.users = new Map();
    this.gate = null;
  },

  /** The server's own behaviour for one request: [HTTP status, JSON body]. */
  serve(path: string, body: Record<string, unknown>): [number, unknown] {
    if (path.endsWith('/auth/init/otp')) {
      const mobileNumber = body.mobileNumber;
      if (typeof mobileNumber !== 'string' || !/^\d{10}$/.test(mobileNumber)) {
        return [
          400,
          { status: status(400, 'Key "mobileNumber" must be a text of 10 digits', 'INVALID_BODY') },
        ];
      }
      const n = this.issued.length + 1;
      const issued: IssuedCode = {
        requestId: `request-${n}`,
        requestInfo: `info-${n}`,
        mobileNumber,
        code: String(135790 + n * 1111).slice(-6),
        used: false,
      };
      this.issued.push(issued);
      return [
        200,
        {
          status: status(200, 'OTP sent successfully'),
          payload: { requestId: issued.requestId, requestInfo: issued.requestInfo },
        },
      ];
    }
    if (path.endsWith('/auth/verify/otp')) {
      const issued = this.issued.find(
        i => i.requestId === body.requestId && i.requestInfo === body.requestInfo && !i.used,
      );
      if (!issued) return [200, { status: status(400, 'Invalid request. Please request a new OTP') }];
      if (body.otp !== issued.code) return [200, { status: status(400, 'Invalid OTP. Please try again') }];
      issued.used = true;
      const newUser = !this.users.has(issued.mobileNumber);
      if (newUser) this.users.set(issued.mobileNumber, this.users.size + 1);
      return [
        200,
        {
          status: status(200, 'Login successful'),
          payload: {
            tokens: {
              accessToken: `access-${issued.requestId}`,
              refreshToken: `refresh-${issued.requestId}`,
            },
            profile: { id: this.users.get(issued.mobileNumber), mobileNumber: issued.mobileNumber },
            newUser,
          },
        },
      ];
    }
    return [404, { status: status(404, 'Not found') }];
  },
};

export const fakeBackend = {
  state: mockBackend,
  get requests(): RecordedRequest[] {
    return mockBackend.requests;
  },
  /** The request bodies sent to a path, parsed. */
  bodiesTo(path: string): unknown[] {
    return mockBackend.requests.filter(r => r.url.endsWith(path)).map(r => JSON.parse(r.body ?? 'null'));
  },
  /** The last code the server sent to this number, as the SMS would carry it. */
  codeFor(mobileNumber: string): string {
    const issued = mockBackend.issued.filter(i => i.mobileNumber === mobileNumber).pop();
    if (!issued) throw new Error(`No code was sent to ${mobileNumber}`);
    return issued.code;
  },
  /** The next requests to a path get these answers, one each, before the server behaves again. */
  answerNext(path: string, ...answers: ScriptedAnswer[]) {
    mockBackend.scripted.set(path, [...(mockBackend.scripted.get(path) ?? []), ...answers]);
  },
  /** No request reaches the server: every call fails as without a connection. */
  failNetwork(message: string | null = 'Failed to connect to backend.tarnivo.example') {
    mockBackend.networkError = message;
  },
  /** The server's certificate now matches only these pins. */
  rotateServerPins(pins: string[]) {
    mockBackend.serverPins = pins;
  },
  /** Requests wait for the returned release before they are answered. */
  hold(): () => void {
    let release = () => {};
    mockBackend.gate = new Promise<void>(resolve => (release = resolve));
    return () => {
      mockBackend.gate = null;
      release();
    };
  },
};
onReset(() => mockBackend.reset());

jest.mock('react-native-ssl-pinning', () => {
  const backend = mockBackend;
  const answerOf = (httpStatus: number, bodyString: string): NativeAnswer => ({
    status: httpStatus,
    bodyString,
    headers: { 'Content-Type': 'application/json' },
  });

  async function respond(url: string, options: Record<string, unknown>, callback: NativeCallback) {
    if (backend.gate) await backend.gate;
    const pins = (options.sslPinning as { certs: string[] }).certs;
    if (backend.networkError !== null) return callback(backend.networkError);
    if (!pins.some(pin => backend.serverPins.includes(pin))) {
      return callback(
        `Certificate pinning failure!\n  Peer certificate chain:\n    ${backend.serverPins[0]}`,
      );
    }
    const path = Array.from(backend.scripted.keys()).find(key => url.endsWith(key));
    const script = path === undefined ? undefined : backend.scripted.get(path)?.shift();
    let answer: NativeAnswer;
    if (script && 'networkError' in script) return callback(script.networkError);
    if (script) {
      answer = answerOf(script.status, 'json' in script ? JSON.stringify(script.json) : script.text);
    } else {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(String(options.body ?? '{}'));
      } catch {
        return callback(
          answerOf(400, JSON.stringify({ status: { code: 400, message: 'Body is not JSON' } })),
        );
      }
      const [httpStatus, json] = backend.serve(url, body);
      answer = answerOf(httpStatus, JSON.stringify(json));
    }
    // OkHttp reports a non-2xx answer through the error argument, as the native module does.
    if (answer.status >= 200 && answer.status < 300) callback(null, answer);
    else callback(answer, null);
  }

  const RNSslPinning = {
    fetch(url: string, options: Record<string, unknown>, callback: NativeCallback) {
      const certs = (options.sslPinning as { certs?: string[] } | undefined)?.certs;
      // The native module throws here, which takes the app down on a phone.
      if (!options.disableAllSecurity && certs && certs.length === 0) throw new Error('certs array is empty');
      backend.requests.push({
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
    },
    getCookies: async () => ({}),
    removeCookieByName: async () => undefined,
  };
  const { NativeModules } = require('react-native');
  NativeModules.RNSslPinning = RNSslPinning;
  return jest.requireActual('react-native-ssl-pinning');
});
