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
  otp: string;
  uniqueUserId: string | null;
  error: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  jwtToken: string | null;
}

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
  otp: '',
  uniqueUserId: null,
  error: null,
  accessToken: null,
  refreshToken: null,
  jwtToken: null,
};
