// The sign-in's exchange with the backend: each request and how its answer reads. The store's login
// operations write what comes of it; the browser fetches this code only once the sheet is opened.
import { isRecord } from '../shared/isRecord';
import * as api from './apiClient';

/** A refusal by the server: the message is the server's own, or the operation's fallback. */
class Refusal extends Error {}

/** A status other than 200 is a refusal; no status at all is one only where a status is required. */
function refusalOf(answer: api.ApiResponse, fallback: string, statusRequired: boolean): Refusal | null {
  const { status } = answer;
  if (status === undefined || status === null) return statusRequired ? new Refusal(fallback) : null;
  const code = isRecord(status) ? status.code : undefined;
  if (code === 200) return null;
  const message = isRecord(status) && typeof status.message === 'string' ? status.message : '';
  return new Refusal(message || fallback);
}

/** The request handles of a code sent by SMS, as the answer carries them (absent when it does not). */
export interface CodeHandles {
  requestId: unknown;
  requestInfo: unknown;
}

/** Both code requests: the answer's handles, or a throw with the server's refusal or the transport's failure. */
export async function requestCode(
  mobileNumber: string,
  userUid: string | null,
  refused: string,
): Promise<CodeHandles> {
  const answer = await api.initOtp({ mobileNumber, userUid });
  const refusal = refusalOf(answer, refused, false);
  if (refusal) throw refusal;
  const payload = isRecord(answer.payload) ? answer.payload : {};
  return { requestId: payload.requestId, requestInfo: payload.requestInfo };
}

/** The code and what goes with it: the request's handles and the device and app records. */
export type CodeCheck = api.VerifyOtpRequest;

/** The code sent back: the answer that signs in, or a throw with the refusal or the transport's failure. */
export async function checkCode(check: CodeCheck, refused: string): Promise<api.ApiResponse> {
  const answer = await api.verifyOtp(check);
  const refusal = refusalOf(answer, refused, true);
  if (refusal) throw refusal;
  return answer;
}
