/*
 * Checks urlToOpenOf against generated and hand-picked messages: it must return the text held as
 * an own url_to_open property of the data, and '' for anything else. The property test covers
 * broad random input, and the table then pins a few shapes by hand, such as an inherited address.
 */
import fc from 'fast-check';

import { urlToOpenOf } from './notificationOpener';

// Each case carries the address the app must take from it, so the oracle is the generator itself.
const URL = 'https://tarnivo.example/offer?from=push';
/**
 * Primitives and null are settled before Object.hasOwn, which throws on null. An inherited
 * url_to_open counts as absent.
 */
const notOwnUrl = (value: unknown) =>
  typeof value !== 'object' || value === null || !Object.hasOwn(value, 'url_to_open');

/**
 * The filters keep a branch from pairing a message with the wrong answer: a random { data: {
 * url_to_open: 'a' } } is dropped from the last branch, which expects ''.
 */
const pushCases: fc.Arbitrary<[unknown, string]> = fc.oneof(
  fc.webUrl().map(url => [{ data: { url_to_open: url, campaign: 'x' } }, url] as [unknown, string]),
  fc.string().map(url => [{ data: { url_to_open: url } }, url] as [unknown, string]),
  fc
    .anything()
    .filter(value => typeof value !== 'string')
    .map(value => [{ data: { url_to_open: value } }, ''] as [unknown, string]),
  fc
    .anything()
    .filter(notOwnUrl)
    .map(data => [{ data }, ''] as [unknown, string]),
  fc
    .anything()
    .filter(message =>
      notOwnUrl(
        typeof message === 'object' && message !== null ? (message as { data?: unknown }).data : null,
      ),
    )
    .map(message => [message, ''] as [unknown, string]),
);

describe('urlToOpenOf', () => {
  it('never throws on outside input and only answers a text stored under url_to_open', () => {
    fc.assert(
      fc.property(pushCases, ([message, expected]) => {
        expect(urlToOpenOf(message)).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, unknown]>([
    ['an array as data', { data: [URL] }],
    ['the address on the prototype only', { data: Object.create({ url_to_open: URL }) }],
    ['the address under another key', { data: { url: URL } }],
    ['the address as the message itself', URL],
    ['a null message', null],
  ])('finds no address in %s', (_case, message) => {
    expect(urlToOpenOf(message)).toBe('');
  });

  it('reads the address from a well-formed message', () => {
    expect(urlToOpenOf({ messageId: 'm1', data: { url_to_open: URL } })).toBe(URL);
  });
});
