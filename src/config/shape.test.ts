import { hasShapeOf } from './shape';

const creative = { imageUrl: 'a.webp', name: 'a', redirectUrl: 'go', resizeMode: 'contain' };
const surface = { isEnabled: true, imageUrls: [creative] };

describe('hasShapeOf', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the template itself', surface, surface, true],
    ['a record with fields the template lacks', { ...surface, campaign: 'x' }, surface, true],
    ['a record with a field of another type', { ...surface, isEnabled: 'yes' }, surface, false],
    ['a record with a null field', { ...surface, imageUrls: null }, surface, false],
    ['a list for a record', [surface], surface, false],
    ['null for a record', null, surface, false],
    ['an empty list of items', { isEnabled: false, imageUrls: [] }, surface, true],
    ['a partial item', { isEnabled: true, imageUrls: [{ imageUrl: 'b.webp' }] }, surface, true],
    ['an item with a field of another type', { isEnabled: true, imageUrls: [{ name: 3 }] }, surface, false],
    ['an item that is not a record', { isEnabled: true, imageUrls: ['b.webp'] }, surface, false],
    ['a record for a list', { 0: 'a' }, [], false],
    ['any items where the template list is empty', ['a', 1, null], [], true],
    ['each item against every template item', [{ a: 1, b: 'x' }], [{ a: 1 }, { b: 'y' }], true],
    ['an item that fails one template item', [{ a: 1, b: 2 }], [{ a: 1 }, { b: 'y' }], false],
    ['a number for a number', 7, 5, true],
    ['a text for a number', '7', 5, false],
    ['a boolean for a text', true, 'x', false],
    ['null where the template is null', null, null, true],
    ['a value where the template is null', 0, null, false],
  ])('%s: %p', (_case, value, template, expected) => {
    expect(hasShapeOf(value, template)).toBe(expected);
  });
});
