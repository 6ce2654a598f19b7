import { DeliveryQueue } from './web/deliveryQueue';
import { postToStack } from './web/localStack';
import type { AnalyticsParams } from './types';

// The SDK logs locally and uploads when it can; the twin keeps events until the stack takes them.
const events = new DeliveryQueue<{ name: string; properties: AnalyticsParams }>(event =>
  postToStack('/firebase/analytics', event),
);

export const firebaseAnalytics = {
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    events.enqueue({ name, properties: params });
  },
};
