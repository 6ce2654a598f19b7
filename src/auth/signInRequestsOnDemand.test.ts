// The login steps with their requests' code fetched on demand, as the browser fetches it: each step
// shows its first state before the code has arrived, and a fetch that fails (offline) fails the step
// exactly as a lost connection does.
import { collected } from '../../test/collected';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeNetwork } from '../../test/fakes/network';
import { FAKE_BACKEND_PIN, fakeBackend } from '../../test/fakes/sslPinning';
import { fakeKeyValueStore } from '../../test/fakes/storage';
import { AnalyticsService } from '../analytics/AnalyticsService';
import { getConfig } from '../config';
import { useDeviceInfoStore } from '../device/useDeviceInfoStore';
import { loadSignInRequests } from './signInRequestsLoader';
import { initialAuthState, type AuthState } from './types';
import { useAuthStore } from './useAuthStore';

// Jest hoists this call above the imports, so the store gets the mocked loader from the start. The
// bare mock returns undefined until beforeEach gives it an implementation.
jest.mock('./signInRequestsLoader', () => ({ loadSignInRequests: jest.fn() }));

/**
 * The real requests, which the mocked loader hands out, so a step that gets its code goes on to
 * the fake backend.
 */
const requests = jest.requireActual<typeof import('./signInRequests')>('./signInRequests');
const load = jest.mocked(loadSignInRequests);
// Chromium's words when it cannot fetch a module.
const FETCH_FAILED = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1:8801/assets/signInRequests-Dd1xQ2bM.js',
);

const NUMBER = '9876543210';
const auth = () => useAuthStore.getState();
/**
 * A zero timeout fires after the promise callbacks already queued, so whatever a step can do
 * without its code is done by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));
const navigation = { replace: jest.fn() };

/** The next load of the requests' code waits until the test lets it arrive or fail. */
function heldCode() {
  // Both stay empty until a step calls the loader, which runs the promise body below and swaps in
  // the working ones. Call them through the returned object: a function copied out earlier would
  // stay the empty one.
  const held = { arrive: () => {}, fail: () => {} };
  // Only the next load is held; later ones fall back to the implementation set in beforeEach.
  load.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        held.arrive = () => resolve(requests);
        held.fail = () => reject(FETCH_FAILED);
      }),
  );
  return held;
}

type Step = [name: string, run: () => Promise<boolean>, first: Partial<AuthState>, failure: string];

/**
 * The calls sit in functions so that codeFor is read when a step runs, after beforeEach has
 * requested a code.
 */
const STEPS: Step[] = [
  [
    'sendOtp',
    () => auth().sendOtp(NUMBER),
    { isOtpLoading: true, error: null, showOtpInput: false, otpMobileNumber: null },
    'Failed to send OTP. Please try again.',
  ],
  [
    'resendOtp',
    () => auth().resendOtp(NUMBER),
    { isResendLoading: true, error: null, showOtpInput: true },
    'Failed to resend OTP. Please try again.',
  ],
  [
    'verifyOtp',
    () => auth().verifyOtp({ otp: fakeBackend.codeFor(NUMBER), navigation }),
    { isLoginLoading: true, error: null, showOtpInput: true },
    'An unknown login error occurred.',
  ],
];

let codeStep: AuthState;

beforeAll(async () => {
  await useDeviceInfoStore.getState().fetchInfo();
  await AnalyticsService.initialize(getConfig(getConfig.configMap.kafkaConfigs), {
    deviceInfo: null,
    appInfo: null,
  });
});
beforeEach(async () => {
  // The reset has to come before the default is set below, because it also drops implementations,
  // along with the call count and any unused one-time answer.
  load.mockReset();
  navigation.replace.mockClear();
  load.mockImplementation(() => Promise.resolve(requests));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeRemoteConfig.activate({ ssl_certs: JSON.stringify([FAKE_BACKEND_PIN]) });
  // Each step starts from the code step, with a message left from before.
  useAuthStore.setState({ ...initialAuthState, uniqueUserId: 'install-1' });
  // This send loads the code as well, so a test starts with one loader call already counted.
  await auth().sendOtp(NUMBER);
  // With a message left over, a first state of error null shows that the step itself cleared it.
  useAuthStore.setState({ error: 'old' });
  // Taken last, so it includes the old message. Later updates make a new state object, which
  // leaves this one usable as a snapshot.
  codeStep = auth();
});
afterEach(() => jest.restoreAllMocks());

