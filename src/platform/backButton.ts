import { BackHandler } from 'react-native';

import type { BackPressHandler } from './types';

export type { BackPressHandler };

export const backButton = {
  /** Latest subscriber is asked first; returns the unsubscribe call. */
  subscribe(handler: BackPressHandler): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  /**
   * What a press nobody consumed does. On Android the navigator already handles that itself,
   * so this only matters for the browser twin.
   */
  setUnhandledPress(_handler: () => void): () => void {
    return () => {};
  },
};
