/*
 * Drives the hook's controls against Jest's fake clock to pin what a caller relies on: one pending
 * run at most, none after a cancel or an unmount, and one lasting controls object.
 */
import { renderHook } from '@testing-library/react-native';

import { useTimer } from './useTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useTimer', () => {
  it('runs only the last start, once, after its own delay', async () => {
    const { result } = await renderHook(() => useTimer());
    const runs: string[] = [];
    result.current.start(100, () => runs.push('first'));
    result.current.start(300, () => runs.push('second'));
    // At 299 ms the first run, due at 100, would already have shown had the second start not
    // replaced it.
    jest.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    // A further second would expose a repeated run.
    jest.advanceTimersByTime(1000);
    expect(runs).toEqual(['second']);
  });

  it('runs nothing after a cancel, or once its owner has gone', async () => {
    const { result, unmount } = await renderHook(() => useTimer());
    const run = jest.fn();
    result.current.start(100, run);
    result.current.cancel();
    jest.advanceTimersByTime(200);
    // The cancel left nothing pending, so a new start gives the unmount something to clear.
    result.current.start(100, run);
    await unmount();
    jest.advanceTimersByTime(200);
    expect(run).not.toHaveBeenCalled();
  });

  it('keeps the same controls across renders, so effects that use it do not restart', async () => {
    const { result, rerender } = await renderHook(() => useTimer());
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);
  });
});
