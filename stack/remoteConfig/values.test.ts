/*
 * Checks which text a device is served for each parameter, and when a parameter is left out. Small
 * templates built by the `template` helper pin down the choice between conditional and default
 * values. Others pass through checkTemplate first, so fetchedValues and defaultValues also meet
 * templates in the form they are kept.
 */
import { checkTemplate, type Template } from './template';
import { CONSOLE_TEMPLATE } from './testTemplates';
import { defaultValues, fetchedValues } from './values';

const ANDROID = { platform: 'android', installationId: 'fid-1' };

/**
 * For ANDROID, `first` and `second` both hold and `never` does not, so a row can tell condition
 * order from the order of a parameter's own values.
 */
const template = (parameters: Template['parameters']): Template => ({
  conditions: [
    { name: 'first', expression: "device.os == 'android'" },
    { name: 'second', expression: 'true' },
    { name: 'never', expression: 'false' },
  ],
  parameters,
});

describe('fetchedValues', () => {
  it.each<[string, NonNullable<Template['parameters']>[string], string | undefined]>([
    [
      'the default when no condition holds',
      { defaultValue: { value: 'd' }, conditionalValues: { never: { value: 'n' } } },
      'd',
    ],
    [
      'the first holding condition in the template’s order, not the parameter’s',
      { defaultValue: { value: 'd' }, conditionalValues: { second: { value: 's' }, first: { value: 'f' } } },
      'f',
    ],
    [
      'the in-app default when the holding condition says so, not the default value',
      { defaultValue: { value: 'd' }, conditionalValues: { first: { useInAppDefault: true } } },
      undefined,
    ],
    [
      'the default value past a value another service decides',
      {
        defaultValue: { value: 'd' },
        conditionalValues: { first: { rolloutValue: { rolloutId: 'r', value: 'x' } } },
      },
      'd',
    ],
    [
      'nothing for a parameter with only conditional values that do not hold',
      { conditionalValues: { never: { value: 'n' } } },
      undefined,
    ],
    ['nothing for an in-app default', { defaultValue: { useInAppDefault: true } }, undefined],
    ['nothing for a parameter with no value at all', {}, undefined],
  ])('serves %s', (_, parameter, served) => {
    // Undefined here means the key was left out. An in-app default ends the search, while a
    // rollout value counts as no answer and falls through to the default, "d".
    expect(fetchedValues(template({ p: parameter }), ANDROID).p).toBe(served);
  });

  it('serves a parameter of any name the service takes, "__proto__" too', () => {
    // Parsed from text because `__proto__` in an object literal would set the prototype instead of
    // creating a key.
    const named = checkTemplate(
      JSON.parse('{"parameters": {"__proto__": {"defaultValue": {"value": "x"}}}}'),
    );
    const values = fetchedValues(named.template, ANDROID);
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    expect(JSON.stringify(values)).toBe('{"__proto__":"x"}');
  });

  it('serves every parameter of a console export, groups included, without failing', () => {
    const { template: exported } = checkTemplate(CONSOLE_TEMPLATE);
    // The banner depends on a percentage condition, so either of its texts will do; `from_the_app`
    // and `bare` have none to serve.
    expect(fetchedValues(exported, ANDROID)).toEqual({
      only_on_android: 'yes',
      untyped: 'x',
      personal: 'plain',
      home_screen_banner: expect.any(String),
    });
    // With the conditions emptied, `only_on_android` drops out and the banner is exactly its
    // default.
    expect(defaultValues(exported)).toEqual({
      untyped: 'x',
      personal: 'plain',
      home_screen_banner: '{"isEnabled": true}',
    });
  });
});
