/* eslint-disable no-bitwise -- TrueType packs its flags and numbers into bits */
// Reads glyph outlines and pair kerning straight from a TrueType file, so the build can turn
// lettering into plain SVG paths: the SVG renderer behind sharp cannot load web fonts, and the
// system fonts differ from one machine to the next.

import { readFileSync } from 'fs';

interface Point {
  x: number;
  y: number;
  on: boolean;
}

type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export class OutlineFont {
  readonly unitsPerEm: number;
  private readonly data: Buffer;
  private readonly tables = new Map<string, number>();
  private readonly numGlyphs: number;
  private readonly numberOfHMetrics: number;
  private readonly longLoca: boolean;
  private readonly cmap: (codePoint: number) => number;
  private readonly kernLookups: number[];

  constructor(file: string) {
    this.data = readFileSync(file);
    const count = this.data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const record = 12 + 16 * i;
      this.tables.set(this.data.toString('latin1', record, record + 4), this.data.readUInt32BE(record + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = this.data.readUInt16BE(head + 18);
    this.longLoca = this.data.readInt16BE(head + 50) === 1;
    this.numGlyphs = this.data.readUInt16BE(this.table('maxp') + 4);
    this.numberOfHMetrics = this.data.readUInt16BE(this.table('hhea') + 34);
    this.cmap = this.readCmap();
    this.kernLookups = this.readKernLookups();
  }

  glyphIndex(codePoint: number): number {
    const index = this.cmap(codePoint);
    if (index === 0) {
      throw new Error(`The font has no glyph for U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`);
    }
    return index;
  }

  advance(glyph: number): number {
    const hmtx = this.table('hmtx');
    return this.data.readUInt16BE(hmtx + 4 * Math.min(glyph, this.numberOfHMetrics - 1));
  }

  /** Horizontal adjustment between two glyphs, in font units (negative pulls them together). */
  kerning(left: number, right: number): number {
    let total = 0;
    for (const lookup of this.kernLookups) {
      total += this.lookupPairAdjustment(lookup, left, right);
    }
    return total;
  }

  /**
   * SVG path data of one glyph with its origin at (x, y) and `scale` user units per font unit.
   * `solid` leaves out the holes (the inside of an O), for rims and shadows behind the letters.
   */
  glyphPath(glyph: number, x: number, y: number, scale: number, solid = false): string {
    let contours = this.contours(glyph, [scale, 0, 0, -scale, x, y]);
    if (solid && contours.length > 1) {
      // Outlines wind one way and holes the other; the biggest contour is always an outline.
      const areas = contours.map(signedArea);
      const outer = areas.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
      contours = contours.filter((_, i) => Math.sign(areas[i] ?? 0) === Math.sign(outer));
    }
    return contours.map(contour => contourPath(contour)).join('');
  }

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) {
      throw new Error(`The font has no ${tag} table`);
    }
    return offset;
  }

  private u16(offset: number): number {
    return this.data.readUInt16BE(offset);
  }

  private glyphRange(glyph: number): [start: number, end: number] {
    if (glyph >= this.numGlyphs) {
      throw new Error(`Glyph ${glyph} is past the end of the font`);
    }
    const loca = this.table('loca');
    const glyf = this.table('glyf');
    if (this.longLoca) {
      return [
        glyf + this.data.readUInt32BE(loca + 4 * glyph),
        glyf + this.data.readUInt32BE(loca + 4 * glyph + 4),
      ];
    }
    return [glyf + 2 * this.u16(loca + 2 * glyph), glyf + 2 * this.u16(loca + 2 * glyph + 2)];
  }

  private contours(glyph: number, matrix: Matrix): Point[][] {
    const [start, end] = this.glyphRange(glyph);
    if (start === end) {
      return [];
    }
    const contourCount = this.data.readInt16BE(start);
    const points =
      contourCount >= 0 ? this.simpleGlyph(start, contourCount) : this.compositeGlyph(start + 10);
    const [a, b, c, d, e, f] = matrix;
    return points.map(contour =>
      contour.map(p => ({ x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f, on: p.on })),
    );
  }

  private simpleGlyph(start: number, contourCount: number): Point[][] {
    let offset = start + 10;
    const ends: number[] = [];
    for (let i = 0; i < contourCount; i++, offset += 2) {
      ends.push(this.u16(offset));
    }
    const pointCount = (ends[ends.length - 1] ?? -1) + 1;
    offset += 2 + this.u16(offset); // skip the hinting instructions
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = this.data[offset++] ?? 0;
      flags.push(flag);
      if (flag & 8) {
        for (let repeat = this.data[offset++] ?? 0; repeat > 0; repeat--) {
          flags.push(flag);
        }
      }
    }
    const readAxis = (shortBit: number, sameOrPositiveBit: number): number[] => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = this.data[offset++] ?? 0;
          value += flag & sameOrPositiveBit ? delta : -delta;
        } else if (!(flag & sameOrPositiveBit)) {
          value += this.data.readInt16BE(offset);
          offset += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = readAxis(2, 16);
    const ys = readAxis(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of ends) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) {
        contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, on: ((flags[i] ?? 0) & 1) === 1 });
      }
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  private compositeGlyph(offset: number): Point[][] {
    const contours: Point[][] = [];
    for (;;) {
      const flags = this.u16(offset);
      const component = this.u16(offset + 2);
      offset += 4;
      if (!(flags & 2)) {
        throw new Error('Composite glyphs placed by point matching are not supported');
      }
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = this.data.readInt16BE(offset);
        dy = this.data.readInt16BE(offset + 2);
        offset += 4;
      } else {
        dx = this.data.readInt8(offset);
        dy = this.data.readInt8(offset + 1);
        offset += 2;
      }
      const f2dot14 = (at: number) => this.data.readInt16BE(at) / 16384;
      let matrix: Matrix = [1, 0, 0, 1, dx, dy];
      if (flags & 8) {
        const s = f2dot14(offset);
        matrix = [s, 0, 0, s, dx, dy];
        offset += 2;
      } else if (flags & 0x40) {
        matrix = [f2dot14(offset), 0, 0, f2dot14(offset + 2), dx, dy];
        offset += 4;
      } else if (flags & 0x80) {
        matrix = [f2dot14(offset), f2dot14(offset + 2), f2dot14(offset + 4), f2dot14(offset + 6), dx, dy];
        offset += 8;
      }
      contours.push(...this.contours(component, matrix));
      if (!(flags & 0x20)) {
        return contours;
      }
    }
  }

  private readCmap(): (codePoint: number) => number {
    const cmap = this.table('cmap');
    const count = this.u16(cmap + 2);
    const subtables = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      const record = cmap + 4 + 8 * i;
      const platform = this.u16(record);
      const encoding = this.u16(record + 2);
      const at = cmap + this.data.readUInt32BE(record + 4);
      if ((platform === 3 && (encoding === 1 || encoding === 10)) || platform === 0) {
        subtables.set(this.u16(at), at);
      }
    }
    const format12 = subtables.get(12);
    if (format12 !== undefined) {
      const groups = this.data.readUInt32BE(format12 + 12);
      return codePoint => {
        for (let i = 0; i < groups; i++) {
          const group = format12 + 16 + 12 * i;
          const first = this.data.readUInt32BE(group);
          if (codePoint >= first && codePoint <= this.data.readUInt32BE(group + 4)) {
            return this.data.readUInt32BE(group + 8) + codePoint - first;
          }
        }
        return 0;
      };
    }
    const format4 = subtables.get(4);
    if (format4 === undefined) {
      throw new Error('The font has no Unicode cmap');
    }
    const segments = this.u16(format4 + 6) / 2;
    const endCodes = format4 + 14;
    const startCodes = endCodes + 2 * segments + 2;
    const deltas = startCodes + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    return codePoint => {
      for (let i = 0; i < segments; i++) {
        if (codePoint > this.u16(endCodes + 2 * i)) {
          continue;
        }
        const first = this.u16(startCodes + 2 * i);
        if (codePoint < first) {
          return 0;
        }
        const delta = this.u16(deltas + 2 * i);
        const rangeOffset = this.u16(rangeOffsets + 2 * i);
        if (rangeOffset === 0) {
          return (codePoint + delta) & 0xffff;
        }
        const glyph = this.u16(rangeOffsets + 2 * i + rangeOffset + 2 * (codePoint - first));
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }

  /** The lookups behind the Latin script's default `kern` feature, in lookup order. */
  private readKernLookups(): number[] {
    const gpos = this.tables.get('GPOS');
    if (gpos === undefined) {
      return [];
    }
    const scriptList = gpos + this.u16(gpos + 4);
    const featureList = gpos + this.u16(gpos + 6);
    const scripts = new Map<string, number>();
    for (let i = 0, n = this.u16(scriptList); i < n; i++) {
      const record = scriptList + 2 + 6 * i;
      scripts.set(this.data.toString('latin1', record, record + 4), scriptList + this.u16(record + 4));
    }
    const script = scripts.get('latn') ?? scripts.get('DFLT');
    if (script === undefined || this.u16(script) === 0) {
      return [];
    }
    const langSys = script + this.u16(script);
    const lookups = new Set<number>();
    for (let i = 0, n = this.u16(langSys + 4); i < n; i++) {
      const record = featureList + 2 + 6 * this.u16(langSys + 6 + 2 * i);
      if (this.data.toString('latin1', record, record + 4) !== 'kern') {
        continue;
      }
      const feature = featureList + this.u16(record + 4);
      for (let j = 0, m = this.u16(feature + 2); j < m; j++) {
        lookups.add(this.u16(feature + 4 + 2 * j));
      }
    }
    const lookupList = gpos + this.u16(gpos + 8);
    return [...lookups].sort((a, b) => a - b).map(index => lookupList + this.u16(lookupList + 2 + 2 * index));
  }

  private lookupPairAdjustment(lookup: number, left: number, right: number): number {
    const type = this.u16(lookup);
    for (let i = 0, n = this.u16(lookup + 4); i < n; i++) {
      let subtable = lookup + this.u16(lookup + 6 + 2 * i);
      let subtableType = type;
      if (type === 9) {
        subtableType = this.u16(subtable + 2);
        subtable += this.data.readUInt32BE(subtable + 4);
      }
      if (subtableType !== 2) {
        continue;
      }
      const adjustment = this.pairAdjustment(subtable, left, right);
      if (adjustment !== undefined) {
        return adjustment;
      }
    }
    return 0;
  }

  private pairAdjustment(subtable: number, left: number, right: number): number | undefined {
    const coverage = this.coverageIndex(subtable + this.u16(subtable + 2), left);
    if (coverage < 0) {
      return undefined;
    }
    const format1 = this.u16(subtable + 4);
    const format2 = this.u16(subtable + 6);
    const size1 = 2 * bitCount(format1);
    const size2 = 2 * bitCount(format2);
    // Only the first glyph's advance moves the second one along.
    const xAdvance = (record: number) =>
      format1 & 4 ? this.data.readInt16BE(record + 2 * bitCount(format1 & 3)) : 0;
    if (this.u16(subtable) === 1) {
      const pairSet = subtable + this.u16(subtable + 10 + 2 * coverage);
      for (let i = 0, n = this.u16(pairSet); i < n; i++) {
        const record = pairSet + 2 + i * (2 + size1 + size2);
        if (this.u16(record) === right) {
          return xAdvance(record + 2);
        }
      }
      return undefined;
    }
    const class1 = this.classOf(subtable + this.u16(subtable + 8), left);
    const class2 = this.classOf(subtable + this.u16(subtable + 10), right);
    const class2Count = this.u16(subtable + 14);
    return xAdvance(subtable + 16 + (class1 * class2Count + class2) * (size1 + size2));
  }

  private coverageIndex(coverage: number, glyph: number): number {
    const count = this.u16(coverage + 2);
    if (this.u16(coverage) === 1) {
      for (let i = 0; i < count; i++) {
        if (this.u16(coverage + 4 + 2 * i) === glyph) {
          return i;
        }
      }
      return -1;
    }
    for (let i = 0; i < count; i++) {
      const range = coverage + 4 + 6 * i;
      if (glyph >= this.u16(range) && glyph <= this.u16(range + 2)) {
        return this.u16(range + 4) + glyph - this.u16(range);
      }
    }
    return -1;
  }

  private classOf(classDef: number, glyph: number): number {
    if (this.u16(classDef) === 1) {
      const first = this.u16(classDef + 2);
      const count = this.u16(classDef + 4);
      return glyph >= first && glyph < first + count ? this.u16(classDef + 6 + 2 * (glyph - first)) : 0;
    }
    for (let i = 0, n = this.u16(classDef + 2); i < n; i++) {
      const range = classDef + 4 + 6 * i;
      if (glyph >= this.u16(range) && glyph <= this.u16(range + 2)) {
        return this.u16(range + 4);
      }
    }
    return 0;
  }
}

