/*
 * Checks the text form of a position in both directions. Parsing is tested on seats out of order,
 * on refused texts and on a shared safe square; writing is tested by feeding generated texts
 * through the parser and expecting the same text back.
 */
import fc from 'fast-check';

import { HOME, YARD } from './board';
import { formatPosition, parsePosition, seatOf } from './position';

describe('a position in the address', () => {
  it('reads seats in any order into turn order, with tokens left out standing in the yard', () => {
    expect(parsePosition('yellow:bot:h, 3 ,55,y;red:person')).toEqual({
      position: {
        seats: [
          { colour: 'red', kind: 'person' },
          { colour: 'yellow', kind: 'bot' },
        ],
        tokens: [
          [YARD, YARD, YARD, YARD],
          [HOME, 3, 55, YARD],
        ],
      },
    });
  });

  // The refusals come from two places. A bad colour, kind, extra field or token fails while the
  // text is read: "-1" is not plain digits, and 56 is refused because home is written "h". Cases
  // such as three tokens or a colour twice read well and are refused by the check of the whole
  // position.
  it.each([
    ['one seat', 'red:person'],
    ['five seats', 'red:bot;green:bot;yellow:bot;blue:bot;red:bot'],
    ['a colour twice', 'red:bot;red:person'],
    ['an unknown colour', 'red:bot;purple:bot'],
    ['an unknown kind', 'red:bot;green:ghost'],
    ['three tokens', 'red:bot:1,2,3;green:bot'],
    ['a token past its column', 'red:bot:56,y,y,y;green:bot'],
    ['a negative token', 'red:bot:-1,y,y,y;green:bot'],
    ['a seat that has already won', 'red:bot:h,h,h,h;green:bot'],
    ['two colours on an ordinary square', 'red:bot:10,y,y,y;green:bot:49,y,y,y'],
    ['a stray field', 'red:bot:y,y,y,y:extra;green:bot'],
    ['nothing', ''],
  ])('refuses %s, saying why', (_name, text) => {
    const parsed = parsePosition(text);
    expect(parsed).toEqual({ problem: expect.any(String) });
  });

  // Green's 47 is square (13 + 47) % 52 = 8, the star eight past red's start.
  it('lets two colours share a safe square', () => {
    expect(parsePosition('red:bot:8,y,y,y;green:bot:47,y,y,y')).toHaveProperty('position');
  });

  it('writes back what it reads', () => {
    const token = fc.oneof(fc.constant('y'), fc.constant('h'), fc.integer({ min: 0, max: 55 }).map(String));
    fc.assert(
      fc.property(fc.array(token, { minLength: 4, maxLength: 4 }), tokens => {
        // Already in the written form, with red before blue, no blanks and all four tokens given,
        // so the output can be compared exactly.
        const text = `red:person:${tokens.join(',')};blue:bot:y,y,y,y`;
        const parsed = parsePosition(text);
        if ('position' in parsed) expect(formatPosition(parsed.position)).toBe(text);
        else expect(tokens.every(t => t === 'h')).toBe(true);
      }),
    );
  });

  it('finds the seat of a colour', () => {
    const parsed = parsePosition('green:bot;blue:person');
    if (!('position' in parsed)) throw new Error(parsed.problem);
    expect([
      seatOf(parsed.position, 'blue'),
      seatOf(parsed.position, 'red'),
      seatOf(parsed.position, null),
    ]).toEqual([1, null, null]);
  });
});
