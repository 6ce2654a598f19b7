/*
 * Checks the index sequence that the rotation store hands out per slot. Each test gets the store
 * of a newly started app process, because the cycle lives in memory and would otherwise carry
 * over.
 */
import { startAppProcess } from '../../test/appProcess';
import type { AdSlot } from './adRotation';

const cycle = (slot: AdSlot, list?: unknown) => startedStore().getState().cycleAndGetAdImageIdx(slot, list);

let store: ReturnType<typeof startAppProcess>['useAdCycleStore'];
/**
 * Reads the variable at call time, so `cycle` follows along when a test swaps in another store.
 */
const startedStore = () => store;
beforeEach(() => {
  store = startAppProcess().useAdCycleStore;
});

const two = ['a', 'b'];

describe('cycleAndGetAdImageIdx', () => {
  it.each<[string, unknown[], number[]]>([
    ['two creatives', [two], [0, 1, 0, 1]],
    ['three creatives', [['a', 'b', 'c']], [0, 1, 2, 0, 1]],
    ['a first list that was empty', [[], two, ['a', 'b', 'c']], [0, 0, 0, 0]],
    ['no list at all', [undefined, two], [0, 0, 0]],
    ['a first list that is not a list', [{ length: 3 }, two], [0, 0, 0]],
    ['a first list of 2, later lists of 1', [two, ['only']], [0, 1, 0, 1]],
  ])('hands out the cycle of %s', (_, lists, expected) => {
    // Makes one call per expected index and repeats the last list once the lists run out. For the
    // last row the calls get `two`, then `['only']` three times, yet 0, 1, 0, 1 comes back because
    // the first list fixed the length at 2.
    const handed = expected.map((__, i) =>
      cycle('homeScreenBannerImageIdx', lists[Math.min(i, lists.length - 1)]),
    );
    expect(handed).toEqual(expected);
  });

  it('keeps each slot to itself', () => {
    // The last 0 is the first slot's third call, (1 + 1) % 2; the calls in between did not move
    // it.
    expect([
      cycle('fullScreenAdImageIdx', two),
      cycle('fullScreenAdImageIdx', two),
      cycle('postGameFullScreenAdImageIdx', two),
      cycle('fullScreenAdImageIdxNonAuthenticated', two),
      cycle('fullScreenAdImageIdx', two),
    ]).toEqual([0, 1, 0, 0, 0]);
  });

  it('starts every slot again at 0 in a new process', () => {
    cycle('gameplayBanner', two);
    expect(cycle('gameplayBanner', two)).toBe(1);
    expect(store.getState()._adsShownMap.gameplayBanner).toEqual({ idx: 1, arr: two });

    store = startAppProcess().useAdCycleStore;
    expect(store.getState()._adsShownMap).toEqual({});
    expect(cycle('gameplayBanner', two)).toBe(0);
  });

  it('leaves the launch statistics beside it untouched', () => {
    store.setState({ launchCount: 3 });
    cycle('gameplayBanner', two);
    expect(store.getState().getAppLaunchCount()).toBe(3);
  });
});
