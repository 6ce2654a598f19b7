/*
 * Pins down what `fitToDefault` makes of a remote value. One table drives nearly all of it: each
 * row gives a value, a default, the expected result and the paths expected to be refused. Both
 * outputs are compared in one assertion, so a right value with a wrong report still fails. A
 * separate test covers a key that could otherwise reach an object's prototype.
 */
import { fitToDefault } from './shape';

const creative = { imageUrl: 'a.webp', name: 'a', redirectUrl: 'go', resizeMode: 'contain' };
/**
 * Only the first item has `resizeMode`. The default's items are merged into one shape, so the
 * field is still type-checked, and a remote `resizeMode: 3` is removed from its item.
 */
const surface = {
  isEnabled: true,
  imageUrls: [creative, { imageUrl: 'b.webp', name: 'b', redirectUrl: 'go' }],
};
const pipeline = { count: 10, url: 'https://kafka.test/topics/t', sendingOnFailure: false };
/**
 * Checks are looked up by full path, so passing this to every row leaves the `surface` rows alone.
 * Types are compared first: 'ten' is refused before the check runs, while 0 has the right type and
 * fails `count > 0`.
 */
const checks = { count: (count: number) => count > 0 };

describe('fitToDefault', () => {
  it.each<[string, unknown, unknown, unknown, string[]]>([
    ['the default itself', surface, surface, surface, []],
    ['fields the default lacks', { ...surface, campaign: 'x' }, surface, { ...surface, campaign: 'x' }, []],
    ['a switch that is off', { ...surface, isEnabled: false }, surface, { ...surface, isEnabled: false }, []],
    [
      'a switch that is not a boolean',
      { ...surface, isEnabled: 1 },
      surface,
      { ...surface, isEnabled: false },
      ['isEnabled'],
    ],
    [
      'a null switch',
      { ...surface, isEnabled: null },
      surface,
      { ...surface, isEnabled: false },
      ['isEnabled'],
    ],
    [
      'a list that is not a list',
      { isEnabled: true, imageUrls: null },
      surface,
      { isEnabled: true, imageUrls: [] },
      ['imageUrls'],
    ],
    [
      'items that are not records',
      { isEnabled: true, imageUrls: ['b.webp', creative, null] },
      surface,
      { isEnabled: true, imageUrls: [creative] },
      ['imageUrls[0]', 'imageUrls[2]'],
    ],
    [
      "an item's field of another type, an optional one too",
      { isEnabled: true, imageUrls: [{ ...creative, redirectUrl: null, resizeMode: 3 }] },
      surface,
      { isEnabled: true, imageUrls: [{ imageUrl: 'a.webp', name: 'a' }] },
      ['imageUrls[0].redirectUrl', 'imageUrls[0].resizeMode'],
    ],
    [
      'a partial item, which has nothing to fall back on',
      { isEnabled: true, imageUrls: [{ imageUrl: 'b.webp' }] },
      surface,
      { isEnabled: true, imageUrls: [{ imageUrl: 'b.webp' }] },
      [],
    ],
    ['null for a record', null, surface, { isEnabled: false, imageUrls: [] }, ['']],
    ['a list for a record', [surface], surface, { isEnabled: false, imageUrls: [] }, ['']],
    [
      'a field of another type, next to usable ones',
      { ...pipeline, count: 'ten', url: 'https://other.test/topics/t' },
      pipeline,
      { ...pipeline, url: 'https://other.test/topics/t' },
      ['count'],
    ],
    ['a field that fails its check', { ...pipeline, count: 0 }, pipeline, pipeline, ['count']],
    ['a number that passes its check', { ...pipeline, count: 3 }, pipeline, { ...pipeline, count: 3 }, []],
    ['null for a record of scalars', null, pipeline, pipeline, ['']],
    ['any items where the default list is empty', ['a', 1, null], [], ['a', 1, null], []],
    ['a record for a list', { 0: 'a' }, [], [], ['']],
  ])('%s', (_case, value, template, expected, unusable) => {
    // The paths must match in order, which follows the default's keys and the item indexes. A
    // whole value that is no record reports '' alone, because refusals of its fields are silenced.
    expect(fitToDefault(value, template, checks)).toEqual({ value: expected, unusable });
  });

  it('keeps a remote "__proto__" field as plain data', () => {
    // JSON.parse makes "__proto__" an own property, where an object literal would set the
    // prototype. Remote keys come first in the result, then the defaults it lacked, so `url` and
    // `sendingOnFailure` follow `count`.
    const { value } = fitToDefault(JSON.parse('{"__proto__": {"polluted": true}, "count": 2}'), pipeline);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'count', 'url', 'sendingOnFailure']);
  });
});
