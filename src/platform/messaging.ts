import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  type Messaging,
} from '@react-native-firebase/messaging';

import type { PushListener, PushNotification } from './types';

export type { PushListener, PushNotification };

let instance: Messaging | null = null;
const service = () => (instance ??= getMessaging());

export const messagingService = {
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe call. */
  onMessage: (listener: PushListener): (() => void) => onMessage(service(), listener),
  /** The notification whose tap started the app from a closed state, or null. */
  getInitialNotification: (): Promise<PushNotification | null> => getInitialNotification(service()),
  /** Taps on a notification that bring the app back from the background; returns the unsubscribe call. */
  onNotificationOpenedApp: (listener: PushListener): (() => void) =>
    onNotificationOpenedApp(service(), listener),
};
