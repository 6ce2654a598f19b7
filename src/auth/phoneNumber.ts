// The rules for an Indian mobile number as the login sheet and its hint handle it.

import { digitsOnly, INVALID_PHONE } from './phoneDigits';

export { digitsOnly, INVALID_PHONE };
export const REPEATED_DIGIT_PHONE = 'Please enter a valid phone number';

const TEN_DIGITS = /^\d{10}$/;

/** The number's last ten digits (fewer when it has fewer), whatever prefix or blanks it had. */
export function lastTenDigits(text: string): string {
  return digitsOnly(text).slice(-10);
}

export function isTenDigits(text: string): boolean {
  return TEN_DIGITS.test(text);
}

/** Why the number cannot be sent, or null when it can. */
export function phoneNumberProblem(number: string | null | undefined): string | null {
  if (!number || number.length !== 10) return INVALID_PHONE;
  // One digit ten times is a placeholder typed to get past the form, never a real number.
  if (/^(\d)\1*$/.test(number)) return REPEATED_DIGIT_PHONE;
  return null;
}

/** "9876543210" as "9876-543210"; anything else unchanged. */
export function formatPhoneNumber(number: string): string {
  return isTenDigits(number) ? `${number.slice(0, 4)}-${number.slice(4)}` : number;
}
