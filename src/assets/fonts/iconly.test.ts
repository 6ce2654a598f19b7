/** @jest-environment node */
import { readFileSync } from 'fs';
import path from 'path';

// Reads the built icon font the way a text renderer would: code point → glyph through the
// cmap, glyph → outline bytes through loca.
const font = readFileSync(path.join(__dirname, 'iconly.ttf'));

function tables(): Map<string, number> {
  const found = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    found.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return found;
}

const table = tables();

function offsetOf(tag: string): number {
  const offset = table.get(tag);
  if (offset === undefined) {
    throw new Error(`no ${tag} table`);
  }
  return offset;
}

function glyphFor(codePoint: number): number {
  const cmap = offsetOf('cmap');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const subtable = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(subtable) !== 4) {
      continue;
    }
    const segments = font.readUInt16BE(subtable + 6) / 2;
    const ends = subtable + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      if (codePoint < start || codePoint > font.readUInt16BE(ends + 2 * s)) {
        continue;
      }
      const delta = font.readUInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      const glyph =
        rangeOffset === 0
          ? codePoint
          : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
      return glyph === 0 ? 0 : (glyph + delta) % 0x10000;
    }
  }
  return 0;
}

function outlineBytes(glyph: number): number {
  const loca = offsetOf('loca');
  const long = font.readInt16BE(offsetOf('head') + 50) === 1;
  const at = (i: number) => (long ? font.readUInt32BE(loca + 4 * i) : 2 * font.readUInt16BE(loca + 2 * i));
  return at(glyph + 1) - at(glyph);
}

function names(id: number): string[] {
  const name = offsetOf('name');
  const strings = name + font.readUInt16BE(name + 4);
  const found: string[] = [];
  for (let i = 0; i < font.readUInt16BE(name + 2); i++) {
    const record = name + 6 + 12 * i;
    if (font.readUInt16BE(record + 6) !== id) {
      continue;
    }
    const bytes = font.subarray(
      strings + font.readUInt16BE(record + 10),
      strings + font.readUInt16BE(record + 10) + font.readUInt16BE(record + 8),
    );
    // Windows names are UTF-16BE, Macintosh names single-byte.
    found.push(
      font.readUInt16BE(record) === 3
        ? Buffer.from(bytes).swap16().toString('utf16le')
        : bytes.toString('latin1'),
    );
  }
  return found;
}

describe('iconly.ttf', () => {
  it.each([
    ['E000', 'game controller'],
    ['E001', 'support'],
    ['E002', 'cross'],
    ['E003', 'arrow left'],
  ])('maps U+%s (%s) to a drawn glyph', hex => {
    const glyph = glyphFor(parseInt(hex, 16));
    expect(glyph).toBeGreaterThan(0);
    expect(outlineBytes(glyph)).toBeGreaterThan(0);
  });

  it('gives each icon its own glyph and leaves neighbouring code points unmapped', () => {
    const glyphs = [0xe000, 0xe001, 0xe002, 0xe003].map(glyphFor);
    expect(new Set(glyphs).size).toBe(4);
    expect(glyphFor(0xe004)).toBe(0);
    expect(glyphFor(0x41)).toBe(0);
  });

  it('is named "iconly", the family the app asks for', () => {
    expect(new Set(names(1))).toEqual(new Set(['iconly']));
  });
});
