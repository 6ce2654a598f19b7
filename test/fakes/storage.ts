// Behaving stand-ins for the persistent key-value store (AsyncStorage) and protected storage
// (the keychain): texts kept in memory, with failures a test can switch on per operation.
import { onReset } from '../fakeRegistry';

export type StorageOperation = 'read' | 'write' | 'remove' | 'clear';

/**
 * The map and the failing set are the whole state. The mocks below call `guard` before they touch
 * `data`, so an operation switched to fail leaves the stored texts as they were.
 */
function createFakeStore(label: string) {
  const data = new Map<string, string>();
  const failing = new Set<StorageOperation>();
  // Throws at once, but the mocks call it inside async methods, so the app sees a rejected
  // promise. After `fail('write')` the protected store rejects with "Keychain write failed".
  const guard = (operation: StorageOperation) => {
    if (failing.has(operation)) throw new Error(`${label} ${operation} failed`);
  };
  return {
    data,
    failing,
    guard,
    /** Puts values in place as if an earlier run had stored them. */
    seed(values: Record<string, string>) {
      // Skips `guard`, so seeding works even while writes are set to fail. Keys already present
      // are overwritten and the others stay.
      for (const [key, value] of Object.entries(values)) data.set(key, value);
    },
    snapshot: (): Record<string, string> => Object.fromEntries(data),
    fail(operation: StorageOperation, on = true) {
      if (on) failing.add(operation);
      else failing.delete(operation);
    },
    // Empties both collections in place, because `guard` holds on to this same `failing` set.
    reset() {
      data.clear();
      failing.clear();
    },
  };
}

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories below refer to these variables.
 */
export const mockKeyValueStore = createFakeStore('AsyncStorage');
export const mockProtectedStore = createFakeStore('Keychain');
onReset(() => mockKeyValueStore.reset());
onReset(() => mockProtectedStore.reset());

export const fakeKeyValueStore = mockKeyValueStore;
export const fakeProtectedStorage = mockProtectedStore;

jest.mock('@react-native-async-storage/async-storage', () => {
  const store = mockKeyValueStore;
  const storage = {
    async getItem(key: string) {
      store.guard('read');
      // `??` keeps a stored empty text; only a missing key becomes null.
      return store.data.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      store.guard('write');
      store.data.set(key, value);
    },
    async removeItem(key: string) {
      store.guard('remove');
      store.data.delete(key);
    },
    async getMany(keys: string[]) {
      store.guard('read');
      // A missing key still gets an entry: with only a = "1" stored, asking for a and b gives { a:
      // "1", b: null }.
      return Object.fromEntries(keys.map(key => [key, store.data.get(key) ?? null]));
    },
    async setMany(entries: Record<string, string>) {
      // Checked once before the loop, so a failing write stores none of the entries.
      store.guard('write');
      for (const [key, value] of Object.entries(entries)) store.data.set(key, value);
    },
    async removeMany(keys: string[]) {
      store.guard('remove');
      for (const key of keys) store.data.delete(key);
    },
    async getAllKeys() {
      store.guard('read');
      return [...store.data.keys()];
    },
    async clear() {
      store.guard('clear');
      store.data.clear();
    },
  };
  return { __esModule: true, default: storage, createAsyncStorage: () => storage };
});

jest.mock('react-native-keychain', () => {
  const store = mockProtectedStore;
  // The service name is the key in the map, so a second save under one service replaces the first,
  // and calls without a service share "default".
  const serviceOf = (options?: { service?: string }) => options?.service ?? 'default';
  return {
    __esModule: true,
    ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly' },
    async setGenericPassword(username: string, password: string, options?: { service?: string }) {
      store.guard('write');
      store.data.set(serviceOf(options), JSON.stringify({ username, password }));
      return { service: serviceOf(options), storage: 'KeystoreAESGCM' };
    },
    async getGenericPassword(options?: { service?: string }) {
      store.guard('read');
      const entry = store.data.get(serviceOf(options));
      return entry ? { ...JSON.parse(entry), service: serviceOf(options), storage: 'KeystoreAESGCM' } : false;
    },
    async resetGenericPassword(options?: { service?: string }) {
      store.guard('remove');
      // True only if an entry was there to delete, so a second reset in a row gives false.
      return store.data.delete(serviceOf(options));
    },
  };
});
