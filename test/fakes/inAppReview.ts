// Stands in for the store's in-app review prompt: availability can be switched off, and every
// request is counted. A request while unavailable fails as the library does without its native part.
import { onReset } from '../fakeRegistry';

export const mockInAppReview = {
  available: true,
  requests: 0,
  reset() {
    this.available = true;
    this.requests = 0;
  },
};
onReset(() => mockInAppReview.reset());

export const fakeInAppReview = {
  setAvailable(available: boolean) {
    mockInAppReview.available = available;
  },
  get requests() {
    return mockInAppReview.requests;
  },
};

jest.mock('react-native-in-app-review', () => {
  const state = mockInAppReview;
  const review = {
    isAvailable: () => state.available,
    RequestInAppReview() {
      if (!state.available) throw new Error('InAppReview native module not available');
      state.requests += 1;
      return Promise.resolve(true);
    },
    requestInAppCommentAppGallery: () => Promise.resolve(false),
  };
  return { __esModule: true, default: review };
});
