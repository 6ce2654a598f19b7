import { advertisingId } from '../platform/advertisingId';

let lookup: Promise<string | undefined> | null = null;

/** One advertising-id lookup per process, shared by every caller; a failure is not retried. */
export function getAdvertisingIdSingleton(): Promise<string | undefined> {
  lookup ??= advertisingId.get().then(
    id => id,
    () => undefined,
  );
  return lookup;
}
