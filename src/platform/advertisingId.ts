import ReactNativeIdfaAaid from '@sparkfabrik/react-native-idfa-aaid';

export const advertisingId = {
  /** The advertising id; fails when the platform gives none. */
  async get(): Promise<string> {
    const info = await ReactNativeIdfaAaid.getAdvertisingInfo();
    if (!info.id) throw new Error('No advertising id');
    return info.id;
  },
};
