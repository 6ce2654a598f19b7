import InAppReview from 'react-native-in-app-review';

export const inAppReview = {
  /** Whether the store's review prompt can be shown on this device. */
  isAvailable: (): boolean => InAppReview.isAvailable(),
  /** Resolves when the store's flow has ended; the store decides whether anything was shown. */
  async request(): Promise<void> {
    // The library throws synchronously when its native part is missing; async turns that into a rejection.
    await InAppReview.RequestInAppReview();
  },
};
