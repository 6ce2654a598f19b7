// Longer than most: the four login operations are one exchange with one backend fake, and each
// operation's cases need the steps before it (a code asked for before it is verified), so they stay
// together with that setup rather than repeat it in four files.
import fc from 'fast-check';

import { collected } from '../../test/collected';
import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeNetwork } from '../../test/fakes/network';
import { FAKE_BACKEND_PIN, fakeBackend, type ScriptedAnswer } from '../../test/fakes/sslPinning';
import { fakeKeyValueStore, fakeProtectedStorage } from '../../test/fakes/storage';
import { fakeToast } from '../../test/fakes/toast';
import { AnalyticsService } from '../analytics/AnalyticsService';
import { getConfig } from '../config';
import { useDeviceInfoStore } from '../device/useDeviceInfoStore';
import { initialAuthState } from './types';
import { useAuthStore } from './useAuthStore';

const NUMBER = '9876543210';
/**
 * Reads the store anew on each use; a state object kept in a variable would not show later
 * changes.
 */
const auth = () => useAuthStore.getState();
/**
 * Waits one timer turn, so promise callbacks that are already queued run before the assertions.
 * Events and toasts may still be on their way when `verifyOtp` resolves.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/** The sheet's navigation as the operations see it: the routes it was replaced with. */
function sheetNavigation() {
  // The returned object shares this array with `replace`, so a test can read it after the
  // operation has finished.
  const replaced: string[] = [];
  return {
    replaced,
    replace(name: 'GameWebView') {
      replaced.push(name);
    },
  };
}

/**
 * The protected entry is JSON with the token in its `password` field. Gives undefined when there
 * is no entry, which the case without a token relies on.
 */
const storedToken = () => {
  const entry = fakeProtectedStorage.snapshot()['tarnivo.accessToken'];
  return entry === undefined ? undefined : (JSON.parse(entry) as { password: string }).password;
};

/** Events of one sink, with only the properties each test cares about. */
const pipeline = (name: string) => collected.pipelineProperties(name);

