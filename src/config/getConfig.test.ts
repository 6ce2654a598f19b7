import fc from 'fast-check';

import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { getConfig, REJECTED_VALUE_CONTEXT } from './getConfig';
import { defaultConfigs, type ConfigEntry } from './registry';
import { hasShapeOf } from './shape';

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
    [
      '{"isEnabled": false, "campaign": "diwali"}',
      { ...defaultConfigs.bannerConfig.defaultValue, isEnabled: false, campaign: 'diwali' },
    ],
    [
      '{"imageUrls": [{"imageUrl": "https://cdn.test/a.webp", "name": "a"}]}',
      { isEnabled: true, imageUrls: [{ imageUrl: 'https://cdn.test/a.webp', name: 'a' }] },
    ],
  ])('reads a remote banner %j by merging it over the default', (remote, expected) => {
    fakeRemoteConfig.activate({ home_screen_banner: remote });
    expect(getConfig(configMap.bannerConfig)).toEqual(expected);
  });

  it('keeps a usable pipeline setting that differs from the default', () => {
    fakeRemoteConfig.activate({ kafka_configs: '{"count": 25, "interval": 1500.5}' });
    expect(getConfig(configMap.kafkaConfigs)).toMatchObject({ count: 25, interval: 1500.5 });
    expect(fakeCrashlytics.records).toEqual([]);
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

describe('a remote json value that cannot be used', () => {
  // A fresh module for each test: records are made once per key and run.
  let read: typeof getConfig;
  beforeEach(() => {
    jest.isolateModules(() => {
      read = require('./getConfig').getConfig;
    });
  });

  it.each<[keyof typeof defaultConfigs, string, string]>([
    ['kafkaConfigs', 'null', 'does not have the shape of its default'],
    ['kafkaConfigs', '{"count": "ten"}', 'does not have the shape of its default'],
    ['kafkaConfigs', '{"sendingOnFailure": "no"}', 'does not have the shape of its default'],
    ['kafkaConfigs', '[10, 5000]', 'does not have the shape of its default'],
    ['kafkaConfigs', '{"count": 0}', 'holds a value that cannot be used'],
    ['kafkaConfigs', '{"count": 2.5}', 'holds a value that cannot be used'],
    ['kafkaConfigs', '{"interval": -1}', 'holds a value that cannot be used'],
    ['kafkaConfigs', '{"interval": 1e400}', 'holds a value that cannot be used'],
    ['kafkaConfigs', '{"url": ""}', 'holds a value that cannot be used'],
    ['bannerConfig', '{"imageUrls": null}', 'does not have the shape of its default'],
    ['bannerConfig', '{"isEnabled": "yes"}', 'does not have the shape of its default'],
    ['gameplayBanner', '"banner.webp"', 'does not have the shape of its default'],
    ['fullScreenAd', '{"imageUrls": [{"imageUrl": 5}]}', 'does not have the shape of its default'],
    ['fullScreenAd', '{"imageUrls": ["https://cdn.test/a.webp"]}', 'does not have the shape of its default'],
    ['postGameFullScreenAd', '{"imageUrls": {"0": {}}}', 'does not have the shape of its default'],
    ['sslCerts', '{"pins": []}', 'does not have the shape of its default'],
    ['sslCerts', '{not json', 'is not JSON'],
    ['webgameUrl', '/game/', 'is not an address it can use'],
    ['webgameUrl', 'http://play.example/ludo/', 'is not an address it can use'],
    ['webgameUrl', 'https://play.example/ludo', 'is not an address it can use'],
    ['webgameUrl', '', 'is not an address it can use'],
  ])('%s of %s falls back to the default and says why', (name, remote, why) => {
    const entry: ConfigEntry = defaultConfigs[name];
    fakeRemoteConfig.activate({ [entry.key]: remote });
    expect(read(entry)).toEqual(entry.defaultValue);
    expect(fakeCrashlytics.records).toEqual([
      {
        message: `Remote config "${entry.key}" ${why}; its default is used`,
        context: REJECTED_VALUE_CONTEXT,
      },
    ]);
  });

  it('is recorded once per key for the run, however often it is read', () => {
    fakeRemoteConfig.activate({ kafka_configs: 'null', home_screen_banner: '[]' });
    for (let i = 0; i < 3; i++) {
      read(configMap.kafkaConfigs);
      read(configMap.bannerConfig);
    }
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      'Remote config "kafka_configs" does not have the shape of its default; its default is used',
      'Remote config "home_screen_banner" does not have the shape of its default; its default is used',
    ]);
  });

  it.each(['https://play.example/ludo/', 'https://play.example/ludo/?table=4', 'http://127.0.0.1:8792/'])(
    'takes the game address %s as it stands',
    remote => {
      fakeRemoteConfig.activate({ webgame_url: remote });
      expect(read(configMap.webgameUrl)).toBe(remote);
      expect(fakeCrashlytics.records).toEqual([]);
    },
  );

  it('makes no record for a value that is absent or usable', () => {
    fakeRemoteConfig.activate({ home_screen_banner: '', ssl_certs: '["sha256/AAA="]' });
    read(configMap.bannerConfig);
    read(configMap.sslCerts);
    read(configMap.fullScreenAd);
    expect(fakeCrashlytics.records).toEqual([]);
  });
});

