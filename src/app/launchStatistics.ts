/*
 * Builds the part of the store that numbers launches and keeps the time of the configuration
 * fetch. initAppLaunchCount must finish before getAppLaunchCount is of use, since the getter reads
 * memory only.
 */
import type { StateCreator } from 'zustand';

import { keyValueStore } from '../platform/keyValueStore';
import { ignore } from '../shared/errors';
import { toStoredCount } from '../shared/storedCount';

export const APP_LAUNCH_COUNT = 'appLaunchCount';

export interface AppPerf {
  /** Milliseconds the start-up configuration fetch took; 0 until measured. */
  configFetchTime: number;
}

export interface LaunchStatistics {
  /** Numbers the launches, counting from 1; 0 before the first count. */
  launchCount: number;
  appPerf: AppPerf;
  initAppLaunchCount(): Promise<number>;
  getAppLaunchCount(): number;
  setConfigFetchTime(ms: number): void;
  getConfigFetchTime(): number;
}

export const launchStatistics: StateCreator<LaunchStatistics> = (set, get) => ({
  launchCount: 0,
  appPerf: { configFetchTime: 0 },

  async initAppLaunchCount() {
    const { [APP_LAUNCH_COUNT]: stored } = await keyValueStore.getMany([APP_LAUNCH_COUNT]);
    // A stored '4' gives 5 and unusable text gives 1. If the read above rejects, launchCount stays
    // as it was.
    const launchCount = toStoredCount(stored) + 1;
    // A failed write does not hold up start-up: this run keeps its number, and the next launch may
    // repeat it.
    void keyValueStore.set(APP_LAUNCH_COUNT, String(launchCount)).catch(ignore);
    set({ launchCount });
    return launchCount;
  },

  getAppLaunchCount: () => get().launchCount,

  setConfigFetchTime(ms) {
    // The store merges top-level fields only, so the spread is what keeps the rest of appPerf.
    set(state => ({ appPerf: { ...state.appPerf, configFetchTime: ms } }));
  },

  getConfigFetchTime: () => get().appPerf.configFetchTime,
});
