/** @jest-environment node */
import { readFileSync } from 'fs';
import path from 'path';

import { FontTables } from '../../../test/fontTables';

const font = new FontTables(readFileSync(path.join(__dirname, 'iconly.ttf')));

describe('iconly.ttf', () => {
  // Only the hex code reaches the test; the second column just fills in the title.
  it.each([
    ['E000', 'game controller'],
    ['E001', 'support'],
    ['E002', 'cross'],
    ['E003', 'arrow left'],
  ])('maps U+%s (%s) to a drawn glyph', hex => {
    const glyph = font.glyphFor(parseInt(hex, 16));
    // Glyph 0 is what a font gives for an unmapped character. A mapped glyph could still be blank,
    // hence the check on its outline.
    expect(glyph).toBeGreaterThan(0);
    expect(font.outlineBytes(glyph)).toBeGreaterThan(0);
  });

  it('gives each icon its own glyph and leaves neighbouring code points unmapped', () => {
    const glyphs = [0xe000, 0xe001, 0xe002, 0xe003].map(code => font.glyphFor(code));
    expect(new Set(glyphs).size).toBe(4);
    expect(font.glyphFor(0xe004)).toBe(0);
    expect(font.glyphFor(0x41)).toBe(0);
  });

  it('is named "iconly", the family the app asks for', () => {
    // Name record 1 holds the font family, and the set folds repeated entries into one.
    expect(new Set(font.names(1))).toEqual(new Set(['iconly']));
  });
});
