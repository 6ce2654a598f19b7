/*
 * Runs the start-up sequence against fake storage, remote configuration and crash reporting, with
 * newly loaded modules for each simulated launch. Storage is seeded before initializeApp runs,
 * because the stored count decides whether it waits for the fetch. Results are read from the
 * stores returned with that same initializeApp, as another start has store instances of its own.
 */
import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { fakeKeyValueStore } from '../../test/fakes/storage';
import { toStoredCount as toCount } from '../shared/storedCount';

type Process = {
  initializeApp: typeof import('./initializeApp').initializeApp;
  useAdCycleStore: typeof import('./useAdCycleStore').useAdCycleStore;
  useAuthStore: typeof import('../auth/useAuthStore').useAuthStore;
};

/** A new process start: every module, store and module flag begins afresh; storage persists. */
function startProcess(): Process {
  // The assertion holds because isolateModules runs its callback before returning, so the variable
  // is filled by the time it is read.
  let process!: Process;
  jest.isolateModules(() => {
    process = {
      initializeApp: require('./initializeApp').initializeApp,
      useAdCycleStore: require('./useAdCycleStore').useAdCycleStore,
      useAuthStore: require('../auth/useAuthStore').useAuthStore,
    };
  });
  return process;
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that
 * initializeApp started without awaiting settle first.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

it('counts launches across process starts', async () => {
  for (let i = 0; i < 3; i++) await startProcess().initializeApp();
  await flush();
  expect(fakeKeyValueStore.snapshot().appLaunchCount).toBe('3');
});

// The expected number is the stored count plus one: '4' gives 5, while 'abc', '3.5' and '-2' read
// as 0 and give 1.
it.each([
  [null, 1],
  ['', 1],
  ['4', 5],
  ['abc', 1],
  ['3.5', 1],
  ['-2', 1],
])('counts on from a stored count of %j to %p', async (stored, expected) => {
  // For null the key is left out altogether, which is a different case from a stored empty string.
  if (stored !== null) fakeKeyValueStore.seed({ appLaunchCount: stored });
  const { initializeApp, useAdCycleStore } = startProcess();
  await initializeApp();
  expect(useAdCycleStore.getState().getAppLaunchCount()).toBe(expected);
  await flush();
  expect(fakeKeyValueStore.snapshot().appLaunchCount).toBe(String(expected));
});

it('waits for the fetch on the first launch and reports its failure', async () => {
  fakeRemoteConfig.failFetches();
  const { initializeApp, useAdCycleStore } = startProcess();
  // With nothing stored this is launch 1, so the failed fetch decides the result. The time is set
  // after a failure too.
  await expect(initializeApp()).resolves.toBe(false);
  expect(fakeCrashlytics.records).toHaveLength(1);
  expect(useAdCycleStore.getState().getConfigFetchTime()).toBeGreaterThan(0);
});

it('does not wait for the fetch on a later launch, and measures it when it lands', async () => {
  fakeKeyValueStore.seed({ appLaunchCount: '1' });
  // Holding the fetch keeps it pending after initializeApp returns, so the time can be seen at 0
  // before release lets the fetch fail. The seeded '1' makes this launch 2.
  const release = fakeRemoteConfig.holdFetches();
  fakeRemoteConfig.failFetches();
  const { initializeApp, useAdCycleStore } = startProcess();
  await expect(initializeApp()).resolves.toBe(true);
  expect(useAdCycleStore.getState().getConfigFetchTime()).toBe(0);
  release();
  await flush();
  expect(useAdCycleStore.getState().getConfigFetchTime()).toBeGreaterThan(0);
  expect(fakeCrashlytics.records).toEqual([]);
});

it('fails start-up on any launch when the launch count cannot be read', async () => {
  fakeKeyValueStore.seed({ appLaunchCount: '5' });
  // The failed read lands in the catch of initializeApp before the first-launch check, so launch 6
  // fails just as launch 1 would.
  fakeKeyValueStore.fail('read');
  await expect(startProcess().initializeApp()).resolves.toBe(false);
});

it('restores the sign-in without waiting for it', async () => {
  const { initializeApp, useAuthStore } = startProcess();
  // The spy has to be in place first; initializeApp looks the method up on the same state object
  // when it runs.
  const restore = jest.spyOn(useAuthStore.getState(), 'checkAuthStatus');
  await initializeApp();
  expect(restore).toHaveBeenCalledTimes(1);
});

it('keeps other appPerf fields when the fetch time is set', () => {
  const { useAdCycleStore } = startProcess();
  // The cast lets a field through that AppPerf does not declare.
  useAdCycleStore.setState({ appPerf: { configFetchTime: 0, other: 1 } as never });
  useAdCycleStore.getState().setConfigFetchTime(12);
  expect(useAdCycleStore.getState().appPerf).toEqual({ configFetchTime: 12, other: 1 });
});

it.each([
  [undefined, 0],
  ['007', 7],
  [' 12 ', 12],
  ['1e3', 0],
])('reads a stored count %j as %p', (stored, expected) => {
  expect(toCount(stored)).toBe(expected);
});
