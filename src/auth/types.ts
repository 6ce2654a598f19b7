import type { ApiResponse } from './apiClient';

/** The user's profile as the server gave it; `id` is the one field the app reads. */
export interface UserProfile {
  id?: number | string | null;
  [field: string]: unknown;
}

export interface AuthState {
  isOtpLoading: boolean;
  isLoginLoading: boolean;
  isResendLoading: boolean;
  isAuthenticated: boolean;
  userToken: string | null;
  userProfile: UserProfile | null;
  requestId: unknown;
  requestInfo: unknown;
  showOtpInput: boolean;
  /** The number the code step's code was sent to; set exactly while the code step shows. */
  otpMobileNumber: string | null;
  otp: string;
  uniqueUserId: string | null;
  error: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  jwtToken: string | null;
}

export interface SessionOperations {
  checkAuthStatus(): Promise<boolean>;
  setOtp(text: string): void;
  clearError(): void;
  showPhoneInput(): void;
  logout(): Promise<void>;
}

/** What the login operations need of the sheet's navigation. */
export interface LoginNavigation {
  replace(name: 'GameWebView'): void;
}

export interface VerifyOtpArgs {
  otp: string | null | undefined;
  navigation: LoginNavigation;
  isOtpAutoRead?: boolean;
}

export interface LoginOperations {
  sendOtp(mobileNumber: string | null | undefined): Promise<boolean>;
  resendOtp(mobileNumber: string | null | undefined): Promise<boolean>;
  verifyOtp(args: VerifyOtpArgs): Promise<boolean>;
  loginSuccess(answer: ApiResponse, navigation: LoginNavigation, isOtpAutoRead?: boolean): void;
}

export type AuthStore = AuthState & SessionOperations & LoginOperations;

export const initialAuthState: AuthState = {
  isOtpLoading: false,
  isLoginLoading: false,
  isResendLoading: false,
  isAuthenticated: false,
  userToken: null,
  userProfile: null,
  requestId: null,
  requestInfo: null,
  showOtpInput: false,
  otpMobileNumber: null,
  otp: '',
  uniqueUserId: null,
  error: null,
  accessToken: null,
  refreshToken: null,
  jwtToken: null,
};
