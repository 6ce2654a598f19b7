import { AnalyticsService } from '../analytics/AnalyticsService';
import { getConfig } from '../config';
import { inAppReview } from '../platform/inAppReview';
import { ignore } from '../shared/errors';
import { readGameCount, resetGameCount } from './gameCount';

function reviewAvailable(): boolean {
  try {
    return inAppReview.isAvailable();
  } catch {
    return false;
  }
}

/**
 * Asks for a store review every `countToShowRatingFlow` finished games. Runs in the background:
 * it never fails, and nothing waits for it.
 */
export async function handleShowReview(): Promise<void> {
  const { configMap } = getConfig;
  if (!getConfig(configMap.enableRatingFlow)) return;
  let count: number;
  try {
    count = await readGameCount();
  } catch {
    return;
  }
  const every = getConfig(configMap.countToShowRatingFlow);
  // With every = 0 the remainder is NaN, so no count qualifies. An unavailable prompt leaves the
  // count growing, so the next chance comes `every` games later.
  if (count <= 0 || count % every !== 0 || !reviewAvailable()) return;
  void AnalyticsService.track('Pop Up Shown', { 'Pop Up Name': 'Rating Pop Up' }).catch(ignore);
  void inAppReview.request().catch(ignore);
  await resetGameCount().catch(ignore);
}
