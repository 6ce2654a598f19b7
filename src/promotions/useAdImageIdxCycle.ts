import { useRef, useState, useSyncExternalStore } from 'react';

import { useAdCycleStore } from '../app/useAdCycleStore';
import type { AdSlot } from './adRotation';

export interface AdImageIdxCycle {
  idx: number;
  goNext(): void;
}

/**
 * One showing's hold on a slot: the index it got when the screen first showed, until `goNext`.
 * Whoever reads it through `useAdImageIdx` redraws when it moves; whoever only holds it does not.
 */
export interface AdImageIdxCursor {
  getIdx(): number;
  goNext(): void;
  subscribe(onChange: () => void): () => void;
}

function createCursor(current: () => { slot: AdSlot; list: readonly unknown[] }): AdImageIdxCursor {
  const cycle = () => {
    const { slot, list } = current();
    return useAdCycleStore.getState().cycleAndGetAdImageIdx(slot, list);
  };
  let idx = cycle();
  const listeners = new Set<() => void>();
  return {
    getIdx: () => idx,
    goNext() {
      idx = cycle();
      listeners.forEach(listener => listener());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

/** Advances the slot once when the screen first shows; the cursor then stays with that showing. */
export function useAdImageIdxCursor(slot: AdSlot, list: readonly unknown[]): AdImageIdxCursor {
  const latest = useRef({ slot, list });
  latest.current = { slot, list };
  const [cursor] = useState(() => createCursor(() => latest.current));
  return cursor;
}

export function useAdImageIdx(cursor: AdImageIdxCursor): number {
  return useSyncExternalStore(cursor.subscribe, cursor.getIdx, cursor.getIdx);
}

/**
 * The slot's index for this showing of a screen: advanced once when the screen first shows, and
 * then fixed until `goNext`, so a screen left underneath others keeps its creative.
 */
export function useAdImageIdxCycle(slot: AdSlot, list: readonly unknown[]): AdImageIdxCycle {
  const cursor = useAdImageIdxCursor(slot, list);
  return { idx: useAdImageIdx(cursor), goNext: cursor.goNext };
}
