import { postToStack } from './web/localStack';
import type { AnalyticsParams } from './types';

export const firebaseAnalytics = {
  logEvent: (name: string, params: AnalyticsParams): Promise<void> =>
    postToStack('/firebase/analytics', { name, properties: params }),
};
