/*
 * Checks how stored text is read as a count, then counts launches over random text and expects the
 * returned number, the store and the stored text to agree.
 */
import fc from 'fast-check';

import { fakeKeyValueStore } from '../../test/fakes/storage';
import { toStoredCount as toCount } from '../shared/storedCount';
import { APP_LAUNCH_COUNT } from './launchStatistics';
import { useAdCycleStore } from './useAdCycleStore';

describe('the launch count', () => {
  // Four hundred nines are too large for a number and would become Infinity, so they read as 0.
  it.each([
    [null, 0],
    ['', 0],
    ['3', 3],
    [' 12 ', 12],
    ['1e3', 0],
    ['-1', 0],
    ['9'.repeat(400), 0],
  ])('reads a stored %p as %p', (stored, count) => {
    expect(toCount(stored)).toBe(count);
  });

  it('counts this launch on top of whatever an earlier run left, and stores a count that reads back', async () => {
    // Random strings seldom look like counts, so long digit runs and integers of either sign are
    // mixed in.
    const stored = fc.oneof(fc.string(), fc.stringMatching(/^\d{1,400}$/), fc.integer().map(String));
    await fc.assert(
      fc.asyncProperty(stored, async text => {
        // The store is shared by the runs, but each count starts from the seeded text, so they do
        // not add up.
        fakeKeyValueStore.seed({ [APP_LAUNCH_COUNT]: text });
        const launchCount = await useAdCycleStore.getState().initAppLaunchCount();
        const written = fakeKeyValueStore.snapshot()[APP_LAUNCH_COUNT]!;
        expect(Number.isSafeInteger(launchCount) && launchCount >= 1).toBe(true);
        expect(useAdCycleStore.getState().launchCount).toBe(launchCount);
        expect(written).toBe(String(launchCount));
        expect(toCount(written)).toBe(launchCount);
      }),
      { numRuns: 1000 },
    );
  });
});