describe('every remote key, whatever it holds', () => {
  const entries = Object.entries(defaultConfigs);
  // Texts as an operator or a broken console could leave them: any text, any JSON, and JSON built
  // like the default with some of its leaves swapped for other values.
  const mutated = (template: unknown): fc.Arbitrary<unknown> => {
    if (Array.isArray(template)) {
      return fc.oneof(fc.jsonValue(), fc.array(template.length > 0 ? mutated(template[0]) : fc.jsonValue()));
    }
    if (typeof template === 'object' && template !== null) {
      const fields = Object.fromEntries(
        Object.entries(template).map(([key, value]) => [key, mutated(value)]),
      );
      return fc.oneof(fc.jsonValue(), fc.record(fields, { requiredKeys: [] }));
    }
    return fc.oneof(fc.constant(template), fc.jsonValue());
  };
  const remoteText = (template: unknown) =>
    fc.oneof(
      fc.string(),
      fc.json(),
      mutated(template).map(value => JSON.stringify(value) ?? ''),
    );

  it.each(entries)('%s: reads as a value of its type, never throws', (_name, entry) => {
    fc.assert(
      fc.property(remoteText(entry.defaultValue), text => {
        fakeRemoteConfig.state.active = { [entry.key]: text };
        const value: unknown = getConfig(entry as never);
        if (entry.type === 'json') {
          expect(hasShapeOf(value, entry.defaultValue)).toBe(true);
          // What the readers of each value take for granted, stated on its own.
          if (Array.isArray(entry.defaultValue)) expect(Array.isArray(value)).toBe(true);
          else {
            const { isEnabled, imageUrls } = value as Partial<Record<string, unknown>>;
            if ('imageUrls' in entry.defaultValue) {
              expect(typeof isEnabled).toBe('boolean');
              expect(Array.isArray(imageUrls)).toBe(true);
            }
          }
        } else {
          expect(typeof value).toBe(entry.type);
        }
        if (entry.type === 'number') expect(Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('hands the pipeline usable settings, whatever kafka_configs holds', () => {
    fc.assert(
      fc.property(remoteText(configMap.kafkaConfigs.defaultValue), text => {
        fakeRemoteConfig.state.active = { kafka_configs: text };
        const { count, interval, url, sendingOnFailure } = getConfig(configMap.kafkaConfigs);
        expect(Number.isSafeInteger(count) && count > 0).toBe(true);
        expect(Number.isFinite(interval) && interval > 0).toBe(true);
        expect(typeof url === 'string' && url !== '').toBe(true);
        expect(typeof sendingOnFailure).toBe('boolean');
      }),
      { numRuns: 1000 },
    );
  });
});
