// Replaces each <text> in a drawing with the outlines of its letters in Poppins, so the lettering
// renders the same wherever the build runs. The drawings stay ordinary SVG: any viewer with
// Poppins installed shows them much as the build does.

import { layoutLine, loadFont, type OutlineFont } from './fontOutlines';
import { poppinsFile } from './paths';

const fonts = new Map<number, OutlineFont>();

function poppins(weight: number): OutlineFont {
  let font = fonts.get(weight);
  if (!font) {
    font = loadFont(poppinsFile(weight));
    fonts.set(weight, font);
  }
  return font;
}

// Read here, never passed on to the path that replaces the text.
const TEXT_ATTRIBUTES = new Set([
  'x',
  'y',
  'font-family',
  'font-size',
  'font-weight',
  'text-anchor',
  'letter-spacing',
  'word-spacing',
  'data-fit',
  'data-fills',
  'data-solid',
]);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeText(raw: string): string {
  return raw.trim().replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) {
      return String.fromCodePoint(parseInt(name.slice(1), 10));
    }
    const value = ENTITIES[name];
    if (value === undefined) {
      throw new Error(`Unknown entity ${whole}`);
    }
    return value;
  });
}

function number(attributes: Map<string, string>, name: string, fallback: number): number {
  const raw = attributes.get(name);
  if (raw === undefined) {
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isFinite(value)) {
    throw new Error(`<text ${name}="${raw}"> is not a number`);
  }
  return value;
}

/**
 * Lettering options beyond plain SVG: `data-fit="W"` shrinks the text until it is at most W wide,
 * `data-fills="#a #b …"` paints the letters in turn with these colours (cycling), `data-solid="true"`
 * fills in the letters' holes (for a rim or shadow drawn behind them).
 */
export function textToPaths(svg: string): string {
  return svg.replace(
    /<text\b([^>]*)>([\s\S]*?)<\/text>/g,
    (_whole, rawAttributes: string, content: string) => {
      if (content.includes('<')) {
        throw new Error(`Only plain text is supported inside <text>: ${content}`);
      }
      const attributes = new Map<string, string>();
      for (const match of rawAttributes.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) {
        attributes.set(match[1] as string, match[2] as string);
      }
      const family = attributes.get('font-family') ?? 'Poppins';
      if (!/^'?Poppins'?$/.test(family)) {
        throw new Error(`Lettering is set in Poppins only, not ${family}`);
      }
      if (attributes.has('style')) {
        throw new Error('Give <text> its styling as attributes, not a style attribute');
      }
      const text = decodeText(content);
      const font = poppins(number(attributes, 'font-weight', 700));
      const x = number(attributes, 'x', 0);
      const y = number(attributes, 'y', 0);
      const fit = number(attributes, 'data-fit', Infinity);
      const style = {
        size: number(attributes, 'font-size', 16),
        letterSpacing: number(attributes, 'letter-spacing', 0),
        wordSpacing: number(attributes, 'word-spacing', 0),
      };
      const natural = layoutLine(font, text, 0, 0, style).width;
      const shrink = natural > fit ? fit / natural : 1;
      const fitted = {
        size: style.size * shrink,
        letterSpacing: style.letterSpacing * shrink,
        wordSpacing: style.wordSpacing * shrink,
      };
      const anchor = attributes.get('text-anchor') ?? 'start';
      const width = natural * shrink;
      const left = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
      const { glyphs } = layoutLine(font, text, left, y, {
        ...fitted,
        solid: attributes.get('data-solid') === 'true',
      });

      const passOn = [...attributes]
        .filter(([name]) => !TEXT_ATTRIBUTES.has(name))
        .map(([name, value]) => ` ${name}="${value}"`)
        .join('');
      const fills = attributes.get('data-fills')?.split(/\s+/).filter(Boolean);
      if (!fills?.length) {
        return `<path${passOn} d="${glyphs.join('')}"/>`;
      }
      const letters = glyphs
        .filter(d => d !== '')
        .map((d, i) => `<path fill="${fills[i % fills.length]}" d="${d}"/>`)
        .join('');
      return `<g${passOn}>${letters}</g>`;
    },
  );
}