// Done once for all tests. The device store must be filled because verification sends its records,
// and analytics must be started for events to reach the collected sinks.
beforeAll(async () => {
  await useDeviceInfoStore.getState().fetchInfo();
  await AnalyticsService.initialize(getConfig(getConfig.configMap.kafkaConfigs), {
    deviceInfo: null,
    appInfo: null,
  });
});
// `setState` merges, so spreading the initial state is what clears the fields an earlier test
// changed. The id is fixed because the cases expect 'install-1' as `userUid` in the requests.
beforeEach(() => {
  useAuthStore.setState({ ...initialAuthState, uniqueUserId: 'install-1' });
  // Without a pin the client refuses to send anything, and every case would end in that failure
  // instead of its own.
  fakeRemoteConfig.activate({ ssl_certs: JSON.stringify([FAKE_BACKEND_PIN]) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('sendOtp', () => {
  // Covers a missing number, an empty one, and lengths below and above ten.
  it.each([null, '', '98765', '98765432101'])(
    'refuses %j without a request or a flag change',
    async number => {
      await expect(auth().sendOtp(number)).resolves.toBe(false);
      expect(auth()).toMatchObject({
        error: 'Please enter a valid 10-digit phone number',
        isOtpLoading: false,
        showOtpInput: false,
      });
      expect(fakeBackend.requests).toEqual([]);
    },
  );

  it('asks for a code, keeps the request handles and moves to the code step', async () => {
    // An old error and an open code step are put in first, so the check below proves that starting
    // a request clears both.
    useAuthStore.setState({ error: 'old', showOtpInput: true });
    const release = fakeBackend.hold();
    // Deliberately not awaited: the call runs up to its first wait before returning, so the
    // loading flag can be read on the next line while the answer is held.
    const sent = auth().sendOtp(NUMBER);
    expect(auth()).toMatchObject({ isOtpLoading: true, error: null, showOtpInput: false });
    release();
    await expect(sent).resolves.toBe(true);
    expect(auth()).toMatchObject({
      isOtpLoading: false,
      requestId: 'request-1',
      requestInfo: 'info-1',
      showOtpInput: true,
      otpMobileNumber: NUMBER,
      error: null,
    });
    expect(fakeBackend.bodiesTo('/auth/init/otp')).toEqual([
      expect.objectContaining({ userUid: 'install-1' }),
    ]);
    expect(pipeline('Login Initiated')).toEqual([expect.objectContaining({ 'Is Success': true })]);
  });

  // A refusal inside a successful HTTP answer shows the backend's message after 'Error: ', or a
  // fixed text if it has none. A thrown failure shows a different fixed text, so 'Down' from the
  // HTTP 500 body does not reach the user.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal with a message',
      { status: 200, json: { status: { code: 400, message: 'Number barred' } } },
      'Error: Number barred',
    ],
    [
      'a refusal without one',
      { status: 200, json: { status: { code: 400, message: '' } } },
      'Error: Failed to send OTP.',
    ],
    [
      'an HTTP error',
      { status: 500, json: { status: { code: 500, message: 'Down' } } },
      'Failed to send OTP. Please try again.',
    ],
    ['a network failure', { networkError: 'Failed to connect' }, 'Failed to send OTP. Please try again.'],
  ])('shows %s and reports the attempt as failed', async (_case, answer, message) => {
    fakeBackend.answerNext('/auth/init/otp', answer);
    await expect(auth().sendOtp(NUMBER)).resolves.toBe(false);
    expect(auth()).toMatchObject({ error: message, isOtpLoading: false, showOtpInput: false });
    expect(pipeline('Login Initiated')).toEqual([expect.objectContaining({ 'Is Success': false })]);
  });

  it('counts an answer without a status as success, with the handles it lacks left absent', async () => {
    // Stale handles go in first, to show that they are overwritten with undefined; left in place,
    // the next verification would send handles of an older request.
    useAuthStore.setState({ requestId: 'stale', requestInfo: 'stale' });
    fakeBackend.answerNext('/auth/init/otp', { status: 200, json: { payload: null } });
    await expect(auth().sendOtp(NUMBER)).resolves.toBe(true);
    expect(auth()).toMatchObject({ showOtpInput: true, requestId: undefined, requestInfo: undefined });
  });
});

describe('resendOtp', () => {
  it('asks again without touching the step, clears the typed code, and sends no events', async () => {
    await auth().sendOtp(NUMBER);
    // A half-typed code belongs to the previous request, so it must be gone once a new code has
    // been sent.
    useAuthStore.setState({ otp: '12', error: 'old' });
    const release = fakeBackend.hold();
    const resent = auth().resendOtp(NUMBER);
    expect(auth()).toMatchObject({ isResendLoading: true, error: null });
    release();
    await expect(resent).resolves.toBe(true);
    // The second set of handles replaces the first, so a verification from here on refers to the
    // resent code.
    expect(auth()).toMatchObject({
      isResendLoading: false,
      requestId: 'request-2',
      requestInfo: 'info-2',
      otp: '',
      showOtpInput: true,
    });
    // The one event comes from `sendOtp` above; the resend added none.
    expect(pipeline('Login Initiated')).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal with a message',
      { status: 200, json: { status: { code: 429, message: 'Wait a minute' } } },
      'Error: Wait a minute',
    ],
    [
      'a refusal without one',
      { status: 200, json: { status: { code: 429 } } },
      'Error: Failed to resend OTP.',
    ],
    ['a network failure', { networkError: 'timeout' }, 'Failed to resend OTP. Please try again.'],
  ])('shows %s', async (_case, answer, message) => {
    // Puts the store on the code step directly, because the scripted answer must go to the resend
    // and not to a first request.
    useAuthStore.setState({ showOtpInput: true });
    fakeBackend.answerNext('/auth/init/otp', answer);
    await expect(auth().resendOtp(NUMBER)).resolves.toBe(false);
    expect(auth()).toMatchObject({ error: message, isResendLoading: false, showOtpInput: true });
  });
});

