/*
 * Puts the AppsFlyer SDK behind one small object, so callers can start it, read its uid and log
 * events without importing the library.
 */
import appsFlyer from 'react-native-appsflyer';

import type { AttributionOptions } from './types';

export type { AttributionOptions };

export const attribution = {
  init(options: AttributionOptions, onSuccess: () => void, onError: (error?: Error) => void): void {
    appsFlyer.initSdk(options, onSuccess, onError);
  },
  start: (): void => appsFlyer.startSdk(),
  getUid(callback: (error: Error | null, uid: string | null) => void): void {
    // Undefined becomes null for both arguments, so callers have one empty value to test for.
    appsFlyer.getAppsFlyerUID((error, uid) => callback(error ?? null, uid ?? null));
  },
  logEvent: (name: string, values: Record<string, unknown>): Promise<unknown> =>
    appsFlyer.logEvent(name, values),
};
