import { create } from 'zustand';

import { adRotation, type AdRotation } from '../promotions/adRotation';
import { launchStatistics, type LaunchStatistics } from './launchStatistics';

export type AdCycleState = LaunchStatistics & AdRotation;

/** In-memory for the life of the process: launch statistics and the creative rotation. */
export const useAdCycleStore = create<AdCycleState>()((...store) => ({
  ...launchStatistics(...store),
  ...adRotation(...store),
}));
