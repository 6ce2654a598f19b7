/** @jest-environment node */
// The browser gets its fonts from index.html: WOFF2 subsets, preloaded, declared by family. These
// read the page and the font files as the browser would.
import { existsSync, readFileSync } from 'fs';
import path from 'path';

import { convert } from 'fontverter';

import { poppinsFile } from '../../../scripts/assets/paths';
import { unicodeRange, WEB_TEXT_RANGES, webText } from '../../../scripts/assets/webFontText';
import { FontTables } from '../../../test/fontTables';
import { FONT_FAMILIES, ICONS } from './families';

const ROOT = path.join(__dirname, '..', '..', '..');
const html = readFileSync(path.join(ROOT, 'index.html'), 'utf8');

interface Face {
  family: string;
  url: string;
  rules: Map<string, string>;
}

/**
 * Runs while the module loads. A block ends at the first closing brace, so this works as long as
 * no value inside it holds one.
 */
const faces: Face[] = [...html.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
  const rules = new Map(
    body
      .split(';')
      .map(rule => rule.trim())
      .filter(Boolean)
      .map(rule => {
        // Splits at the first colon, so a value with colons of its own stays whole: src:url('a:b')
        // becomes the key src and the value url('a:b').
        const colon = rule.indexOf(':');
        return [rule.slice(0, colon).trim(), rule.slice(colon + 1).trim()] as [string, string];
      }),
  );
  // A missing family or address becomes an empty string, so it surfaces as a failed expectation in
  // a test rather than as an exception while the module loads.
  return {
    family: (rules.get('font-family') ?? '').replace(/^'(.*)'$/, '$1'),
    url: /url\('([^']+)'\)/.exec(rules.get('src') ?? '')?.[1] ?? '',
    rules,
  };
});

/**
 * Attributes may come in any order, since each is searched for separately in the tag. crossorigin
 * counts with or without a value; browsers fetch fonts in anonymous CORS mode, and a preload
 * without it would not be reused.
 */
const preloads = [...html.matchAll(/<link\b[^>]*rel="preload"[^>]*>/g)].map(([tag]) => ({
  href: /href="([^"]+)"/.exec(tag)?.[1],
  as: /\bas="([^"]+)"/.exec(tag)?.[1],
  type: /\btype="([^"]+)"/.exec(tag)?.[1],
  crossorigin: /\scrossorigin\b/.test(tag),
}));

/**
 * path.join keeps an address with a leading slash under the project root, so /a/b.woff2 resolves
 * to a/b.woff2 inside it.
 */
const fileOf = (url: string) => path.join(ROOT, url);
const tablesOf = async (url: string) => new FontTables(await convert(readFileSync(fileOf(url)), 'sfnt'));

const TEXT_FACES: ReadonlyArray<[family: string, weight: number]> = [
  [FONT_FAMILIES.bold, 700],
  [FONT_FAMILIES.semiBold, 600],
  [FONT_FAMILIES.medium, 500],
];

/**
 * Requires exactly one match, so both a missing and a doubled family fail here, and the non-null
 * assertion below holds.
 */
const faceOf = (family: string): Face => {
  const found = faces.filter(face => face.family === family);
  expect(found).toHaveLength(1);
  return found[0]!;
};

describe('the web fonts in index.html', () => {
  it('declares each family the app asks for once, from a WOFF2 file that exists', () => {
    // Both lists are sorted because order in the page does not matter; a family declared twice
    // makes the first list longer and fails.
    expect(faces.map(face => face.family).sort()).toEqual(Object.values(FONT_FAMILIES).sort());
    for (const face of faces) {
      expect(face.rules.get('src')).toMatch(/format\('woff2'\)$/);
      expect(face.url).toMatch(/\.woff2$/);
      expect(existsSync(fileOf(face.url))).toBe(true);
      // The weight is in the family name, so a bold style on top would fake a second bolding.
      expect(face.rules.get('font-weight')).toBe('normal');
    }
  });

  it.each(TEXT_FACES)('lets %s text show in a fallback font until it arrives', family => {
    const face = faceOf(family);
    expect(face.rules.get('font-display')).toBe('swap');
    expect(face.rules.get('unicode-range')).toBe(unicodeRange());
  });

  it('holds the icons back rather than draw their code points in another font', () => {
    expect(faceOf(FONT_FAMILIES.icons).rules.get('font-display')).toBe('block');
  });

  it("preloads only Home's face (its support label), from the address the face uses", () => {
    // The others come when a screen that uses them is first fetched.
    expect(preloads).toEqual([
      { href: faceOf(FONT_FAMILIES.bold).url, as: 'font', type: 'font/woff2', crossorigin: true },
    ]);
  });
});

describe('the WOFF2 subsets', () => {
  it.each(TEXT_FACES)(
    '%s keeps every character of its range that Poppins draws, and nothing else',
    async (family, weight) => {
      const subset = await tablesOf(faceOf(family).url);
      const full = new FontTables(readFileSync(poppinsFile(weight)));
      const inRange = [...webText()].map(char => char.codePointAt(0)!);
      // Glyph 0 is the font's "missing" glyph. Characters that the full Poppins lacks too are left
      // out, so the subset answers just for what it could have kept.
      const missing = inRange.filter(code => full.glyphFor(code) !== 0 && subset.glyphFor(code) === 0);
      expect(missing).toEqual([]);
      // The letters the app writes most are really there, not mapped to an empty glyph.
      for (const char of 'Aa0₹') {
        expect(subset.outlineBytes(subset.glyphFor(char.codePointAt(0)!))).toBeGreaterThan(0);
      }
      // Devanagari is most of the full file; the subset must have dropped it.
      expect(full.glyphFor(0x0915)).toBeGreaterThan(0);
      // Means something because the full file was just shown to have this letter; glyph 0 here
      // says that the subset has no mapping for it.
      expect(subset.glyphFor(0x0915)).toBe(0);
    },
  );

  it('ranges are ordered and do not overlap, so the unicode-range says what the file holds', () => {
    for (const [i, [first, last]] of WEB_TEXT_RANGES.entries()) {
      expect(first).toBeLessThanOrEqual(last);
      // Strictly greater: after a range ending at 126, one starting at 127 passes and one starting
      // at 126 fails.
      if (i > 0) expect(first).toBeGreaterThan(WEB_TEXT_RANGES[i - 1]![1]);
    }
  });

  it('keeps every icon of the icon font', async () => {
    const icons = await tablesOf(faceOf(FONT_FAMILIES.icons).url);
    for (const glyph of Object.values(ICONS)) {
      // codePointAt reads a whole character even where it takes two UTF-16 units. An icon that is
      // mapped but has no outline fails as well as one that is absent.
      expect(icons.outlineBytes(icons.glyphFor(glyph.codePointAt(0)!))).toBeGreaterThan(0);
    }
  });
});
