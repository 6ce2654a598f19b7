// Glyph outlines and pair kerning from a TrueType file, read by opentype.js, so the build can turn
// lettering into plain SVG paths: the SVG renderer behind sharp cannot load web fonts, and the
// system fonts differ from one machine to the next.

import { readFileSync } from 'fs';
import { type Font, type Glyph, parse, Path, type PathCommand } from 'opentype.js';

export type { Font as OutlineFont };

export function loadFont(file: string): Font {
  const bytes = readFileSync(file);
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

function glyphOf(font: Font, char: string): Glyph {
  const index = font.charToGlyphIndex(char);
  if (index === 0) {
    const codePoint = (char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    throw new Error(`The font has no glyph for U+${codePoint}`);
  }
  return font.glyphs.get(index);
}

/** The points a contour's commands pass through or pull towards, in order. */
const pointsOf = (contour: PathCommand[]) =>
  contour.flatMap(command =>
    command.type === 'Z'
      ? []
      : command.type === 'Q'
        ? [
            { x: command.x1, y: command.y1 },
            { x: command.x, y: command.y },
          ]
        : [{ x: command.x, y: command.y }],
  );

function signedArea(contour: PathCommand[]): number {
  const points = pointsOf(contour);
  let area = 0;
  points.forEach((p, i) => {
    const q = points[(i + 1) % points.length]!;
    area += p.x * q.y - q.x * p.y;
  });
  return area / 2;
}

/** The outlines without their holes (the inside of an O), for rims and shadows behind the letters. */
function withoutHoles(commands: PathCommand[]): PathCommand[] {
  const contours: PathCommand[][] = [];
  for (const command of commands) {
    if (command.type === 'M') contours.push([]);
    contours.at(-1)?.push(command);
  }
  if (contours.length < 2) return commands;
  // Outlines wind one way and holes the other; the biggest contour is always an outline.
  const areas = contours.map(signedArea);
  const outer = areas.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
  return contours.filter((_, i) => Math.sign(areas[i] ?? 0) === Math.sign(outer)).flat();
}

/** One command moved to (x, baseline) and scaled, y turned downwards as SVG has it. */
function placed(command: PathCommand, x: number, baseline: number, scale: number): PathCommand {
  const at = (px: number, py: number) => [x + px * scale, baseline - py * scale] as const;
  switch (command.type) {
    case 'Z':
      return command;
    case 'M':
    case 'L': {
      const [cx, cy] = at(command.x, command.y);
      return { type: command.type, x: cx, y: cy };
    }
    case 'Q': {
      const [x1, y1] = at(command.x1, command.y1);
      const [cx, cy] = at(command.x, command.y);
      return { type: 'Q', x1, y1, x: cx, y: cy };
    }
    case 'C': {
      const [x1, y1] = at(command.x1, command.y1);
      const [x2, y2] = at(command.x2, command.y2);
      const [cx, cy] = at(command.x, command.y);
      return { type: 'C', x1, y1, x2, y2, x: cx, y: cy };
    }
  }
}

/**
 * SVG path data of one glyph with its origin at (x, baseline), `scale` user units per font unit.
 * Placed here from the glyph's own outline: `Glyph.getPath` leaves each contour open unless the
 * glyph is stroked, and lettering here is often drawn with a rim.
 */
function glyphPath(glyph: Glyph, x: number, baseline: number, scale: number, solid: boolean): string {
  const commands = glyph.path.commands.map(command => placed(command, x, baseline, scale));
  const path = new Path();
  path.extend(solid ? withoutHoles(commands) : commands);
  // Exactly the outline: unoptimised, so no closing point is dropped for being near the start.
  return path.toPathData({ decimalPlaces: 2, optimize: false, flipY: false });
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
export function layoutLine(font: Font, text: string, x: number, baseline: number, style: LineStyle): SetText {
  const { size, letterSpacing = 0, wordSpacing = 0, solid = false } = style;
  const scale = size / font.unitsPerEm;
  const chars = [...text];
  const glyphs = chars.map(char => glyphOf(font, char));
  const paths: string[] = [];
  let pen = x;
  glyphs.forEach((glyph, i) => {
    paths.push(glyphPath(glyph, pen, baseline, scale, solid));
    pen += (glyph.advanceWidth ?? 0) * scale;
    if (chars[i] === ' ') {
      pen += wordSpacing;
    }
    const next = glyphs[i + 1];
    if (next !== undefined) {
      pen += font.getKerningValue(glyph, next) * scale + letterSpacing;
    }
  });
  return { glyphs: paths, width: pen - x };
}
