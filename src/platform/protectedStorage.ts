/*
 * Keeps text values in the device keychain. Each operation derives the same service name from a
 * key, so a value is read, replaced and removed at one entry.
 */
import * as Keychain from 'react-native-keychain';

// One keychain entry per key: the entry's service names the key, its password holds the value.
const service = (key: string) => `tarnivo.${key}`;

export const protectedStorage = {
  async getMany(keys: readonly string[]): Promise<Record<string, string | null>> {
    const values = await Promise.all(keys.map(key => Keychain.getGenericPassword({ service: service(key) })));
    // A missing entry comes back as false and becomes null. `Promise.all` keeps the order, so
    // `values[i]` belongs to `keys[i]`.
    return Object.fromEntries(
      keys.map((key, i) => [key, values[i] ? (values[i] as Keychain.UserCredentials).password : null]),
    );
  },
  async set(key: string, value: string): Promise<void> {
    const stored = await Keychain.setGenericPassword(key, value, {
      service: service(key),
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    // The library can report failure by returning false, which is turned into a rejection.
    if (!stored) throw new Error(`Could not store ${key}`);
  },
  async removeMany(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map(key => Keychain.resetGenericPassword({ service: service(key) })));
  },
};
