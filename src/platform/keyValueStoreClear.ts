import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key of the app's store. */
export const clearKeyValueStore = (): Promise<void> => AsyncStorage.clear();
