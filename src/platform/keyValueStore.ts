import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearKeyValueStore } from './keyValueStoreClear';

// AsyncStorage works in the browser too (over the page's localStorage), so only clearing needs a twin.
export const keyValueStore = {
  /** `{ key: value | null }` for every key asked for. */
  getMany: (keys: readonly string[]): Promise<Record<string, string | null>> =>
    AsyncStorage.getMany([...keys]),
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  clear: clearKeyValueStore,
};
