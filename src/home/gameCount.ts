import { keyValueStore } from '../platform/keyValueStore';

/** Finished games since the last review prompt, kept as decimal text. */
export const GAME_COUNT = 'gameCount';

/** A missing or damaged counter (not digits, or too large to count on) reads as no games rather than blocking the count for good. */
export function toGameCount(stored: string | null | undefined): number {
  const count = typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? parseInt(stored, 10) : 0;
  return Number.isSafeInteger(count) ? count : 0;
}

export async function readGameCount(): Promise<number> {
  return toGameCount(await keyValueStore.get(GAME_COUNT));
}

/** Counts one more finished game and returns the new count. */
export async function incrementGameCount(): Promise<number> {
  const count = (await readGameCount()) + 1;
  await keyValueStore.set(GAME_COUNT, String(count));
  return count;
}

export function resetGameCount(): Promise<void> {
  return keyValueStore.set(GAME_COUNT, '0');
}
