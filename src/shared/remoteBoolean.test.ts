/*
 * Each text is checked for its value and for being a known word: "2" reads as false yet is
 * unknown.
 */
import { isBooleanWord, readsAsTrue } from './remoteBoolean';

it.each([
  ['true', true, true],
  [' Yes ', true, true],
  ['ON', true, true],
  ['1', true, true],
  ['off', false, true],
  ['', false, true],
  ['0', false, true],
  ['yes please', false, false],
  ['2', false, false],
])('reads %p as %p, a known word: %p', (text, value, known) => {
  expect([readsAsTrue(text), isBooleanWord(text)]).toEqual([value, known]);
});
