import AsyncStorage from '@react-native-async-storage/async-storage';

// AsyncStorage keeps its data in the browser's localStorage on the web, so this adapter needs no twin.
export const keyValueStore = {
  /** `{ key: value | null }` for every key asked for. */
  getMany: (keys: readonly string[]): Promise<Record<string, string | null>> =>
    AsyncStorage.getMany([...keys]),
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  clear: (): Promise<void> => AsyncStorage.clear(),
};
