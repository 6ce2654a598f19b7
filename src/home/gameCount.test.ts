import { fakeKeyValueStore } from '../../test/fakes/storage';
import { GAME_COUNT, incrementGameCount, readGameCount, resetGameCount, toGameCount } from './gameCount';

describe('game counter', () => {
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

  it('passes a storage failure on to the caller, which decides what it means', async () => {
    fakeKeyValueStore.fail('write');
    await expect(incrementGameCount()).rejects.toThrow();
  });
});
