/*
 * Drives the auth store through restoring a session, typing a code and logging out, then checks
 * both the store's state and what the fake storages hold. Tests seed the fakes, call an operation
 * and read the results back. The store is shared by the tests, so its state is reset before each
 * one. The closing property test repeats the restore over generated storage contents.
 */
import fc from 'fast-check';

import { fakeKeyValueStore, fakeProtectedStorage } from '../../test/fakes/storage';
import { CHECK_AUTH_FAILED, CLEAR_SESSION_FAILED } from './sessionOperations';
import { initialAuthState } from './types';
import { useAuthStore } from './useAuthStore';

/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Reads the state afresh on every call; a snapshot held across an operation would go on showing
 * the old values.
 */
const auth = () => useAuthStore.getState();
/**
 * Resolves on a later timer turn, after promise callbacks already queued have run, so a storage
 * write still in flight can land before a test looks.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

// Credentials are stored under one keychain service per key.
const seedCredentials = (values: Record<string, string>) =>
  fakeProtectedStorage.seed(
    Object.fromEntries(
      Object.entries(values).map(([key, password]) => [
        `tarnivo.${key}`,
        JSON.stringify({ username: key, password }),
      ]),
    ),
  );

// setState merges, so this puts back the initial values and leaves the store's operations in
// place.
beforeEach(() => useAuthStore.setState(initialAuthState));

describe('checkAuthStatus', () => {
  it('restores a saved sign-in from protected storage and the key-value store', async () => {
    // The access token is seeded under 'tarnivo.accessToken' as
    // {"username":"accessToken","password":"tok-1"}, so the restore has to unwrap the password to
    // get 'tok-1'.
    seedCredentials({ accessToken: 'tok-1', refreshToken: 'ref-1', jwtToken: 'jwt-1' });
    fakeKeyValueStore.seed({ profile: '{"id":42,"name":"Asha"}', uniqueUserId: 'uid-1' });
    await expect(auth().checkAuthStatus()).resolves.toBe(true);
    expect(auth()).toMatchObject({
      isAuthenticated: true,
      accessToken: 'tok-1',
      refreshToken: 'ref-1',
      jwtToken: 'jwt-1',
      userProfile: { id: 42, name: 'Asha' },
      uniqueUserId: 'uid-1',
      error: null,
    });
  });

  it('ignores an access token kept in the plain store', async () => {
    // The token sits in the wrong store here, so a false result shows that a plain-store entry
    // can't sign anyone in.
    fakeKeyValueStore.seed({ accessToken: 'tok-plain' });
    await expect(auth().checkAuthStatus()).resolves.toBe(false);
  });

  it('restores an empty saved access token as signed out', async () => {
    seedCredentials({ accessToken: '' });
    await expect(auth().checkAuthStatus()).resolves.toBe(false);
    expect(auth().isAuthenticated).toBe(false);
  });

  it('creates the installation id on the first run and keeps it on the next', async () => {
    await auth().checkAuthStatus();
    const first = auth().uniqueUserId;
    expect(first).toMatch(UUID_V4);
    await flush();
    expect(fakeKeyValueStore.snapshot().uniqueUserId).toBe(first);

    // Resetting memory while the fake storage keeps its contents imitates a new launch, so an
    // equal id afterwards must have come from storage.
    useAuthStore.setState(initialAuthState);
    await auth().checkAuthStatus();
    expect(auth().uniqueUserId).toBe(first);
  });

  // The first text doesn't parse; the other two are valid JSON but hold a string and an array
  // rather than a profile record.
  it.each(['not json', '"a text"', '[1,2]'])(
    'treats a saved profile %j as a failed restore, keeping the installation id',
    async profile => {
      // A good token is seeded so that the profile alone can cause the failure; the null
      // accessToken below shows that nothing half-restored is kept.
      seedCredentials({ accessToken: 'tok-1' });
      fakeKeyValueStore.seed({ profile, uniqueUserId: 'uid-1' });
      await expect(auth().checkAuthStatus()).resolves.toBe(false);
      expect(auth()).toMatchObject({
        isAuthenticated: false,
        accessToken: null,
        error: CHECK_AUTH_FAILED,
        uniqueUserId: 'uid-1',
      });
    },
  );

  describe('a failed restore still gives the run an installation id', () => {
    it('creates and keeps one on a first run whose profile does not parse', async () => {
      // No id is seeded, so the run must both make one and store it even though the restore fails.
      fakeKeyValueStore.seed({ profile: 'not json' });
      await auth().checkAuthStatus();
      const made = auth().uniqueUserId;
      expect(made).toMatch(UUID_V4);
      await flush();
      expect(fakeKeyValueStore.snapshot().uniqueUserId).toBe(made);
    });

    it('reads the stored one when only protected storage fails', async () => {
      fakeKeyValueStore.seed({ uniqueUserId: 'uid-1' });
      // Just the protected fake fails, which leaves the stored id readable.
      fakeProtectedStorage.fail('read');
      await expect(auth().checkAuthStatus()).resolves.toBe(false);
      expect(auth()).toMatchObject({ uniqueUserId: 'uid-1', error: CHECK_AUTH_FAILED });
    });

    it('makes one for this run when the key-value store cannot be read, overwriting nothing', async () => {
      fakeKeyValueStore.seed({ uniqueUserId: 'uid-1' });
      fakeKeyValueStore.fail('read');
      await expect(auth().checkAuthStatus()).resolves.toBe(false);
      expect(auth().uniqueUserId).toMatch(UUID_V4);
      // Gives a stray write time to land; without this wait the check below could pass before an
      // overwrite happened.
      await flush();
      // The id it could not read may well be there; the next run that can read it keeps it.
      expect(fakeKeyValueStore.snapshot().uniqueUserId).toBe('uid-1');
    });
  });

  it('leaves the user signed out when storage cannot be read', async () => {
    fakeProtectedStorage.fail('read');
    await expect(auth().checkAuthStatus()).resolves.toBe(false);
    expect(auth()).toMatchObject({ isAuthenticated: false, error: CHECK_AUTH_FAILED });
  });
});

describe('setOtp', () => {
  // Non-digits are dropped, so '12a3b4' becomes '1234' and the old error is cleared. Seven digits
  // are too many: that input is ignored whole, leaving both the code and the error as they were.
  it.each([
    ['12a3b4', '1234', null],
    ['123456', '123456', null],
    ['1234567', 'kept', 'kept-error'],
  ])('given %j keeps %j', (typed, otp, error) => {
    useAuthStore.setState({ otp: 'kept', error: 'kept-error' });
    auth().setOtp(typed);
    expect(auth().otp).toBe(otp);
    expect(auth().error).toBe(error);
  });
});

it('showPhoneInput returns to the phone step with a clean code and message', () => {
  useAuthStore.setState({ showOtpInput: true, otp: '12', error: 'x' });
  auth().showPhoneInput();
  expect(auth()).toMatchObject({ showOtpInput: false, otp: '', error: null });
});

describe('logout', () => {
  it('forgets every stored key, credentials included, and resets the session', async () => {
    seedCredentials({ accessToken: 'tok-1', refreshToken: 'ref-1', jwtToken: 'jwt-1' });
    // The two counters aren't part of the session; seeding them shows that logout empties the
    // whole key-value store, not just the sign-in keys.
    fakeKeyValueStore.seed({ profile: '{"id":1}', uniqueUserId: 'u', appLaunchCount: '3', gameCount: '2' });
    // Restoring first fills the session, so the nulls expected after logout are a real change and
    // not the initial state.
    await auth().checkAuthStatus();
    await auth().logout();
    expect(fakeKeyValueStore.snapshot()).toEqual({});
    expect(fakeProtectedStorage.snapshot()).toEqual({});
    expect(auth()).toMatchObject({
      isAuthenticated: false,
      userProfile: null,
      accessToken: null,
      jwtToken: null,
      error: null,
    });

    // With memory reset as on a new launch, a second restore would sign in again if a usable token
    // had survived.
    useAuthStore.setState(initialAuthState);
    await expect(auth().checkAuthStatus()).resolves.toBe(false);
  });

  it('still resets the session when clearing fails, with a message', async () => {
    useAuthStore.setState({ isAuthenticated: true, showOtpInput: true, otp: '1' });
    // A failed clear must not keep the user signed in: the session fields are still reset, and the
    // failure shows as the error.
    fakeKeyValueStore.fail('clear');
    await auth().logout();
    expect(auth()).toMatchObject({
      isAuthenticated: false,
      showOtpInput: false,
      otp: '',
      error: CLEAR_SESSION_FAILED,
    });
  });
});

describe('whatever an earlier run left in storage', () => {
  // Texts as a crash mid-write, a downgrade or a tampering user might leave them.
  const storedText = fc.option(
    fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map(value => JSON.stringify(value)),
      fc.constantFrom('', 'null', '{"id":7}', '[]', '{"id":'),
    ),
    { nil: undefined },
  );
  // Any field may come out undefined, which stands for a key that was never saved.
  const stored = fc.record({
    accessToken: storedText,
    refreshToken: storedText,
    jwtToken: storedText,
    profile: storedText,
    uniqueUserId: storedText,
  });
  // Drops the undefined fields, so those keys are absent from the fakes instead of being seeded
  // with no value.
  const present = (values: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Record<
      string,
      string
    >;

  it('restores without throwing, signs in only on a saved token, and rewrites nothing it read', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async ({ accessToken, refreshToken, jwtToken, profile, uniqueUserId }) => {
        // beforeEach runs once for the whole test, not for each generated case, so every case has
        // to empty the fakes and the store itself.
        fakeKeyValueStore.reset();
        fakeProtectedStorage.reset();
        useAuthStore.setState(initialAuthState);
        seedCredentials(present({ accessToken, refreshToken, jwtToken }));
        fakeKeyValueStore.seed(present({ profile, uniqueUserId }));
        // Taken before the restore, to show afterwards that it changed no credential.
        const credentialsBefore = fakeProtectedStorage.snapshot();

        const signedIn = await auth().checkAuthStatus();

        const { isAuthenticated, error, userProfile } = auth();
        expect(signedIn).toBe(isAuthenticated);
        // Both outcomes are allowed, since the generated profile may or may not be readable; what
        // is fixed is the state that goes with each.
        if (error === null) {
          expect(isAuthenticated).toBe(accessToken !== undefined && accessToken !== '');
          expect(
            userProfile === null || (typeof userProfile === 'object' && !Array.isArray(userProfile)),
          ).toBe(true);
        } else {
          // A profile that cannot be read leaves the player signed out, with a message to see.
          expect(error).toBe(CHECK_AUTH_FAILED);
          expect(isAuthenticated).toBe(false);
        }
        expect(fakeProtectedStorage.snapshot()).toEqual(credentialsBefore);
        const after = fakeKeyValueStore.snapshot();
        // When no profile was seeded both sides are undefined, so this also catches a restore that
        // writes one.
        expect(after.profile).toBe(profile);
        // A non-empty stored id must survive whatever its format; the UUID shape is required just
        // of an id made by this run.
        if (uniqueUserId) expect(after.uniqueUserId).toBe(uniqueUserId);
        else expect(after.uniqueUserId).toMatch(UUID_V4);
      }),
      { numRuns: 1000 },
    );
  });
});
