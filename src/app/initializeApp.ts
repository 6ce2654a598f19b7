import { useAuthStore } from '../auth/useAuthStore';
import { initializeRemoteConfig } from '../config';
import { ignore } from '../shared/errors';
import { useAdCycleStore } from './useAdCycleStore';

/**
 * The start-up sequence: restore the sign-in in the background, count the launch, then fetch
 * the configuration. Only the very first launch waits for the fetch, since it has nothing
 * activated to fall back on. True means the screens may show.
 */
export async function initializeApp(): Promise<boolean> {
  try {
    void useAuthStore.getState().checkAuthStatus().catch(ignore);
    const stats = useAdCycleStore.getState();
    await stats.initAppLaunchCount();
    const isFirstLaunch = stats.getAppLaunchCount() === 1;
    const t0 = Date.now();
    // At least 1 ms: 0 means "not measured", and a fetch that answers within the same
    // millisecond must still count as measured.
    const measure = () => useAdCycleStore.getState().setConfigFetchTime(Math.max(1, Date.now() - t0));

    if (!isFirstLaunch) {
      // Later launches run on what an earlier run activated; the fetch lands whenever it lands.
      void initializeRemoteConfig()
        .catch(() => false)
        .then(measure);
      return true;
    }
    const ok = await initializeRemoteConfig(true);
    measure();
    return ok;
  } catch {
    return false;
  }
}
