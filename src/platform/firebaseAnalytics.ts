/*
 * Logs a named event with its parameters through Firebase Analytics.
 */
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { AnalyticsParams } from './types';

export const firebaseAnalytics = {
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // This calls the library's imported function, not the method around it.
    await logEvent(getAnalytics(), name, params);
  },
};
