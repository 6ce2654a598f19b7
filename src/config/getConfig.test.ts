import fc from 'fast-check';

import { fakeCrashlytics, fakeRemoteConfig } from '../../test/fakes/firebase';
import { getConfig, REJECTED_VALUE_CONTEXT } from './getConfig';
import { defaultConfigs, type ConfigEntry } from './registry';
import { remoteJsonText } from '../../test/arbitraries';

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

describe('a remote json value that cannot be used whole', () => {
  // A fresh module for each test: records are made once per key and run.
  let read: typeof getConfig;
  beforeEach(() => {
    jest.isolateModules(() => {
      read = require('./getConfig').getConfig;
    });
  });
  const KAFKA = defaultConfigs.kafkaConfigs.defaultValue;
  const remoteCreative = { imageUrl: 'https://cdn.test/a.webp', name: 'a', redirectUrl: 'https://go.test/a' };

  it.each<[keyof typeof defaultConfigs, string, unknown, string]>([
    [
      'kafkaConfigs',
      '{"count": 0, "interval": 1500, "url": "https://kafka.test/topics/t"}',
      { ...KAFKA, interval: 1500, url: 'https://kafka.test/topics/t' },
      'cannot use count',
    ],
    ['kafkaConfigs', '{"count": 2.5, "interval": -1}', KAFKA, 'cannot use count, interval'],
    ['kafkaConfigs', '{"interval": 1e400, "url": ""}', KAFKA, 'cannot use interval, url'],
    [
      'kafkaConfigs',
      '{"count": "ten", "sendingOnFailure": "no"}',
      KAFKA,
      'cannot use count, sendingOnFailure',
    ],
    ['kafkaConfigs', 'null', KAFKA, 'cannot use the whole value'],
    ['kafkaConfigs', '[10, 5000]', KAFKA, 'cannot use the whole value'],
    [
      'bannerConfig',
      '{"isEnabled": "yes"}',
      { ...defaultConfigs.bannerConfig.defaultValue, isEnabled: false },
      'cannot use isEnabled',
    ],
    ['gameplayBanner', '"banner.webp"', { isEnabled: false, imageUrls: [] }, 'cannot use the whole value'],
    [
      'fullScreenAd',
      '{"isEnabled": false, "imageUrls": null}',
      { isEnabled: false, imageUrls: [] },
      'cannot use imageUrls',
    ],
    [
      'fullScreenAd',
      `{"imageUrls": [{"imageUrl": 5}, "https://cdn.test/a.webp", ${JSON.stringify(remoteCreative)}]}`,
      { isEnabled: true, imageUrls: [{}, remoteCreative] },
      'cannot use imageUrls[0].imageUrl, imageUrls[1]',
    ],
    [
      'postGameFullScreenAd',
      `{"imageUrls": [${JSON.stringify({ ...remoteCreative, redirectUrl: null })}]}`,
      { isEnabled: true, imageUrls: [{ imageUrl: remoteCreative.imageUrl, name: 'a' }] },
      'cannot use imageUrls[0].redirectUrl',
    ],
    ['sslCerts', '{"pins": []}', [], 'cannot use the whole value'],
  ])('%s of %s keeps what it can and says what it could not use', (name, remote, expected, what) => {
    const entry: ConfigEntry = defaultConfigs[name];
    fakeRemoteConfig.activate({ [entry.key]: remote });
    expect(read(entry)).toEqual(expected);
    expect(fakeCrashlytics.records).toEqual([
      {
        message: `Remote config "${entry.key}" ${what}; each falls back on its own`,
        context: REJECTED_VALUE_CONTEXT,
      },
    ]);
  });

  it('falls back to the whole default for a text that is not JSON', () => {
    fakeRemoteConfig.activate({ ssl_certs: '{not json' });
    expect(read(configMap.sslCerts)).toEqual([]);
    expect(fakeCrashlytics.records).toEqual([
      {
        message: 'Remote config "ssl_certs" is not JSON; its default is used',
        context: REJECTED_VALUE_CONTEXT,
      },
    ]);
  });

  it('names a few of many unusable places', () => {
    fakeRemoteConfig.activate({ home_screen_banner: JSON.stringify({ imageUrls: Array(8).fill(7) }) });
    read(configMap.bannerConfig);
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      'Remote config "home_screen_banner" cannot use imageUrls[0], imageUrls[1], imageUrls[2], imageUrls[3], ' +
        'imageUrls[4] and 3 more; each falls back on its own',
    ]);
  });

  it('is recorded once per key for the run, however often it is read', () => {
    fakeRemoteConfig.activate({ kafka_configs: 'null', home_screen_banner: '[]' });
    for (let i = 0; i < 3; i++) {
      read(configMap.kafkaConfigs);
      read(configMap.bannerConfig);
    }
    expect(fakeCrashlytics.records.map(record => record.message)).toEqual([
      'Remote config "kafka_configs" cannot use the whole value; each falls back on its own',
      'Remote config "home_screen_banner" cannot use the whole value; each falls back on its own',
    ]);
  });

  it.each(['/game/', 'http://play.example/ludo/', 'https://play.example/ludo/#top', ''])(
    'reads the game address %p as the default and says so once',
    remote => {
      fakeRemoteConfig.activate({ webgame_url: remote });
      for (let i = 0; i < 3; i++) expect(read(configMap.webgameUrl)).toBe(configMap.webgameUrl.defaultValue);
      expect(fakeCrashlytics.records).toEqual([
        {
          message: 'Remote config "webgame_url" cannot be used; its default is used',
          context: REJECTED_VALUE_CONTEXT,
        },
      ]);
    },
  );

  it.each([
    'https://play.example/ludo/',
    'https://play.example/ludo/?table=4',
    'https://games.example/ludo/index.html',
    'http://127.0.0.1:8792/',
  ])('takes the game address %s as it stands', remote => {
    fakeRemoteConfig.activate({ webgame_url: remote });
    expect(read(configMap.webgameUrl)).toBe(remote);
    expect(fakeCrashlytics.records).toEqual([]);
  });

  it('makes no record for a value that is absent or usable', () => {
    fakeRemoteConfig.activate({
      home_screen_banner: '',
      ssl_certs: '["sha256/AAA="]',
      gameplay_banner: '{"isEnabled": false, "imageUrls": []}',
    });
    read(configMap.bannerConfig);
    read(configMap.sslCerts);
    read(configMap.gameplayBanner);
    read(configMap.fullScreenAd);
    expect(fakeCrashlytics.records).toEqual([]);
  });
});

