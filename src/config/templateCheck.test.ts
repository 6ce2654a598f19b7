/*
 * Checks that the verdict on a template says what the app would really read. The shipped template
 * is read from disk and must pass whole, while a table builds templates of one parameter to cover
 * refusals, defaults and notes. Another test activates the same texts in the fake remote config
 * and compares each verdict with `getConfig`. The rest covers the printed lines and input that is
 * no template.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fakeRemoteConfig } from '../../test/fakes/firebase';
import { getConfig } from './getConfig';
import { defaultConfigs } from './registry';
import { checkTemplateForApp, describeVerdict, type KeyVerdict } from './templateCheck';

/**
 * Read while the module loads, so a missing file or broken JSON fails the whole suite before a
 * test runs. The path starts from this directory, so the working directory does not matter.
 */
const SHIPPED = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'stack', 'remote-config.template.json'), 'utf8'),
);
const { bannerConfig, kafkaConfigs, countToShowRatingFlow, enableRatingFlow, fullScreenAd } = defaultConfigs;

/**
 * `extra` lands beside `defaultValue` in the parameter, which is where the checker looks for
 * `valueType`.
 */
const valued = (value: string, extra: Record<string, unknown> = {}) => ({
  defaultValue: { value },
  ...extra,
});
const templateOf = (parameters: Record<string, unknown>) => ({ parameters });
/**
 * Every registry entry gets a verdict even when the template lacks its key, so the `!` holds for
 * any registry key. A key outside the registry would give undefined here.
 */
const verdictOf = (template: unknown, key: string): KeyVerdict =>
  checkTemplateForApp(template).keys.find(verdict => verdict.key === key)!;

