/*
 * Asks Android for permission to post notifications and reduces the answer to a boolean.
 */
import { PermissionsAndroid, Platform } from 'react-native';

export const notificationPermission = {
  /** Resolves to whether posting notifications is allowed. */
  async request(): Promise<boolean> {
    // Other platforms get false without a prompt.
    if (Platform.OS !== 'android') return false;
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
};
