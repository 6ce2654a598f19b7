// How the app names itself to its backend and in its analytics events.

export const APP_TYPE = 'ZAMBRIK';
export const COUNTRY_CODE = 'IN';

/** The header by which the backend tells the app's versions apart. */
export function userAgent(version: number): string {
  return `kelto-android/${version} (RV-${version})`;
}
