import { createReadStream, readdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';
import svg2ttf from 'svg2ttf';
import SVGIcons2SVGFontStream from 'svgicons2svgfont';

import { FONTS_DIR, SOURCE_DIR } from './paths';

const ICONS_DIR = path.join(SOURCE_DIR, 'icons');
const FONT_NAME = 'iconly';
// Fixed so that a rebuild from the same drawings gives the same bytes (2026-01-01T00:00:00Z).
const FONT_TIMESTAMP = 1767225600;
// Puts the middle of the 1000-unit em box at half the cap height of Poppins, so icons line up with text.
const DESCENT = 150;

export interface IconSource {
  file: string;
  codePoint: number;
  name: string;
}

/** Icons are named `uE000-game-controller.svg`: the code point, then the glyph name. */
export function listIcons(dir = ICONS_DIR): IconSource[] {
  return readdirSync(dir)
    .filter(file => file.endsWith('.svg'))
    .sort()
    .map(file => {
      const match = /^u([0-9A-F]{4,5})-([a-z0-9]+(?:-[a-z0-9]+)*)\.svg$/.exec(file);
      if (!match?.[1] || !match[2]) {
        throw new Error(`${file}: icon files are named like uE000-some-name.svg`);
      }
      return { file: path.join(dir, file), codePoint: parseInt(match[1], 16), name: match[2] };
    });
}

// Glyphs are filled outlines, so a stroke or a shape other than a path would silently go missing.
function checkDrawing(icon: IconSource): void {
  const svg = readFileSync(icon.file, 'utf8');
  const elements = [...svg.matchAll(/<([a-zA-Z][\w:-]*)/g)].map(m => m[1]);
  const stray = elements.filter(name => name !== 'svg' && name !== 'title' && name !== 'path');
  if (stray.length > 0 || /\bstroke\b|fill-rule|evenodd/.test(svg)) {
    throw new Error(
      `${path.basename(icon.file)}: draw icons with <path> fills only (found ${stray.join(', ')})`,
    );
  }
}

function toSvgFont(icons: IconSource[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontHeight: 1000,
      descent: DESCENT,
      log: () => {},
    });
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    for (const icon of icons) {
      const glyph = Object.assign(createReadStream(icon.file), {
        metadata: { name: icon.name, unicode: [String.fromCodePoint(icon.codePoint)] },
      });
      stream.write(glyph);
    }
    stream.end();
  });
}

export async function buildIconFont(): Promise<string> {
  const icons = listIcons();
  icons.forEach(checkDrawing);
  const svgFont = await toSvgFont(icons);
  const ttf = svg2ttf(svgFont, {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Tarnivo interface icons',
    copyright: 'Tarnivo',
    url: 'https://tarnivo.example',
  });
  const out = path.join(FONTS_DIR, `${FONT_NAME}.ttf`);
  writeFileSync(out, Buffer.from(ttf.buffer));
  return out;
}

if (require.main === module) {
  buildIconFont().then(
    file => console.log(`wrote ${path.relative(process.cwd(), file)}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
