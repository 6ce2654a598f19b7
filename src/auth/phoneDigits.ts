// What the store's own steps need of a phone number; the sheet's rules (phoneNumber.ts) come with
// the sheet's code.

export const INVALID_PHONE = 'Please enter a valid 10-digit phone number';

/** The text's digits and nothing else. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}