describe('verifyOtp', () => {
  // Brings the store to the code step by a real send, so the handles are set, and returns the code
  // the fake issued for that number.
  async function codeStep() {
    await auth().sendOtp(NUMBER);
    return fakeBackend.codeFor(NUMBER);
  }

  it('refuses a code that is not six long after reporting the attempt', async () => {
    const navigation = sheetNavigation();
    await expect(auth().verifyOtp({ otp: '12345', navigation })).resolves.toBe(false);
    expect(auth()).toMatchObject({ error: 'Please enter a valid 6-digit OTP.', isLoginLoading: false });
    // The attempt is reported before the length is checked, so even a refused five-digit code
    // leaves one event while no request goes out.
    expect(pipeline('Verify OTP')).toHaveLength(1);
    expect(fakeBackend.requests).toEqual([]);
  });

  it('signs a new user in: stores, reports in order, toasts and replaces the sheet with the game', async () => {
    const code = await codeStep();
    const navigation = sheetNavigation();
    // Stands for the code typed into the sheet; filled in so that the empty `otp` after signing in
    // means something.
    useAuthStore.setState({ otp: code });
    await expect(auth().verifyOtp({ otp: code, navigation })).resolves.toBe(true);
    await flush();

    expect(auth()).toMatchObject({
      isAuthenticated: true,
      isLoginLoading: false,
      userToken: 'access-request-1',
      accessToken: 'access-request-1',
      userProfile: { id: 1, mobileNumber: NUMBER },
      showOtpInput: false,
      otp: '',
      error: null,
    });
    expect(storedToken()).toBe('access-request-1');
    expect(fakeKeyValueStore.snapshot()).toMatchObject({
      isAuthenticated: 'true',
      profile: JSON.stringify({ id: 1, mobileNumber: NUMBER }),
    });
    // The token may be in protected storage only; a copy in the plain store would break the rule
    // for credential keys.
    expect(fakeKeyValueStore.snapshot()).not.toHaveProperty('accessToken');

    // Read from the store that the operation reads as well, so the comparison holds whatever
    // values the fake device gives.
    const deviceInfo = useDeviceInfoStore.getState().deviceInfo;
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toEqual([
      {
        otp: code,
        requestId: 'request-1',
        requestInfo: 'info-1',
        deviceInfo,
        appInfo: useDeviceInfoStore.getState().appInfo,
        userUid: 'install-1',
      },
    ]);

    // The number is unknown to the fake backend, which makes the user new, and no `isOtpAutoRead`
    // is passed, which makes the method 'Manual'.
    const login = {
      'Is New User': true,
      'Is New Device': true,
      'Is Success': true,
      'App Type': 'ZAMBRIK',
      'Login Method': 'Manual',
    };
    expect(collected.names('pipeline')).toEqual(['Login Initiated', 'Verify OTP', 'Login Success']);
    // Checks the order of the first five properties only; others may follow them.
    expect(Object.keys(pipeline('Login Success')[0]!).slice(0, 5)).toEqual(Object.keys(login));
    // A new user produces both attribution events, in this order, and the Firebase sink must
    // receive the same pair.
    expect(collected.attribution).toEqual([
      { name: 'af_login', properties: expect.objectContaining(login) },
      { name: 'af_complete_registration', properties: expect.objectContaining(login) },
    ]);
    expect(collected.firebase).toEqual(
      collected.attribution.map(e => ({ ...e, properties: expect.objectContaining(login) })),
    );
    expect(pipeline('Login Success')).toEqual([expect.objectContaining(login)]);
    expect(fakeToast.shown()).toEqual([{ text: 'You are logged in!', duration: 'short' }]);
    expect(navigation.replaced).toEqual(['GameWebView']);
  });

  it('for a returning user sends no af_login, and names an auto-read code', async () => {
    // The user has to exist before the code is verified, or the backend would answer as for a new
    // one.
    fakeBackend.addUser(NUMBER);
    const code = await codeStep();
    await auth().verifyOtp({ otp: code, navigation: sheetNavigation(), isOtpAutoRead: true });
    await flush();
    // The app keeps no device history, so a returning user's login reports a new device too.
    const login = {
      'Is New User': false,
      'Is New Device': true,
      'Is Success': true,
      'App Type': 'ZAMBRIK',
      'Login Method': 'OTP Auto Read',
    };
    expect(pipeline('Login Success')).toEqual([expect.objectContaining(login)]);
    // Only the registration event is left for a returning user, in both sinks.
    const registration = [{ name: 'af_complete_registration', properties: expect.objectContaining(login) }];
    expect(collected.attribution).toEqual(registration);
    expect(collected.firebase).toEqual(registration);
  });

  it('keeps a login without a token for this run only', async () => {
    // Each payload field has the wrong shape: there is no token, the profile is text and `newUser`
    // is a text instead of a boolean. The login still succeeds, but token and profile become null,
    // and 'yes' does not count as a new user, so `af_login` is not sent.
    fakeBackend.answerNext('/auth/verify/otp', {
      status: 200,
      json: { status: { code: 200 }, payload: { tokens: {}, profile: 'not a record', newUser: 'yes' } },
    });
    await expect(auth().verifyOtp({ otp: '123456', navigation: sheetNavigation() })).resolves.toBe(true);
    await flush();
    expect(auth()).toMatchObject({ isAuthenticated: true, userToken: null, userProfile: null });
    expect(storedToken()).toBeUndefined();
    expect(fakeKeyValueStore.snapshot()).not.toHaveProperty('profile');
    expect(collected.names('attribution')).toEqual(['af_complete_registration']);

    // Imitates a restart: memory is reset while storage stays as the login left it. With no token
    // stored, the session cannot be restored.
    useAuthStore.setState(initialAuthState);
    await expect(auth().checkAuthStatus()).resolves.toBe(false);
  });

  // With null nothing is scripted, so the fake judges the code itself. An answer without a status
  // fails here even though it carries a token, whereas `sendOtp` accepts one without a status.
  it.each<[string, ScriptedAnswer | null, string]>([
    ['a wrong code', null, 'Invalid OTP. Please try again'],
    [
      'a refusal without a message',
      { status: 200, json: { status: { code: 401 } } },
      'OTP Verification Failed',
    ],
    [
      'an answer without a status',
      { status: 200, json: { payload: { tokens: { accessToken: 't' } } } },
      'OTP Verification Failed',
    ],
    ['an HTTP error', { status: 500, text: 'oops' }, 'An unknown login error occurred.'],
    ['a network failure', { networkError: 'Connection reset' }, 'An unknown login error occurred.'],
  ])('on %s signs out, forgets the flag and shows the message', async (_case, answer, message) => {
    await codeStep();
    // Starts from a signed-in state, in storage and in memory, so the checks below show that a
    // failed verification really clears it.
    fakeKeyValueStore.seed({ isAuthenticated: 'true' });
    useAuthStore.setState({ isAuthenticated: true, userToken: 'x', userProfile: { id: 1 } });
    if (answer) fakeBackend.answerNext('/auth/verify/otp', answer);
    const navigation = sheetNavigation();
    await expect(auth().verifyOtp({ otp: '000000', navigation })).resolves.toBe(false);
    await flush();
    expect(auth()).toMatchObject({
      isAuthenticated: false,
      isLoginLoading: false,
      userToken: null,
      userProfile: null,
      error: message,
    });
    expect(fakeKeyValueStore.snapshot()).not.toHaveProperty('isAuthenticated');
    expect(pipeline('Pop Up Shown')).toEqual([expect.objectContaining({ 'Pop Up Title': message })]);
    expect(navigation.replaced).toEqual([]);
  });

  // Being offline replaces the event's title with a connection message. A network that is
  // connected but does not reach the internet does not count as offline, so the title stays the
  // error's own text.
  it.each([
    ['offline', () => fakeNetwork.goOffline(), 'Not connected to internet'],
    [
      'connected but not reaching the internet',
      () => fakeNetwork.set({ isInternetReachable: false }),
      'An unknown login error occurred.',
    ],
  ])('titles a failure while %s by the network state', async (_case, network, title) => {
    // The code is asked for while the backend still answers; once the network is down this step
    // would fail too.
    await codeStep();
    network();
    fakeBackend.failNetwork();
    await auth().verifyOtp({ otp: '123456', navigation: sheetNavigation() });
    await flush();
    expect(pipeline('Pop Up Shown')).toEqual([expect.objectContaining({ 'Pop Up Title': title })]);
  });

  it('answers a second request while one is being verified with false, sending nothing', async () => {
    const code = await codeStep();
    const release = fakeBackend.hold();
    const navigation = sheetNavigation();
    const first = auth().verifyOtp({ otp: code, navigation });
    // Resolves although the backend is still held, which shows that the second call did not wait
    // for an answer. This matters when an auto-read code arrives while the typed one is being
    // checked.
    await expect(auth().verifyOtp({ otp: code, navigation, isOtpAutoRead: true })).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
    expect(fakeBackend.bodiesTo('/auth/verify/otp')).toHaveLength(1);
    expect(auth().isAuthenticated).toBe(true);
    // One entry proves that the refused call did not navigate as well.
    expect(navigation.replaced).toEqual(['GameWebView']);
  });
});

