import type { StateCreator } from 'zustand';

import { keyValueStore } from '../platform/keyValueStore';
import { protectedStorage } from '../platform/protectedStorage';
import { ignore } from '../shared/errors';
import { isRecord } from '../shared/isRecord';
import { newUuid } from '../shared/uuid';
import { ACCESS_TOKEN, CREDENTIAL_KEYS, JWT_TOKEN, PROFILE, REFRESH_TOKEN, UNIQUE_USER_ID } from './authKeys';
import { digitsOnly } from './phoneDigits';
import type { AuthState, AuthStore, SessionOperations, UserProfile } from './types';

export const CHECK_AUTH_FAILED = 'Failed to check authentication status.';
export const CLEAR_SESSION_FAILED = 'Failed to clear session.';

/** A message about the saved session rather than about anything the user typed. */
export function isSessionMessage(message: string | null): boolean {
  return message === CHECK_AUTH_FAILED || message === CLEAR_SESSION_FAILED;
}

function parseProfile(text: string | null | undefined): UserProfile | null {
  if (text === null || text === undefined) return null;
  const parsed: unknown = JSON.parse(text);
  if (parsed !== null && !isRecord(parsed)) {
    throw new TypeError('Saved profile is not a record');
  }
  return parsed as UserProfile | null;
}

const signedOutFields: Partial<AuthState> = {
  isAuthenticated: false,
  userToken: null,
  userProfile: null,
  isOtpLoading: false,
  isLoginLoading: false,
  isResendLoading: false,
  error: null,
  showOtpInput: false,
  otpMobileNumber: null,
  otp: '',
  requestId: null,
  requestInfo: null,
  accessToken: null,
  refreshToken: null,
  jwtToken: null,
};

/**
 * The installation's id from what was read, made (and kept) when there is none. When the store could not
 * be read at all the run gets an id of its own, and whatever is stored is left for a run that can read it.
 */
function installationId(stored: PromiseSettledResult<Record<string, string | null>>): string {
  if (stored.status === 'rejected') return newUuid();
  const saved = stored.value[UNIQUE_USER_ID];
  if (saved) return saved;
  const made = newUuid();
  void keyValueStore.set(UNIQUE_USER_ID, made).catch(ignore);
  return made;
}

export const sessionOperations: StateCreator<AuthStore, [], [], SessionOperations> = set => ({
  async checkAuthStatus() {
    // Read apart, so that a keychain failure does not also cost the installation id.
    const [credentials, stored] = await Promise.allSettled([
      protectedStorage.getMany(CREDENTIAL_KEYS),
      keyValueStore.getMany([PROFILE, UNIQUE_USER_ID]),
    ]);
    // Code requests carry the id whether or not the sign-in could be restored.
    const uniqueUserId = installationId(stored);
    try {
      if (credentials.status === 'rejected') throw credentials.reason;
      if (stored.status === 'rejected') throw stored.reason;
      const userProfile = parseProfile(stored.value[PROFILE]);
      const accessToken = credentials.value[ACCESS_TOKEN] ?? null;
      const isAuthenticated = !!accessToken;
      set({
        isAuthenticated,
        accessToken,
        refreshToken: credentials.value[REFRESH_TOKEN] ?? null,
        jwtToken: credentials.value[JWT_TOKEN] ?? null,
        userProfile,
        uniqueUserId,
      });
      return isAuthenticated;
    } catch {
      set({
        isAuthenticated: false,
        accessToken: null,
        refreshToken: null,
        error: CHECK_AUTH_FAILED,
        uniqueUserId,
      });
      return false;
    }
  },

  setOtp(text) {
    const digits = digitsOnly(text);
    if (digits.length <= 6) set({ otp: digits, error: null });
  },

  clearError() {
    set({ error: null });
  },

  showPhoneInput() {
    set({ showOtpInput: false, otpMobileNumber: null, error: null, otp: '' });
  },

  async logout() {
    try {
      // The credentials live apart from the other keys; both must go or the next launch is signed in.
      await Promise.all([keyValueStore.clear(), protectedStorage.removeMany(CREDENTIAL_KEYS)]);
      set(signedOutFields);
    } catch {
      set({ ...signedOutFields, error: CLEAR_SESSION_FAILED });
    }
  },
});
