import { keyValueStore } from '../platform/keyValueStore';
import { toStoredCount } from '../shared/storedCount';

/** Finished games since the last review prompt, kept as decimal text. */
export const GAME_COUNT = 'gameCount';

export async function readGameCount(): Promise<number> {
  return toStoredCount(await keyValueStore.get(GAME_COUNT));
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
