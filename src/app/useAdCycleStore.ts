import { create } from 'zustand';

import { launchStatistics, type LaunchStatistics } from './launchStatistics';

export type AdCycleState = LaunchStatistics;

/** In-memory for the life of the process: launch statistics and the creative rotation. */
export const useAdCycleStore = create<AdCycleState>()((set, get) => ({
  ...launchStatistics(set, get),
}));
