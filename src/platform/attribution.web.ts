import { DeliveryQueue } from './web/deliveryQueue';
import { postToStack } from './web/localStack';
import { standInKey } from './web/standInKeys';
import type { AttributionOptions } from './types';

// Like the SDK, the twin keeps events it could not send and sends them when the stack answers.
const events = new DeliveryQueue<{ name: string; properties: Record<string, unknown> }>(event =>
  postToStack('/appsflyer/events', event),
);

// The attribution id is install-scoped, so the browser keeps one per profile.
const UID_KEY = standInKey('attribution.uid');

function installUid(): string {
  let uid = localStorage.getItem(UID_KEY);
  if (!uid) {
    const digits = Array.from(crypto.getRandomValues(new Uint8Array(10)), b => String(b % 10)).join('');
    uid = `${Date.now()}-${digits}`;
    localStorage.setItem(UID_KEY, uid);
  }
  return uid;
}

export const attribution = {
  init(_options: AttributionOptions, onSuccess: () => void, _onError: (error?: Error) => void): void {
    setTimeout(onSuccess, 0);
  },
  start: (): void => {},
  getUid(callback: (error: Error | null, uid: string | null) => void): void {
    setTimeout(() => callback(null, installUid()), 0);
  },
  async logEvent(name: string, values: Record<string, unknown>): Promise<unknown> {
    events.enqueue({ name, properties: values });
    return 'Success';
  },
};