describe('every remote key, whatever it holds', () => {
  const entries = Object.entries(defaultConfigs);
  const isRecordOf = (value: unknown, types: Record<string, string>) =>
    typeof value === 'object' &&
    value !== null &&
    Object.entries(types).every(([key, type]) => typeof (value as Record<string, unknown>)[key] === type);

  it.each(entries)('%s: reads as a value of its type, never throws', (_name, entry) => {
    fc.assert(
      fc.property(remoteJsonText(entry.defaultValue), text => {
        fakeRemoteConfig.state.active = { [entry.key]: text };
        const value: unknown = getConfig(entry as never);
        if (entry.type !== 'json') {
          expect(typeof value).toBe(entry.type);
          if (entry.type === 'number') expect(Number.isFinite(value)).toBe(true);
        } else if (Array.isArray(entry.defaultValue)) {
          expect(Array.isArray(value)).toBe(true);
        } else if ('imageUrls' in entry.defaultValue) {
          // What the surfaces take for granted: a switch, and a list of records whose fields, where
          // present, have the types a creative's fields have.
          const { isEnabled, imageUrls } = value as { isEnabled: unknown; imageUrls: unknown };
          expect(typeof isEnabled).toBe('boolean');
          expect(Array.isArray(imageUrls)).toBe(true);
          for (const item of imageUrls as unknown[]) {
            expect(isRecordOf(item, {})).toBe(true);
            for (const key of ['imageUrl', 'name', 'redirectUrl', 'resizeMode']) {
              const field = (item as Record<string, unknown>)[key];
              if (field !== undefined) expect(typeof field).toBe('string');
            }
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  it("keeps the operator's pin list as written, and reads anything but a list as no pins", () => {
    fc.assert(
      fc.property(remoteJsonText(['sha256/AAA=']), text => {
        fakeRemoteConfig.state.active = { ssl_certs: text };
        let written: unknown = [];
        try {
          written = JSON.parse(text);
        } catch {
          // Not JSON: no pins.
        }
        expect(getConfig(configMap.sslCerts)).toEqual(Array.isArray(written) ? written : []);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('kafka_configs, field by field', () => {
  const KAFKA = defaultConfigs.kafkaConfigs.defaultValue;
  type Field = keyof typeof KAFKA;
  // Each field is left out, set to a value the pipeline can use, or set to one it cannot; the case
  // carries the field the app must end up with.
  const usable: Record<Field, fc.Arbitrary<unknown>> = {
    count: fc.integer({ min: 1, max: 10_000 }),
    interval: fc.oneof(fc.integer({ min: 1, max: 600_000 }), fc.double({ min: 0.5, max: 1e9, noNaN: true })),
    url: fc.webUrl(),
    sendingOnFailure: fc.boolean(),
  };
  const unusable: Record<Field, fc.Arbitrary<unknown>> = {
    count: fc.oneof(
      fc.integer({ max: 0 }),
      fc.double({ min: 0.1, max: 99, noInteger: true }),
      fc.string(),
      fc.constant(null),
    ),
    interval: fc.oneof(
      fc.double({ max: 0, noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.constant(null),
    ),
    url: fc.oneof(fc.constant(''), fc.integer(), fc.constant(null), fc.constant([])),
    sendingOnFailure: fc.oneof(fc.constantFrom(0, 1, 'true', null), fc.string()),
  };
  const fieldCase = (field: Field): fc.Arbitrary<[unknown, unknown]> =>
    fc.oneof(
      fc.constant<[unknown, unknown]>([undefined, KAFKA[field]]),
      usable[field].map((value): [unknown, unknown] => [value, value]),
      unusable[field].map((value): [unknown, unknown] => [
        value,
        field === 'sendingOnFailure' ? false : KAFKA[field],
      ]),
    );
  const cases = fc.record({
    count: fieldCase('count'),
    interval: fieldCase('interval'),
    url: fieldCase('url'),
    sendingOnFailure: fieldCase('sendingOnFailure'),
  });

  it('keeps every usable field and puts the default in place of each other one', () => {
    fc.assert(
      fc.property(cases, fields => {
        const remote = Object.fromEntries(Object.entries(fields).map(([key, [value]]) => [key, value]));
        fakeRemoteConfig.state.active = { kafka_configs: JSON.stringify(remote) };
        const expected = Object.fromEntries(Object.entries(fields).map(([key, [, value]]) => [key, value]));
        expect(getConfig(configMap.kafkaConfigs)).toEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });
});