function bitCount(value: number): number {
  let count = 0;
  for (let v = value; v; v >>= 1) {
    count += v & 1;
  }
  return count;
}

function signedArea(contour: Point[]): number {
  let area = 0;
  contour.forEach((p, i) => {
    const q = contour[(i + 1) % contour.length] as Point;
    area += p.x * q.y - q.x * p.y;
  });
  return area / 2;
}

const num = (value: number) => String(Math.round(value * 100) / 100);

function contourPath(contour: Point[]): string {
  if (contour.length === 0) {
    return '';
  }
  // Start on an on-curve point; two off-curve points in a row imply one halfway between them.
  let points = contour;
  const firstOn = contour.findIndex(p => p.on);
  if (firstOn >= 0) {
    points = [...contour.slice(firstOn), ...contour.slice(0, firstOn)];
  } else {
    const a = contour[0] as Point;
    const b = contour[contour.length - 1] as Point;
    points = [{ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true }, ...contour];
  }
  const start = points[0] as Point;
  let d = `M${num(start.x)} ${num(start.y)}`;
  let control: Point | undefined;
  for (const p of [...points.slice(1), start]) {
    if (p.on) {
      d += control
        ? `Q${num(control.x)} ${num(control.y)} ${num(p.x)} ${num(p.y)}`
        : `L${num(p.x)} ${num(p.y)}`;
      control = undefined;
    } else {
      if (control) {
        const mx = (control.x + p.x) / 2;
        const my = (control.y + p.y) / 2;
        d += `Q${num(control.x)} ${num(control.y)} ${num(mx)} ${num(my)}`;
      }
      control = p;
    }
  }
  return `${d}Z`;
}

