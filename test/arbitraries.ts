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

/** What an operator, or a console that went wrong, could leave where a leaf like this one stands. */
function leafLike(leaf: unknown): fc.Arbitrary<unknown> {
  const nearMisses: fc.Arbitrary<unknown>[] = [fc.constant(null), fc.jsonValue({ maxDepth: 1 })];
  if (typeof leaf === 'boolean')
    nearMisses.push(fc.constantFrom<unknown>(true, false, 0, 1, 'true', 'false', ''));
  if (typeof leaf === 'number') {
    nearMisses.push(
      fc.integer({ min: -3, max: 50 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
    );
  }
  if (typeof leaf === 'string') nearMisses.push(fc.constantFrom('', leaf), fc.webUrl(), fc.string());
  return fc.oneof(fc.constant(leaf), ...nearMisses);
}

/**
 * JSON built like `template` with any part of it left out, swapped for a near miss or for anything
 * at all, and fields the template does not have added.
 */
export function remoteJsonLike(template: unknown): fc.Arbitrary<unknown> {
  const anything = fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 2 }));
  if (Array.isArray(template)) {
    // Items are built like any of the template's items, and like all of them taken together.
    const item =
      template.length === 0
        ? fc.jsonValue({ maxDepth: 2 })
        : fc.oneof(...[...template, Object.assign({}, ...template)].map(remoteJsonLike));
    return fc.oneof(
      { arbitrary: anything, weight: 1 },
      { arbitrary: fc.array(item, { maxLength: 4 }), weight: 4 },
    );
  }
  if (typeof template === 'object' && template !== null) {
    const fields = Object.fromEntries(
      Object.entries(template).map(([key, value]) => [key, remoteJsonLike(value)]),
    );
    const record = fc
      .tuple(
        fc.record(fields, { requiredKeys: [] }),
        fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
      )
      .map(([known, extra]) => ({ ...extra, ...known }));
    return fc.oneof({ arbitrary: anything, weight: 1 }, { arbitrary: record, weight: 6 });
  }
  return leafLike(template);
}

/** The text a remote json entry could hold: any text, any JSON, and JSON built like its default. */
export const remoteJsonText = (template: unknown): fc.Arbitrary<string> =>
  fc.oneof(
    { arbitrary: fc.string(), weight: 1 },
    { arbitrary: fc.json(), weight: 1 },
    { arbitrary: remoteJsonLike(template).map(value => JSON.stringify(value)), weight: 6 },
  );
