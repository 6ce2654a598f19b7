import type { StateCreator } from 'zustand';

/** One rotation per promotional surface; the full-screen ad keeps three, by sign-in state and origin. */
export type AdSlot =
  | 'homeScreenBannerImageIdx'
  | 'gameplayBanner'
  | 'fullScreenAdImageIdx'
  | 'postGameFullScreenAdImageIdx'
  | 'fullScreenAdImageIdxNonAuthenticated';

export interface AdSlotRecord {
  /** The index last handed out. */
  idx: number;
  /** The list the slot was first used with; its length is the cycle length for the whole process. */
  arr: readonly unknown[];
}

export type AdsShownMap = Partial<Record<AdSlot, AdSlotRecord>>;

export interface AdRotation {
  _adsShownMap: AdsShownMap;
  /** Advances the slot and returns the index to show. */
  cycleAndGetAdImageIdx(slot: AdSlot, list?: unknown): number;
}

export const adRotation: StateCreator<AdRotation> = (set, get) => ({
  _adsShownMap: {},

  cycleAndGetAdImageIdx(slot, list) {
    const map = get()._adsShownMap;
    const record = map[slot];
    // Remote lists can be anything; a value that is not a list rotates like an empty one.
    const next: AdSlotRecord = record
      ? { arr: record.arr, idx: record.arr.length > 0 ? (record.idx + 1) % record.arr.length : 0 }
      : { arr: Array.isArray(list) ? list : [], idx: 0 };
    set({ _adsShownMap: { ...map, [slot]: next } });
    return next.idx;
  },
});
