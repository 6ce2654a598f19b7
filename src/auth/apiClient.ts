import { BUILD_CONFIG, getConfig, initializeRemoteConfig, isDev } from '../config';
import type { AppInfo, DeviceInfo } from '../device/types';
import { getApiLevelSync, getBuildNumber } from '../device/deviceInfo';
import { crashReporter } from '../platform/crashReporter';
import { pinnedFetch } from '../platform/pinnedFetch';
import type { PinnedRequest, PinnedResponse } from '../platform/types';
import { APP_TYPE, COUNTRY_CODE, userAgent } from '../shared/appIdentity';
import { messageOf } from '../shared/errors';
import { isRecord } from '../shared/isRecord';

/** The backend's status record; `code` 200 means success. */
export interface ApiStatus {
  code: number;
  message: string;
  reason: string;
  title: string;
  type: string;
}

/** The parsed body of a backend answer. Its fields come from outside the app, so readers check them. */
export interface ApiResponse {
  status?: unknown;
  payload?: unknown;
  [field: string]: unknown;
}

/** What a failed call throws: a status record and nothing else. */
export interface ApiFailure {
  status: ApiStatus;
}

export const INIT_OTP_PATH = '/auth/init/otp';
export const VERIFY_OTP_PATH = '/auth/verify/otp';
export const INIT_OTP_FAILED = 'Something went wrong, Please try again';
export const VERIFY_OTP_FAILED = 'There was an issue with logging you in to Kelto. Please try again.';
export const NO_PINS_MESSAGE = 'No SSL certs found, API is not called.';

const REQUEST_TIMEOUT_MS = 30_000;

export type RequestOptions = Omit<PinnedRequest, 'pins'>;

export function getApiHeaders(): Record<string, string> {
  // A build number that is not a number gives "NaN", which the backend can tell apart.
  const version = 500 + parseInt(getBuildNumber(), 10);
  return {
    apkType: APP_TYPE,
    appType: APP_TYPE,
    'User-Agent': userAgent(version),
    osVersionCode: String(getApiLevelSync()),
    countryCode: COUNTRY_CODE,
    'Content-Type': 'application/json',
  };
}

/** The configured pins, or none; entries that are not texts could not be pinned and are dropped. */
export function getSslCerts(): string[] {
  const pins: unknown = getConfig(getConfig.configMap.sslCerts);
  if (!Array.isArray(pins)) return [];
  return pins.filter((pin): pin is string => typeof pin === 'string' && pin !== '');
}

/** Development builds log each request: method, address and status, never headers or body. */
export async function fetchWithLogging(url: string, request: PinnedRequest): Promise<PinnedResponse> {
  console.log(`${request.method} ${url}`);
  try {
    const response = await pinnedFetch.request(url, request);
    console.log(`${response.status} ${url}`);
    return response;
  } catch (failure) {
    const status = isRecord(failure) && typeof failure.status === 'number' ? failure.status : 'failed';
    console.log(`${status} ${url}`);
    throw failure;
  }
}

export async function fetchWithSslPinning(url: string, options: RequestOptions): Promise<PinnedResponse> {
  const pins = getSslCerts();
  if (pins.length === 0) {
    // Pins may be missing only because configuration never arrived; ask once more for the next call.
    const retried = await initializeRemoteConfig().catch(() => false);
    crashReporter.recordError(new Error(`${NO_PINS_MESSAGE} Retry fetch success: ${retried}`));
    throw new Error(NO_PINS_MESSAGE);
  }
  const request: PinnedRequest = { timeoutMs: REQUEST_TIMEOUT_MS, ...options, pins };
  return isDev ? fetchWithLogging(url, request) : pinnedFetch.request(url, request);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An HTTP error as the pinning client rejects with it: the answer itself. */
function failedAnswerOf(failure: unknown): { status: number; bodyString?: unknown } | null {
  return isRecord(failure) && typeof failure.status === 'number'
    ? (failure as { status: number; bodyString?: unknown })
    : null;
}

function parsedBodyOf(bodyString: unknown): Record<string, unknown> | null {
  if (typeof bodyString !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(bodyString);
    if (!isRecord(parsed)) return null;
    // The backend puts its fields in a status record; a bare error body carries them at the top.
    return isRecord(parsed.status) ? parsed.status : parsed;
  } catch {
    return null;
  }
}

export function toApiFailure(failure: unknown, defaultMessage: string): ApiFailure {
  const answer = failedAnswerOf(failure);
  if (answer) {
    const fields = parsedBodyOf(answer.bodyString) ?? {};
    return {
      status: {
        code: answer.status,
        message: textOf(fields.message) || defaultMessage,
        reason: textOf(fields.reason),
        title: textOf(fields.title),
        type: textOf(fields.type),
      },
    };
  }
  // The pinning client rejects with a bare text when no answer came (no connection, a refused pin).
  const message = typeof failure === 'string' ? failure : messageOf(failure);
  return { status: { code: 500, message: message || defaultMessage, reason: '', title: '', type: '' } };
}

class NotAnAnswer extends Error {}

async function post(
  path: string,
  body: Record<string, unknown>,
  defaultMessage: string,
): Promise<ApiResponse> {
  try {
    const response = await fetchWithSslPinning(`${BUILD_CONFIG.API_URL}${path}`, {
      method: 'POST',
      headers: getApiHeaders(),
      body: JSON.stringify(body),
    });
    const parsed: unknown = JSON.parse((await response.text()) ?? '');
    if (!isRecord(parsed)) throw new NotAnAnswer('The answer is not a JSON object');
    return parsed;
  } catch (failure) {
    // A body that does not parse came with a successful HTTP status; 500 keeps it from reading as one.
    throw toApiFailure(
      failure instanceof SyntaxError || failure instanceof NotAnAnswer ? null : failure,
      defaultMessage,
    );
  }
}

export interface InitOtpRequest {
  mobileNumber: string;
  userUid: string | null | undefined;
}

/** Asks the backend to send a code by SMS. Returns the answer whatever its status; throws ApiFailure. */
export function initOtp({ mobileNumber, userUid }: InitOtpRequest): Promise<ApiResponse> {
  return post(
    INIT_OTP_PATH,
    {
      mobileNumber,
      countryCode: 91,
      imei: { imei1: '', imei2: '' },
      ivbb: '',
      otpViaWhatsapp: false,
      userUid,
    },
    INIT_OTP_FAILED,
  );
}

export interface VerifyOtpRequest {
  otp: string;
  requestId: unknown;
  requestInfo: unknown;
  deviceInfo: DeviceInfo | null | undefined;
  appInfo: AppInfo | null | undefined;
  userUid: string | null | undefined;
}

/** Sends the code back with the device and app records. Returns the answer; throws ApiFailure. */
export function verifyOtp({
  otp,
  requestId,
  requestInfo,
  deviceInfo,
  appInfo,
  userUid,
}: VerifyOtpRequest): Promise<ApiResponse> {
  return post(
    VERIFY_OTP_PATH,
    { otp, requestId, requestInfo, deviceInfo, appInfo, userUid },
    VERIFY_OTP_FAILED,
  );
}
