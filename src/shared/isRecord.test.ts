/*
 * Runs isRecord over a table in which lists and null, though typeof calls both objects, must be
 * turned down.
 */
import { isRecord } from './isRecord';

it.each([
  ['an object', { a: 1 }, true],
  ['an object without a prototype', Object.create(null) as object, true],
  ['a list', [1, 2], false],
  ['null', null, false],
  ['a text', 'a', false],
  ['nothing', undefined, false],
])('takes %s as a record: %p', (_case, value, expected) => {
  expect(isRecord(value)).toBe(expected);
});
