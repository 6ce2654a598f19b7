import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { getConfig } from './getConfig';
import type { initializeRemoteConfig } from './initializeRemoteConfig';
import { defaultConfigs } from './registry';

const { configMap } = getConfig;

describe('initializeRemoteConfig', () => {
  let initialize: typeof initializeRemoteConfig;
  beforeEach(() => {
    jest.isolateModules(() => {
      initialize = require('./initializeRemoteConfig').initializeRemoteConfig;
    });
  });

  it('sets the defaults as texts for json entries and the development fetch interval', async () => {
    await expect(initialize(true)).resolves.toBe(true);
    const { defaults, settings } = fakeRemoteConfig.state;
    expect(defaults.home_screen_banner).toBe(JSON.stringify(defaultConfigs.bannerConfig.defaultValue));
    expect(defaults.disable_ad_flow).toBe(false);
    expect(defaults.count_to_show_rating_flow).toBe(5);
    expect(settings.minimumFetchIntervalMillis).toBe(0);
  });

  it('fetches once per process after a success', async () => {
    await initialize(true);
    await expect(initialize(true)).resolves.toBe(true);
    expect(fakeRemoteConfig.state.fetchCount).toBe(1);
  });

  it('reports a failed fetch once in reporting mode and fetches again next time', async () => {
    fakeRemoteConfig.failFetches();
    await expect(initialize(true)).resolves.toBe(false);
    expect(fakeCrashlytics.records).toEqual([
      { message: 'Remote config fetch failed', context: 'Error fetching and activating remote config' },
    ]);
    fakeRemoteConfig.failFetches(null);
    await expect(initialize(true)).resolves.toBe(true);
    expect(fakeRemoteConfig.state.fetchCount).toBe(2);
  });

  it('carries on silently in lenient mode and does not fetch again', async () => {
    fakeRemoteConfig.failFetches();
    await expect(initialize()).resolves.toBe(true);
    await initialize();
    expect(fakeCrashlytics.records).toEqual([]);
    expect(fakeRemoteConfig.state.fetchCount).toBe(1);
  });

  it('makes fetched values readable once activated', async () => {
    fakeRemoteConfig.publish({ disable_ad_flow: 'true' });
    expect(getConfig(configMap.disableAdFlow)).toBe(false);
    await initialize(true);
    expect(getConfig(configMap.disableAdFlow)).toBe(true);
  });
});