describe('answers of any shape', () => {
  // Mixes arbitrary JSON with records of nearly the right shape, in which any key may be missing.
  // Random values alone would hardly get past the first shape check, and the constant 200 makes
  // success codes common enough to reach the code behind them.
  const json = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        status: fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              code: fc.oneof(fc.constant(200), fc.integer(), fc.string()),
              message: fc.oneof(fc.string(), fc.jsonValue()),
            },
            { requiredKeys: [] },
          ),
        ),
        payload: fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              tokens: fc.jsonValue(),
              profile: fc.jsonValue(),
              newUser: fc.jsonValue(),
              requestId: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    ),
  );
  // Covers the ways a call can end: a JSON body under a good or bad HTTP status, a body of
  // arbitrary text, and no answer at all.
  const answer: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
    fc.record({ status: fc.constantFrom(200, 201, 400, 404, 500, 503), json }),
    fc.record({ status: fc.constantFrom(200, 500), text: fc.string() }),
    // The client cannot report a failure without a message (it throws inside its own callback).
    fc.record({ networkError: fc.string({ minLength: 1 }) }),
  );

  it('never throw to the sheet, and every failure leaves a message', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, fc.boolean(), async (initAnswer, verifyAnswer, resend) => {
        // `beforeEach` runs once for the whole property, not for each generated run, so the store
        // has to be reset here.
        useAuthStore.setState({ ...initialAuthState, uniqueUserId: 'install-1' });
        // An answer left unused by one run would otherwise be served in the next and blur which
        // input caused a failure.
        fakeBackend.clearAnswers();
        fakeBackend.answerNext('/auth/init/otp', initAnswer);
        fakeBackend.answerNext('/auth/verify/otp', verifyAnswer);

        const sent = resend ? await auth().resendOtp(NUMBER) : await auth().sendOtp(NUMBER);
        // Either the request succeeded or the store holds a non-empty message; a silent failure
        // breaks the property.
        expect(sent || (typeof auth().error === 'string' && auth().error !== '')).toBe(true);

        // Runs even if the request before it failed, so verification is also tried with absent or
        // odd handles.
        const verified = await auth().verifyOtp({ otp: '123456', navigation: sheetNavigation() });
        const { error, isAuthenticated, isLoginLoading, isOtpLoading, isResendLoading } = auth();
        expect(verified ? isAuthenticated && error === null : typeof error === 'string' && error !== '').toBe(
          true,
        );
        // A loading flag left on would keep the sheet locked, so all three must be off whichever
        // way the calls ended.
        expect([isLoginLoading, isOtpLoading, isResendLoading]).toEqual([false, false, false]);
      }),
      { numRuns: 1000 },
    );
  });
});
