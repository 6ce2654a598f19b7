// Reads a TrueType file the way a text renderer would: code point → glyph through the cmap,
// glyph → outline bytes through loca, and the name table's strings.
export class FontTables {
  /**
   * Maps a table's four-letter tag to its byte offset from the start of the file.
   */
  private readonly tables = new Map<string, number>();

  constructor(private readonly font: Buffer) {
    for (let i = 0; i < font.readUInt16BE(4); i++) {
      // Directory records start at byte 12 and take 16 bytes each, so record 1 starts at 28 and
      // its table offset is read at 36.
      const record = 12 + 16 * i;
      this.tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
    }
  }

  private offsetOf(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) {
      throw new Error(`no ${tag} table`);
    }
    return offset;
  }

  /** The glyph a code point is drawn with; 0 is the missing glyph. */
  glyphFor(codePoint: number): number {
    const font = this.font;
    const cmap = this.offsetOf('cmap');
    for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
      const record = cmap + 4 + 8 * i;
      const subtable = cmap + font.readUInt32BE(record + 4);
      // Only a Windows subtable in format 4 is read; any others are passed over.
      if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(subtable) !== 4) {
        continue;
      }
      // The field holds twice the segment count. Four parallel arrays follow, with one unused word
      // after the end codes: for 3 segments they start at 14, 22, 28 and 34 bytes into the
      // subtable.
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
        // A non-zero range offset counts in bytes from its own position in the array, which is why
        // that position is part of the glyph address below.
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        const glyph =
          rangeOffset === 0
            ? codePoint
            : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
        // The delta is read unsigned, so the modulo makes negative ones work: code 65 with delta
        // 65500 (-36) gives 65565 % 65536 = 29. A glyph of 0 stays missing and takes no delta.
        return glyph === 0 ? 0 : (glyph + delta) % 0x10000;
      }
    }
    return 0;
  }

  outlineBytes(glyph: number): number {
    const font = this.font;
    const loca = this.offsetOf('loca');
    const long = font.readInt16BE(this.offsetOf('head') + 50) === 1;
    // Short entries store half the offset: 10 and 25 mean bytes 20 and 50, an outline of 30 bytes.
    // Equal neighbours mean an empty outline, and the table's extra last entry lets the last glyph
    // be measured too.
    const at = (i: number) => (long ? font.readUInt32BE(loca + 4 * i) : 2 * font.readUInt16BE(loca + 2 * i));
    return at(glyph + 1) - at(glyph);
  }

  names(id: number): string[] {
    const font = this.font;
    const name = this.offsetOf('name');
    const strings = name + font.readUInt16BE(name + 4);
    const found: string[] = [];
    for (let i = 0; i < font.readUInt16BE(name + 2); i++) {
      const record = name + 6 + 12 * i;
      if (font.readUInt16BE(record + 6) !== id) {
        continue;
      }
      // `subarray` shares memory with the font and `swap16` works in place, so the Windows branch
      // copies first; otherwise a second read would find the bytes swapped.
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
}
