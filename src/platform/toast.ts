import { ToastAndroid } from 'react-native';

export const toast = {
  /** A short system toast; nothing to wait for. */
  show(text: string): void {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  },
};