export interface SetText {
  /** One path per character, in order (empty for spaces). */
  glyphs: string[];
  width: number;
}

export interface LineStyle {
  size: number;
  letterSpacing?: number;
  /** Added to each space, on top of the letter spacing. */
  wordSpacing?: number;
  /** Letters without their holes. */
  solid?: boolean;
}

/** Lays out one line of text left to right from (x, baseline), kerned. */
export function layoutLine(
  font: OutlineFont,
  text: string,
  x: number,
  baseline: number,
  style: LineStyle,
): SetText {
  const { size, letterSpacing = 0, wordSpacing = 0, solid = false } = style;
  const scale = size / font.unitsPerEm;
  const chars = [...text];
  const indices = chars.map(ch => font.glyphIndex(ch.codePointAt(0) ?? 0));
  const glyphs: string[] = [];
  let pen = x;
  indices.forEach((glyph, i) => {
    glyphs.push(font.glyphPath(glyph, pen, baseline, scale, solid));
    pen += font.advance(glyph) * scale;
    if (chars[i] === ' ') {
      pen += wordSpacing;
    }
    const next = indices[i + 1];
    if (next !== undefined) {
      pen += font.kerning(glyph, next) * scale + letterSpacing;
    }
  });
  return { glyphs, width: pen - x };
}
