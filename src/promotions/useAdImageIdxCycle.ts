import { useCallback, useRef, useState } from 'react';

import { useAdCycleStore } from '../app/useAdCycleStore';
import type { AdSlot } from './adRotation';

export interface AdImageIdxCycle {
  idx: number;
  goNext(): void;
}

/**
 * The slot's index for this showing of a screen: advanced once when the screen first shows, and
 * then fixed until `goNext`, so a screen left underneath others keeps its creative.
 */
export function useAdImageIdxCycle(slot: AdSlot, list: readonly unknown[]): AdImageIdxCycle {
  const [idx, setIdx] = useState(() => useAdCycleStore.getState().cycleAndGetAdImageIdx(slot, list));
  const latest = useRef({ slot, list });
  latest.current = { slot, list };
  const goNext = useCallback(() => {
    const { slot: current, list: currentList } = latest.current;
    setIdx(useAdCycleStore.getState().cycleAndGetAdImageIdx(current, currentList));
  }, []);
  return { idx, goNext };
}
