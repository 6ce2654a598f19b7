import AsyncStorage from '@react-native-async-storage/async-storage';

import { isStandInKey } from './web/standInKeys';

/**
 * Every key of the app's store. In the browser the library keeps its texts in the page's
 * localStorage, beside the stand-ins' own state, and its clear() would empty all of it; on a phone
 * clearing this store touches no other store, so here it leaves the stand-ins' keys alone.
 */
export async function clearKeyValueStore(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.removeMany(keys.filter(key => !isStandInKey(key)));
}
