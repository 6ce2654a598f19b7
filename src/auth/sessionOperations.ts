import type { StateCreator } from 'zustand';

import { keyValueStore } from '../platform/keyValueStore';
import { protectedStorage } from '../platform/protectedStorage';
import { ignore } from '../shared/errors';
import { isRecord } from '../shared/isRecord';
import { newUuid } from '../shared/uuid';
import { ACCESS_TOKEN, CREDENTIAL_KEYS, JWT_TOKEN, PROFILE, REFRESH_TOKEN, UNIQUE_USER_ID } from './authKeys';
import { digitsOnly } from './phoneNumber';
import type { AuthState, AuthStore, SessionOperations, UserProfile } from './types';

export const CHECK_AUTH_FAILED = 'Failed to check authentication status.';
export const CLEAR_SESSION_FAILED = 'Failed to clear session.';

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
  otp: '',
  requestId: null,
  requestInfo: null,
  accessToken: null,
  refreshToken: null,
  jwtToken: null,
};

export const sessionOperations: StateCreator<AuthStore, [], [], SessionOperations> = set => ({
  async checkAuthStatus() {
    try {
      const [credentials, stored] = await Promise.all([
        protectedStorage.getMany(CREDENTIAL_KEYS),
        keyValueStore.getMany([PROFILE, UNIQUE_USER_ID]),
      ]);
      let uniqueUserId = stored[UNIQUE_USER_ID] ?? null;
      if (!uniqueUserId) {
        uniqueUserId = newUuid();
        void keyValueStore.set(UNIQUE_USER_ID, uniqueUserId).catch(ignore);
      }
      const userProfile = parseProfile(stored[PROFILE]);
      const accessToken = credentials[ACCESS_TOKEN] ?? null;
      const isAuthenticated = !!accessToken;
      set({
        isAuthenticated,
        accessToken,
        refreshToken: credentials[REFRESH_TOKEN] ?? null,
        jwtToken: credentials[JWT_TOKEN] ?? null,
        userProfile,
        uniqueUserId,
      });
      return isAuthenticated;
    } catch {
      set({ isAuthenticated: false, accessToken: null, refreshToken: null, error: CHECK_AUTH_FAILED });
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
    set({ showOtpInput: false, error: null, otp: '' });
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
