// The sign-in backend's side of the contract. The backend has no public client, so the client here is
// the app's own (`src/auth/apiClient.ts`, which builds its requests without the stack's schemas), with
// the browser's transport the preview uses, pointed at a test stack. Only what a phone would supply is
// stood in for: its build number and API level, and configuration that carries pins.
import { Compile } from 'typebox/compile';

import { initOtp, verifyOtp } from '../src/auth/apiClient';
import { InitOtpAnswer, VerifyOtpAnswer } from '../stack/backend/schemas';
import { startStack, type TestStack } from '../stack/testStack';

const mockStack = { url: '' };
jest.mock('../src/config', () => ({
  BUILD_CONFIG: {
    get API_URL() {
      return `${mockStack.url}/api`;
    },
  },
  getConfig: Object.assign(() => ['sha256/stackPinAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='], {
    configMap: { sslCerts: 'ssl_certs' },
  }),
  initializeRemoteConfig: async () => true,
  isDev: false,
}));
jest.mock('../src/device/deviceInfo', () => ({ getApiLevelSync: () => 34, getBuildNumber: () => '37' }));
jest.mock('../src/platform/crashReporter', () => ({ crashReporter: { recordError: () => {} } }));

const NUMBER = '9876543210';
const INSTALLATION = '0b6f3c1e-8a55-4d1f-9a43-5d8c0f6a2e71';
/** The records a phone sends, trimmed to a few of their fields. */
const DEVICE_INFO = {
  model: 'SM-A525F',
  osVersion: '13',
  deviceId: 'a1b2c3',
  isArm64: true,
  supportedAbis: [],
};
const APP_INFO = { appVersion: '4.0.0', buildNumber: '37', firstInstallTime: -1 };

const initAnswer = Compile(InitOtpAnswer);
const verifyAnswer = Compile(VerifyOtpAnswer);

let t: TestStack;
beforeEach(async () => {
  t = await startStack();
  mockStack.url = t.url;
});
afterEach(() => t.close());

async function codeRequest() {
  const answer = await initOtp({ mobileNumber: NUMBER, userUid: INSTALLATION });
  const { code } = await t.read<{ code: string }>(`/__stack/sms?mobileNumber=${NUMBER}`);
  return { answer, code, ...(answer.payload as { requestId: string; requestInfo: string }) };
}

const check = (sent: { requestId: string; requestInfo: string }, otp: string) =>
  verifyOtp({
    otp,
    ...sent,
    deviceInfo: DEVICE_INFO as never,
    appInfo: APP_INFO as never,
    userUid: INSTALLATION,
  });

describe("the app's sign-in client against the stack", () => {
  it('asks for a code and signs in with it, each answer as the schemas declare it', async () => {
    const sent = await codeRequest();
    expect(sent.answer.status).toMatchObject({ code: 200 });
    expect([...initAnswer.Errors(sent.answer)]).toEqual([]);

    const signedIn = await check(sent, sent.code);
    expect(signedIn).toMatchObject({ status: { code: 200 }, payload: { newUser: true } });
    expect([...verifyAnswer.Errors(signedIn)]).toEqual([]);
    const [user, ...others] = await t.read<{ id: number }[]>('/__stack/backend/users');
    expect(others).toEqual([]);
    expect(user).toMatchObject({
      mobileNumber: NUMBER,
      userUid: INSTALLATION,
      deviceInfo: DEVICE_INFO,
      appInfo: APP_INFO,
    });
    // The profile the app keeps is the stored user's.
    expect(signedIn.payload).toMatchObject({ profile: { id: user!.id, mobileNumber: NUMBER } });
  });

  it('gets a refusal it reads as an answer, in the declared shape, and then signs in after one typo', async () => {
    const sent = await codeRequest();
    const typo = `${(Number(sent.code[0]) + 1) % 10}${sent.code.slice(1)}`;
    const refused = await check(sent, typo);
    expect(refused).toMatchObject({ status: { code: 400, reason: 'INVALID_OTP' } });
    expect([...verifyAnswer.Errors(refused)]).toEqual([]);
    expect((await check(sent, sent.code)).status).toMatchObject({ code: 200 });
  });

  it('is told when to ask again once a limit holds it, in the declared shape', async () => {
    let answer = (await codeRequest()).answer;
    for (let i = 0; i < 10 && (answer.status as { code: number }).code === 200; i++) {
      answer = await initOtp({ mobileNumber: NUMBER, userUid: INSTALLATION });
    }
    expect(answer).toMatchObject({
      status: { code: 429 },
      payload: { retryAfterSeconds: expect.any(Number) },
    });
    expect([...initAnswer.Errors(answer)]).toEqual([]);
  });
});
