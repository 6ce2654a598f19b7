import { ignore } from '../shared/errors';
import { postToStack } from './web/localStack';

// Browsers have no store to rate in: the request goes to the local stack, and a small card stands
// in for the store's sheet. The card's code comes when first asked for, after a few games, so a
// cold start does not download it.
export const inAppReview = {
  isAvailable: (): boolean => true,
  async request(): Promise<void> {
    import('./web/reviewCard').then(card => card.showCard(), ignore);
    await postToStack('/review/requests', {});
  },
};