describe('before the code has arrived', () => {
  it.each(STEPS)(
    '%s shows its first state at once, and finishes once it arrives',
    async (_name, run, first) => {
      const code = heldCode();
      const sent = fakeBackend.requests.length;
      // Left unawaited, so the next check sees just what the step wrote before it first gave up
      // control.
      const done = run();
      expect(auth()).toMatchObject(first);
      await flush();
      expect(auth()).toMatchObject(first);
      // Nothing has been sent even after the flush, so the step is waiting for its code and not
      // for the backend.
      expect(fakeBackend.requests).toHaveLength(sent);

      code.arrive();
      await expect(done).resolves.toBe(true);
      expect(fakeBackend.requests).toHaveLength(sent + 1);
    },
  );

  it('a second code check while the first waits for its code answers false and sends nothing', async () => {
    const code = heldCode();
    const first = auth().verifyOtp({ otp: fakeBackend.codeFor(NUMBER), navigation });
    // The hold was used up by the first check. If this one went on, it would get the default
    // loader and send a second request, which the count of one below would catch.
    await expect(
      auth().verifyOtp({ otp: fakeBackend.codeFor(NUMBER), navigation, isOtpAutoRead: true }),
    ).resolves.toBe(false);
    code.arrive();
    await expect(first).resolves.toBe(true);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toHaveLength(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['a short number', () => auth().sendOtp('98765'), 'Please enter a valid 10-digit phone number'],
    [
      'a short code',
      () => auth().verifyOtp({ otp: '12345', navigation }),
      'Please enter a valid 6-digit OTP.',
    ],
  ])('%s is refused at once, without the code', async (_case, run, message) => {
    // Forgets the load made by the send in beforeEach, but keeps the implementation.
    load.mockClear();
    const done = run();
    // Read before the answer is awaited: the refusal must be in the store by the time the call
    // returns.
    expect(auth().error).toBe(message);
    await expect(done).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a fetch of the code that fails', () => {
  /** What a step leaves when it fails so: its answer, the store, the events it sent and the stored flag. */
  async function failedStep(run: () => Promise<boolean>, fail: () => void) {
    // Both failures start from the same snapshot, so a difference between their results can only
    // come from how they failed.
    useAuthStore.setState(codeStep);
    fakeKeyValueStore.seed({ isAuthenticated: 'true' });
    const eventsBefore = collected.pipeline.length;
    fail();
    const answer = await run();
    // Gives writes and events that the step did not wait for a chance to land before they are
    // collected.
    await flush();
    return {
      answer,
      state: auth(),
      events: collected.pipeline.slice(eventsBefore).map(({ name, properties }) => ({
        name,
        success: properties['Is Success'],
        title: properties['Pop Up Title'],
      })),
      stored: fakeKeyValueStore.snapshot(),
    };
  }

  it.each(STEPS)('fails %s offline as a lost connection does', async (_name, run, _first, message) => {
    fakeNetwork.goOffline();
    const lostConnection = await failedStep(run, () => fakeBackend.failNetwork());
    // The backend answers again from here, so the second run can fail only through the rejected
    // load.
    fakeBackend.failNetwork(null);
    const noCode = await failedStep(run, () => load.mockRejectedValueOnce(FETCH_FAILED));

    // Compares the answer, the whole store, the events and the stored keys at once, so a trace
    // left by only one kind of failure breaks the test.
    expect(noCode).toEqual(lostConnection);
    expect(noCode).toMatchObject({ answer: false, state: { error: message } });
    expect([noCode.state.isOtpLoading, noCode.state.isResendLoading, noCode.state.isLoginLoading]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('is fetched again by the next tap, which goes through', async () => {
    const code = heldCode();
    const failed = auth().sendOtp(NUMBER);
    // Works without a flush only because sendOtp calls the loader before it returns. Otherwise
    // fail would still be the empty function and the promise would never settle.
    code.fail();
    await expect(failed).resolves.toBe(false);
    await expect(auth().sendOtp(NUMBER)).resolves.toBe(true);
    expect(auth()).toMatchObject({ error: null, showOtpInput: true, isOtpLoading: false });
    // Three loads: the send in beforeEach, the failed one and the retry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
