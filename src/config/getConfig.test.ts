import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { getConfig } from './getConfig';
import { initializeRemoteConfig } from './initializeRemoteConfig';
import { mergeJson } from './mergeJson';
import { defaultConfigs } from './registry';

const { configMap } = getConfig;

describe('getConfig', () => {
  it('holds the eleven entries in order, reachable as configMap', () => {
    expect(configMap).toBe(defaultConfigs);
    expect(Object.values(configMap).map(entry => entry.key)).toEqual([
      'home_screen_banner',
      'disable_ad_flow',
      'gameplay_banner',
      'full_screen_ad_non_authenticated',
      'full_screen_ad',
      'full_screen_ad_post_gameplay',
      'kafka_configs',
      'webgame_url',
      'ssl_certs',
      'enable_rating_flow',
      'count_to_show_rating_flow',
    ]);
  });

  it('gives every default before any fetch', () => {
    expect(getConfig(configMap.bannerConfig)).toEqual({
      isEnabled: true,
      imageUrls: [
        {
          imageUrl: 'http://127.0.0.1:8790/cdn/pb/te/common/banner_small_pro1.webp',
          name: 'banner_small_pro1',
          redirectUrl: 'http://127.0.0.1:8790/go/paSU/sco7pf7j',
        },
      ],
    });
    expect(getConfig(configMap.postGameFullScreenAd).imageUrls.map(c => c.resizeMode)).toEqual([
      undefined,
      undefined,
    ]);
    expect(getConfig(configMap.fullScreenAd).imageUrls.map(c => c.resizeMode)).toEqual([
      'contain',
      'contain',
    ]);
    expect(getConfig(configMap.kafkaConfigs)).toEqual({
      count: 10,
      interval: 5000,
      url: 'http://127.0.0.1:8790/kafka/topics/tarnivo-events',
      sendingOnFailure: false,
    });
    expect(getConfig(configMap.webgameUrl)).toMatch(/\/$/);
    expect(getConfig(configMap.sslCerts)).toEqual([]);
    expect(getConfig(configMap.disableAdFlow)).toBe(false);
    expect(getConfig(configMap.countToShowRatingFlow)).toBe(5);
  });

  it.each([
    [
      '{"isEnabled": false}',
      { isEnabled: false, imageUrls: defaultConfigs.bannerConfig.defaultValue.imageUrls },
    ],
    ['{"imageUrls": []}', { isEnabled: true, imageUrls: [] }],
    ['', defaultConfigs.bannerConfig.defaultValue],
    ['{not json', defaultConfigs.bannerConfig.defaultValue],
    ['{"imageUrls": null}', { isEnabled: true, imageUrls: null }],
  ])('reads a remote banner %j by merging it over the default', (remote, expected) => {
    fakeRemoteConfig.activate({ home_screen_banner: remote });
    expect(getConfig(configMap.bannerConfig)).toEqual(expected);
  });

  it('replaces the pin list whole', () => {
    fakeRemoteConfig.activate({ ssl_certs: '["sha256/AAA=","sha256/BBB="]' });
    expect(getConfig(configMap.sslCerts)).toEqual(['sha256/AAA=', 'sha256/BBB=']);
  });

  it.each([
    ['abc', 5],
    ['', 5],
    ['7', 7],
    ['0', 0],
    ['2.5', 2.5],
  ])('reads count_to_show_rating_flow %j as %p', (remote, expected) => {
    fakeRemoteConfig.activate({ count_to_show_rating_flow: remote });
    expect(getConfig(configMap.countToShowRatingFlow)).toBe(expected);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['nonsense', false],
  ])('reads disable_ad_flow %j as %p', (remote, expected) => {
    fakeRemoteConfig.activate({ disable_ad_flow: remote });
    expect(getConfig(configMap.disableAdFlow)).toBe(expected);
  });
});

describe('mergeJson', () => {
  it('merges objects at every depth, replaces lists and honours null', () => {
    const base = { a: { b: 1, c: [1, 2] }, d: 'x' };
    expect(mergeJson(base, { a: { c: [3] } })).toEqual({ a: { b: 1, c: [3] }, d: 'x' });
    expect(mergeJson(base, { a: null })).toEqual({ a: null, d: 'x' });
    expect(mergeJson(base, undefined)).toBe(base);
    expect(mergeJson([1], { a: 1 })).toEqual({ a: 1 });
    expect(base).toEqual({ a: { b: 1, c: [1, 2] }, d: 'x' });
  });

  it('keeps a remote "__proto__" key as data', () => {
    const merged = mergeJson({ a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['a', '__proto__']);
  });
});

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
