export const ACCESS_TOKEN = 'accessToken';
export const REFRESH_TOKEN = 'refreshToken';
export const JWT_TOKEN = 'jwtToken';
export const PROFILE = 'profile';
export const UNIQUE_USER_ID = 'uniqueUserId';
export const IS_AUTHENTICATED = 'isAuthenticated';

/** Secrets: kept in protected storage, never in the plain key-value store. */
export const CREDENTIAL_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN, JWT_TOKEN] as const;
