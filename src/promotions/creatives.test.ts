/*
 * Feeds the creative helpers well-formed, malformed and random configs. They stand between remote
 * values and the banners, so the tests insist on usable fields, on plain empty results for bad
 * input, and on no exceptions.
 */
import fc from 'fast-check';

import { creativeAt, isSurfaceEnabled, surfaceCreatives } from './creatives';

const good = { imageUrl: 'https://cdn.test/a.webp', name: 'a', redirectUrl: 'https://go.test/a' };

describe('surfaceCreatives', () => {
  // The rows go from a broken config, through a broken list, to broken entries. `{ 0: good,
  // length: 1 }` looks like an array but fails `Array.isArray`, and in the mixed list only the one
  // real object survives.
  it.each<[string, unknown, string[]]>([
    [
      'a surface of two',
      { imageUrls: [good, { ...good, imageUrl: 'https://cdn.test/b.webp' }] },
      ['a.webp', 'b.webp'],
    ],
    ['no config', undefined, []],
    ['a null config', null, []],
    ['a list as config', [good], []],
    ['a null list', { imageUrls: null }, []],
    ['a text list', { imageUrls: 'a.webp' }, []],
    ['an object list', { imageUrls: { 0: good, length: 1 } }, []],
    ['entries that are not objects', { imageUrls: [null, 3, 'a.webp', [good], good] }, ['a.webp']],
    [
      'entries without a usable picture',
      { imageUrls: [{ name: 'x' }, { ...good, imageUrl: '' }, { ...good, imageUrl: 4 }] },
      [],
    ],
  ])('takes %s', (_, config, pictures) => {
    // Compares just the last path segment, which keeps the expected column short while still
    // checking order and count.
    expect(surfaceCreatives(config).map(creative => creative.imageUrl.split('/').pop())).toEqual(pictures);
  });

  it('fills what a creative leaves out with safe values', () => {
    // One entry exercises three fallbacks: the number 7 becomes an empty name, the empty link
    // becomes null, and the absent mode becomes 'contain'.
    expect(
      surfaceCreatives({ imageUrls: [{ imageUrl: 'https://cdn.test/a.webp', name: 7, redirectUrl: '' }] }),
    ).toEqual([{ imageUrl: 'https://cdn.test/a.webp', name: '', redirectUrl: null, resizeMode: 'contain' }]);
  });

  it.each([
    [undefined, 'contain'],
    ['contain', 'contain'],
    ['cover', 'cover'],
    ['stretch', 'stretch'],
    ['fill', 'contain'],
    [3, 'contain'],
  ])('fits resizeMode %p as %p', (resizeMode, expected) => {
    expect(surfaceCreatives({ imageUrls: [{ ...good, resizeMode }] })[0]?.resizeMode).toBe(expected);
  });

  it('never throws, and hands out only creatives with a picture, whatever the config holds', () => {
    // The second generator mixes arbitrary JSON with objects that do have the right keys. Random
    // JSON alone would seldom contain `imageUrl`, and the checks inside the inner loop would then
    // hardly ever run.
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.array(
          fc.oneof(
            fc.jsonValue(),
            fc.record({ imageUrl: fc.jsonValue(), name: fc.jsonValue(), resizeMode: fc.jsonValue() }),
          ),
        ),
        (config, imageUrls) => {
          // The same random value serves both as the whole config and as the list within an
          // enabled one, so both levels meet bad input.
          for (const value of [config, { imageUrls }, { isEnabled: true, imageUrls: config }]) {
            for (const creative of surfaceCreatives(value)) {
              expect(typeof creative.imageUrl).toBe('string');
              expect(creative.imageUrl).not.toBe('');
              expect(typeof creative.name).toBe('string');
              expect(['cover', 'contain', 'stretch', 'repeat', 'center', 'none']).toContain(
                creative.resizeMode,
              );
            }
            expect(typeof isSurfaceEnabled(value)).toBe('boolean');
          }
        },
      ),
    );
  });
});

describe('isSurfaceEnabled', () => {
  // Truthy is not enough: 'true' and 1 read as off, and so does an array around an enabled config.
  it.each<[unknown, boolean]>([
    [{ isEnabled: true }, true],
    [{ isEnabled: false }, false],
    [{ isEnabled: 'true' }, false],
    [{ isEnabled: 1 }, false],
    [{}, false],
    [null, false],
    [[{ isEnabled: true }], false],
  ])('reads %p as %p', (config, enabled) => {
    expect(isSurfaceEnabled(config)).toBe(enabled);
  });
});

describe('creativeAt', () => {
  it.each<[string[], number, string | null]>([
    [['a', 'b'], 0, 'a'],
    [['a', 'b'], 1, 'b'],
    // A slot whose cycle was set by a longer list: the surface falls back to the first.
    [['a'], 1, 'a'],
    [[], 0, null],
    [[], 3, null],
  ])('picks from %p at %p: %p', (list, idx, expected) => {
    expect(creativeAt(list, idx)).toBe(expected);
  });
});
