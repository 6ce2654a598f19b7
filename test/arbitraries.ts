// Generators of outside input that more than one property test needs.
import fc from 'fast-check';

import { REFUSED_SCHEMES } from '../src/shared/links';

const noise = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u0008',
  '\u001f',
  '\u007f',
  '\u00a0',
  '\ufeff',
);

/**
 * An address of a refused scheme as a careless or hostile sender might dress it: any case, blanks and
 * control characters before the scheme and inside it, and anything after the colon.
 */
export const dressedRefusedLink: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(...REFUSED_SCHEMES),
    fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
    fc.array(fc.tuple(fc.nat(12), noise), { maxLength: 4 }),
    fc.string(),
  )
  .map(([scheme, upper, inserts, rest]) => {
    const letters = [...scheme].map((c, i) => (upper[i] ? c.toUpperCase() : c));
    for (const [at, char] of inserts) letters.splice(at % (letters.length + 1), 0, char);
    return `${letters.join('')}:${rest}`;
  });
