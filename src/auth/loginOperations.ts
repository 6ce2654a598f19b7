import type { StateCreator } from 'zustand';

import { AnalyticsService } from '../analytics/AnalyticsService';
import type { LoginProperties } from '../analytics/events';
import { useDeviceInfoStore } from '../device/useDeviceInfoStore';
import { keyValueStore } from '../platform/keyValueStore';
import { networkState } from '../platform/networkState';
import { protectedStorage } from '../platform/protectedStorage';
import { toast } from '../platform/toast';
import { APP_TYPE } from '../shared/appIdentity';
import { ignore, messageOf } from '../shared/errors';
import { isRecord } from '../shared/isRecord';
import type { ApiResponse } from './apiClient';
import { ACCESS_TOKEN, IS_AUTHENTICATED, PROFILE } from './authKeys';
import { INVALID_PHONE } from './phoneDigits';
import { loadSignInRequests } from './signInRequestsLoader';
import type { AuthStore, LoginOperations, UserProfile } from './types';

export const SEND_OTP_REFUSED = 'Failed to send OTP.';
export const SEND_OTP_FAILED = 'Failed to send OTP. Please try again.';
export const RESEND_OTP_REFUSED = 'Failed to resend OTP.';
export const RESEND_OTP_FAILED = 'Failed to resend OTP. Please try again.';
export const INVALID_OTP = 'Please enter a valid 6-digit OTP.';
export const VERIFY_OTP_REFUSED = 'OTP Verification Failed';
export const UNKNOWN_LOGIN_ERROR = 'An unknown login error occurred.';
export const NOT_CONNECTED = 'Not connected to internet';
export const LOGGED_IN_TOAST = 'You are logged in!';

/** Code of the requests that could not be had (fetched on demand while offline): a transport failure. */
class RequestsUnavailable extends Error {}

/**
 * Each operation sets its first state at once and only then waits for the requests' code, so the
 * sheet shows a tap's answer at once, and a failed fetch fails the step as a lost connection does:
 * with no message of its own.
 */
const signInRequests = () => loadSignInRequests().catch(() => Promise.reject(new RequestsUnavailable()));

const payloadOf = (answer: ApiResponse): Record<string, unknown> =>
  isRecord(answer.payload) ? answer.payload : {};

/** A failed code request as the sheet shows it: the failure's own message, or the operation's text. */
function codeRequestError(failure: unknown, fallback: string): string {
  const message = messageOf(failure);
  return message ? `Error: ${message}` : fallback;
}

