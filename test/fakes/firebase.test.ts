// The Remote Config fake on the stack's model: what it takes, refuses and serves is the stand-in's.
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';

import { fakeRemoteConfig } from './firebase';

/**
 * The fake reads an activated value first, then an in-app default, so a published value shows here
 * only after fetchAndActivate has run.
 */
const read = (key: string) => getValue(getRemoteConfig(), key);

describe('the Remote Config fake', () => {
  it('serves a template as the stack serves this app on Android: conditions on platform and version evaluated', async () => {
    fakeRemoteConfig.publishTemplate({
      conditions: [
        { name: 'android', expression: "device.os == 'android' && app.version.>=(['3.10'])" },
        { name: 'ios', expression: "device.os == 'ios'" },
        { name: 'audience', expression: "app.audiences.inAtLeastOne(['x']) || true" },
      ],
      parameters: {
        enable_rating_flow: {
          defaultValue: { value: 'off' },
          conditionalValues: { android: { value: 'Yes ' } },
        },
        disable_ad_flow: { defaultValue: { value: 'no' }, conditionalValues: { ios: { value: 'true' } } },
        webgame_url: { defaultValue: { value: 'd' }, conditionalValues: { audience: { value: 'a' } } },
        count_to_show_rating_flow: { defaultValue: { useInAppDefault: true } },
      },
    });
    await fetchAndActivate(getRemoteConfig());
    // On the Android test phone the android condition holds, and 'Yes ' reads as true despite its
    // capital and trailing space. The ios condition fails, so 'no' stands and reads as false. The
    // audience condition does not apply even with "|| true", leaving 'd'. A parameter that defers
    // to the in-app default is not served, and as no default is set its source is 'static'.
    expect([
      read('enable_rating_flow').asBoolean(),
      read('disable_ad_flow').asBoolean(),
      read('webgame_url').asString(),
      read('count_to_show_rating_flow').getSource(),
    ]).toEqual([true, false, 'd', 'static']);
  });

  it.each<[string, unknown, string]>([
    ['a key the service refuses', { parameters: { 'bad key': {} } }, 'Parameter key \\"bad key\\"'],
    ['a value that is not a text', { parameters: { a: { defaultValue: { value: 5 } } } }, 'must be a string'],
    [
      'a pattern RE2 cannot run',
      { conditions: [{ name: 'c', expression: "app.version.matches(['(?<=4)0'])" }] },
      'cannot be run',
    ],
  ])('refuses %s, as the stack does', (_, template, named) => {
    // toThrow looks for a part of the message. The refusal's body arrives as JSON, hence the
    // escaped quotes around the bad key.
    expect(() => fakeRemoteConfig.publishTemplate(template)).toThrow(named);
  });

  it('takes only texts as published values', () => {
    // The cast gets the number past the compiler, so the runtime check must refuse it.
    expect(() => fakeRemoteConfig.publish({ count_to_show_rating_flow: 5 as unknown as string })).toThrow(
      'Not {key: text}',
    );
  });
});
