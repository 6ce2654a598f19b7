/*
 * Checks the phone rules as tables of input and expected result, so a new case is one more row.
 * The functions under test are pure, so the rows need no setup and no order.
 */
import {
  INVALID_PHONE,
  REPEATED_DIGIT_PHONE,
  digitsOnly,
  formatPhoneNumber,
  lastTenDigits,
  phoneNumberProblem,
} from './phoneNumber';

describe('phoneNumberProblem', () => {
  it.each([
    ['nothing', null, INVALID_PHONE],
    ['an empty text', '', INVALID_PHONE],
    ['nine digits', '987654321', INVALID_PHONE],
    ['eleven digits', '98765432101', INVALID_PHONE],
    ['one digit ten times', '7777777777', REPEATED_DIGIT_PHONE],
    ['ten zeros', '0000000000', REPEATED_DIGIT_PHONE],
    ['a number with one digit repeated but not all', '7777777778', null],
    ['a plain number', '9876543210', null],
  ])('for %s gives %j', (_case, number, problem) => {
    // The ten-digit '7777777778' passes because the repeat rule must match the whole number, and
    // its last digit breaks the run.
    expect(phoneNumberProblem(number)).toBe(problem);
  });
});

describe('digits', () => {
  it.each([
    ['98a7-6 5', '98765', '98765'],
    ['+91 98765 43210', '919876543210', '9876543210'],
    ['09876543210', '09876543210', '9876543210'],
    ['no digits', '', ''],
  ])('reads %j as the digits %j, the last ten of them %j', (text, digits, lastTen) => {
    expect(digitsOnly(text)).toBe(digits);
    // '+91 98765 43210' has twelve digits, so taking ten from the end drops the 91.
    expect(lastTenDigits(text)).toBe(lastTen);
  });
});

describe('formatPhoneNumber', () => {
  it.each([
    ['9876543210', '9876-543210'],
    ['', ''],
    ['98765', '98765'],
    ['98765432101', '98765432101'],
    ['98765 4321', '98765 4321'],
  ])('writes %j as %j', (number, written) => {
    expect(formatPhoneNumber(number)).toBe(written);
  });
});
