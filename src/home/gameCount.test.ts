/*
 * Pins how the finished-games counter reads, counts and resets its stored text. Fixed tables cover
 * known forms of that text, and a property test then feeds it generated text to show that one
 * increment leaves a usable count.
 */
import fc from 'fast-check';

import { fakeKeyValueStore } from '../../test/fakes/storage';
import { toStoredCount as toGameCount } from '../shared/storedCount';
import { GAME_COUNT, incrementGameCount, readGameCount, resetGameCount } from './gameCount';

describe('game counter', () => {
  // Text that is not a whole count reads as 0, not as its leading digits: "5abc" gives 0. Four
  // hundred nines overflow to Infinity as a number, so they read as 0 too.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['5abc', 0],
    ['-3', 0],
    ['2.5', 0],
    ['7', 7],
    [' 12 ', 12],
    ['007', 7],
    ['9'.repeat(400), 0],
  ])('reads %p as %p', (stored, count) => {
    expect(toGameCount(stored)).toBe(count);
  });

  it.each([
    [undefined, '1'],
    ['not a number', '1'],
    ['4', '5'],
    ['9', '10'],
  ])('counts a game on top of %p as %p', async (stored, next) => {
    if (stored !== undefined) fakeKeyValueStore.seed({ [GAME_COUNT]: stored });
    await expect(incrementGameCount()).resolves.toBe(Number(next));
    expect(fakeKeyValueStore.snapshot()[GAME_COUNT]).toBe(next);
  });

  it('reads the stored count and resets it to "0"', async () => {
    fakeKeyValueStore.seed({ [GAME_COUNT]: '5' });
    await expect(readGameCount()).resolves.toBe(5);
    await resetGameCount();
    expect(fakeKeyValueStore.snapshot()[GAME_COUNT]).toBe('0');
  });

  // The read still works here; the write after it rejects, and the counter does not catch that.
  it('passes a storage failure on to the caller, which decides what it means', async () => {
    fakeKeyValueStore.fail('write');
    await expect(incrementGameCount()).rejects.toThrow();
  });
});

describe('whatever the counter holds from an earlier run', () => {
  // Mixes free text, digit runs too long for a number, negatives, fractions and the texts "NaN"
  // and "Infinity".
  const stored = fc.oneof(
    fc.string(),
    fc.stringMatching(/^\s*\d{1,400}\s*$/),
    fc.integer().map(String),
    fc.double().map(String),
  );

  it('counts on from it and always leaves a count that reads back the same', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async text => {
        fakeKeyValueStore.seed({ [GAME_COUNT]: text });
        const count = await incrementGameCount();
        const written = fakeKeyValueStore.snapshot()[GAME_COUNT]!;
        // Past the safe integers adding one can change nothing: 2 ** 53 + 1 gives 2 ** 53, and the
        // counter would stand still.
        expect(Number.isSafeInteger(count) && count >= 1).toBe(true);
        expect(written).toBe(String(count));
        expect(toGameCount(written)).toBe(count);
      }),
      { numRuns: 1000 },
    );
  });
});