describe('checkTemplateForApp', () => {
  it('reads the shipped template as it stands', () => {
    const verdict = checkTemplateForApp(SHIPPED);
    expect(verdict.refused).toBe(false);
    expect(verdict.unread).toEqual([]);
    // toMatchObject still compares array lengths, so exactly one entry is expected. The default
    // list is empty and so gives no item type to check against, which is why the prefix is tested
    // here.
    expect(verdictOf(SHIPPED, 'ssl_certs')).toMatchObject({
      source: 'remote',
      value: [expect.stringMatching(/^sha256\//)],
    });
    // A parameter in a group is read as one at the top.
    expect(verdictOf(SHIPPED, 'count_to_show_rating_flow')).toMatchObject({ source: 'remote', value: 5 });
  });

  // Each row gives a key, its parameter, part of the expected verdict and the refused paths. For
  // example, `{"count": 0, "url": …}` loses only `count`, which goes back to 10, while the remote
  // `url` stays. A number that does not parse is refused whole, so 'five' reads 5 with the path
  // ''. Deferring to the app or having only conditional values refuses nothing and leaves a note
  // instead.
  it.each<[string, string, unknown, Partial<KeyVerdict>, string[]]>([
    [
      'a hurried switch-off with a broken list',
      bannerConfig.key,
      valued('{"isEnabled": false, "imageUrls": null}'),
      { source: 'remote', value: { isEnabled: false, imageUrls: [] } },
      ['imageUrls'],
    ],
    [
      'a switch set to a number',
      fullScreenAd.key,
      valued('{"isEnabled": 0}'),
      { value: { ...fullScreenAd.defaultValue, isEnabled: false } },
      ['isEnabled'],
    ],
    [
      'a creative whose link is not a text',
      bannerConfig.key,
      valued('{"imageUrls": [{"imageUrl": "https://cdn.test/a.webp", "name": "a", "redirectUrl": null}]}'),
      { value: { isEnabled: true, imageUrls: [{ imageUrl: 'https://cdn.test/a.webp', name: 'a' }] } },
      ['imageUrls[0].redirectUrl'],
    ],
    [
      'a pipeline batch of no events',
      kafkaConfigs.key,
      valued('{"count": 0, "url": "https://kafka.test/topics/t"}'),
      { value: { ...kafkaConfigs.defaultValue, url: 'https://kafka.test/topics/t' } },
      ['count'],
    ],
    [
      'json that does not parse',
      bannerConfig.key,
      valued('{"isEnabled": fals'),
      { value: bannerConfig.defaultValue },
      [''],
    ],
    ['a count that is not a number', countToShowRatingFlow.key, valued('five'), { value: 5 }, ['']],
    ['a count that is one', countToShowRatingFlow.key, valued('3'), { source: 'remote', value: 3 }, []],
    [
      'a parameter with conditional values only',
      fullScreenAd.key,
      { conditionalValues: { android: { value: '{"isEnabled": false}' } } },
      {
        source: 'in-app default',
        value: fullScreenAd.defaultValue,
        notes: [expect.stringContaining('only conditional values')],
      },
      [],
    ],
    [
      'a parameter that defers to the app',
      enableRatingFlow.key,
      { defaultValue: { useInAppDefault: true } },
      { source: 'in-app default', value: false, notes: ['set to use the in-app default'] },
      [],
    ],
    [
      'a switch in words the service does not know',
      enableRatingFlow.key,
      valued('yes please', { valueType: 'BOOLEAN' }),
      { value: false, notes: [expect.stringContaining('reads as false')] },
      [],
    ],
    [
      'a value type that is not the app’s',
      countToShowRatingFlow.key,
      valued('7', { valueType: 'STRING' }),
      { value: 7, notes: ['its value type is STRING; the app reads it as NUMBER'] },
      [],
    ],
  ])('%s: %s', (_, key, parameter, expected, refusedPaths) => {
    // The checker reads parameters and groups but not `conditions`, so declaring one here changes
    // no row. It names the condition that the row with conditional values refers to.
    const template = {
      conditions: [{ name: 'android', expression: "device.os == 'android'" }],
      ...templateOf({ [key]: parameter }),
    };
    const verdict = verdictOf(template, key);
    expect(verdict).toMatchObject(expected);
    expect(verdict.refused.map(refusal => refusal.path)).toEqual(refusedPaths);
    // Only one key is in the template, and keys that are absent refuse nothing, so the overall
    // flag must agree with this key's own paths.
    expect(checkTemplateForApp(template).refused).toBe(refusedPaths.length > 0);
    verdict.refused.forEach(refusal => expect(refusal.reason).not.toBe(''));
  });

  it('reads every key as the app reads it from the same activated value', () => {
    const texts = {
      [bannerConfig.key]: '{"isEnabled": false, "imageUrls": [{"imageUrl": 1}]}',
      [kafkaConfigs.key]: '{"interval": -5}',
      [countToShowRatingFlow.key]: '2.5',
    };
    // The same texts go to the app through the fake and to the checker as a template. They include
    // refused parts: an `interval` of -5 fails its check and reads 5000, and an `imageUrl` of 1 is
    // left out of its item.
    fakeRemoteConfig.activate(texts);
    const verdict = checkTemplateForApp(
      templateOf(Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, valued(t)]))),
    );
    for (const [name, entry] of Object.entries(defaultConfigs)) {
      // `texts` is keyed by the remote key and `defaultConfigs` by the app's name for the entry,
      // so `entry.key` joins the two.
      if (!(entry.key in texts)) continue;
      // The name sits in both arrays so that a failure shows which entry differs.
      expect([name, verdict.keys.find(key => key.key === entry.key)!.value]).toEqual([
        name,
        getConfig(entry as never),
      ]);
    }
  });

  it('names the parameters the app does not read, and says which keys are refused', () => {
    const verdict = checkTemplateForApp({
      parameters: { home_screen_baner: valued('{}') },
      parameterGroups: { g: { parameters: { count_to_show_rating_flow: valued('many') } } },
    });
    // The grouped key is known to the registry and so is not listed. Only the misspelt one at the
    // top is.
    expect(verdict.unread).toEqual(['home_screen_baner']);
    const lines = describeVerdict(verdict);
    expect(lines).toContain('✗ count_to_show_rating_flow (number) reads 5 from remote');
    expect(lines).toContain(
      '    refused the whole value: "many" is not a number; the in-app default is read instead',
    );
    // The summary comes last, with unread parameters before refused keys. The unread line is
    // printed only when there are such parameters, so these positions depend on the misspelt key
    // above.
    expect(lines.at(-2)).toBe('Parameters the app does not read: home_screen_baner');
    expect(lines.at(-1)).toBe('Refused on every phone, in whole or in part: count_to_show_rating_flow');
  });

  // Each row is a list of arguments, so the empty list needs its own brackets to arrive as the
  // template. The last row shows that the parameters inside a group are checked as strictly as
  // those at the top.
  it.each([[[]], ['text'], [{ parameters: [] }], [{ parameterGroups: { g: { parameters: 'x' } } }]])(
    'refuses %j as no template at all',
    template => {
      expect(() => checkTemplateForApp(template)).toThrow(TypeError);
    },
  );
});