export const loginOperations: StateCreator<AuthStore, [], [], LoginOperations> = (set, get) => ({
  async sendOtp(mobileNumber) {
    if (!mobileNumber || mobileNumber.length !== 10) {
      set({ error: INVALID_PHONE });
      return false;
    }
    set({ isOtpLoading: true, error: null, showOtpInput: false, otpMobileNumber: null });
    try {
      const { uniqueUserId } = get();
      const { requestCode } = await signInRequests();
      const handles = await requestCode(mobileNumber, uniqueUserId, SEND_OTP_REFUSED);
      // The sheet's own copy of the number goes with the sheet; the code step outlives it.
      set({ isOtpLoading: false, ...handles, showOtpInput: true, otpMobileNumber: mobileNumber });
      void AnalyticsService.track('Login Initiated', { 'Is Success': true }).catch(ignore);
      return true;
    } catch (failure) {
      void AnalyticsService.track('Login Initiated', { 'Is Success': false }).catch(ignore);
      set({ isOtpLoading: false, error: codeRequestError(failure, SEND_OTP_FAILED) });
      return false;
    }
  },

  async resendOtp(mobileNumber) {
    set({ isResendLoading: true, error: null });
    try {
      const { uniqueUserId } = get();
      const { requestCode } = await signInRequests();
      const handles = await requestCode(mobileNumber ?? '', uniqueUserId, RESEND_OTP_REFUSED);
      set({ isResendLoading: false, ...handles, otp: '', error: null });
      return true;
    } catch (failure) {
      set({ isResendLoading: false, error: codeRequestError(failure, RESEND_OTP_FAILED) });
      return false;
    }
  },

  async verifyOtp({ otp, navigation, isOtpAutoRead = false }) {
    // A typed code, the button and an auto-read SMS can all ask at once; one answer decides.
    if (get().isLoginLoading) return false;
    const { deviceInfo, appInfo } = useDeviceInfoStore.getState();
    set({ isLoginLoading: true, error: null });
    void AnalyticsService.track('Verify OTP').catch(ignore);
    if (!otp || otp.length !== 6) {
      set({ error: INVALID_OTP, isLoginLoading: false });
      return false;
    }
    try {
      const { requestId, requestInfo, uniqueUserId } = get();
      const { checkCode } = await signInRequests();
      const answer = await checkCode(
        { otp, requestId, requestInfo, deviceInfo, appInfo, userUid: uniqueUserId },
        VERIFY_OTP_REFUSED,
      );
      get().loginSuccess(answer, navigation, isOtpAutoRead);
      return true;
    } catch (failure) {
      const message = messageOf(failure) ?? UNKNOWN_LOGIN_ERROR;
      void networkState
        .fetch()
        .then(
          state => (state.isConnected === false ? NOT_CONNECTED : message),
          () => message,
        )
        .then(title => AnalyticsService.track('Pop Up Shown', { 'Pop Up Title': title }))
        .catch(ignore);
      await keyValueStore.remove(IS_AUTHENTICATED).catch(ignore);
      set({
        isAuthenticated: false,
        isLoginLoading: false,
        userToken: null,
        userProfile: null,
        error: message,
      });
      return false;
    }
  },

  loginSuccess(answer, navigation, isOtpAutoRead = false) {
    const payload = payloadOf(answer);
    const tokens = isRecord(payload.tokens) ? payload.tokens : {};
    // Only values the next launch can restore are kept: a text token and a profile record.
    const token = typeof tokens.accessToken === 'string' && tokens.accessToken ? tokens.accessToken : null;
    const profile = isRecord(payload.profile) ? (payload.profile as UserProfile) : null;
    const newUser = payload.newUser === true;

    void keyValueStore.set(IS_AUTHENTICATED, 'true').catch(ignore);
    if (token) void protectedStorage.set(ACCESS_TOKEN, token).catch(ignore);
    if (profile) void keyValueStore.set(PROFILE, JSON.stringify(profile)).catch(ignore);

    set({
      isLoginLoading: false,
      userToken: token,
      userProfile: profile,
      error: null,
      otp: '',
      showOtpInput: false,
      otpMobileNumber: null,
      isAuthenticated: true,
      accessToken: token,
    });

    const properties: LoginProperties = {
      'Is New User': newUser,
      'Is New Device': true,
      'Is Success': true,
      'App Type': APP_TYPE,
      'Login Method': isOtpAutoRead ? 'OTP Auto Read' : 'Manual',
    };
    // Each sink must see af_login before af_complete_registration, so the second waits for the first.
    const loginSent = newUser
      ? Promise.all([
          AnalyticsService.trackAppsflyer('af_login', properties),
          AnalyticsService.trackFirebase('af_login', properties),
        ])
      : Promise.resolve();
    void AnalyticsService.track('Login Success', properties).catch(ignore);
    void loginSent
      .then(() =>
        Promise.all([
          AnalyticsService.trackAppsflyer('af_complete_registration', properties),
          AnalyticsService.trackFirebase('af_complete_registration', properties),
        ]),
      )
      .catch(ignore);

    try {
      toast.show(LOGGED_IN_TOAST);
    } catch {
      // The toast is a courtesy; the login stands without it.
    }
    navigation.replace('GameWebView');
  },
});
