import { Linking } from 'react-native';

export const linkOpener = {
  /** Rejects when no app on the device takes the address. */
  open: async (url: string): Promise<void> => {
    await Linking.openURL(url);
  },
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
};
