import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';
import subsetFont from 'subset-font';

import { listIcons } from './buildIconFont';
import { FONTS_DIR, poppinsFile } from './paths';
import { webText } from './webFontText';

export const WEB_FONTS_DIR = path.join(FONTS_DIR, 'web');

// Same file names as the Android fonts: each weight is its own family there, and here too.
const POPPINS: ReadonlyArray<[weight: number, name: string]> = [
  [700, 'Poppins-Bold'],
  [600, 'Poppins-SemiBold'],
  [500, 'Poppins-Medium'],
];

/** WOFF2 subsets of the text fonts, and the icon font whole (it is four glyphs). */
export async function buildWebFonts(): Promise<string[]> {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const written: string[] = [];
  const write = (name: string, bytes: Buffer) => {
    const to = path.join(WEB_FONTS_DIR, `${name}.woff2`);
    writeFileSync(to, bytes);
    written.push(to);
  };
  const text = webText();
  for (const [weight, name] of POPPINS) {
    write(name, await subsetFont(readFileSync(poppinsFile(weight)), text, { targetFormat: 'woff2' }));
  }
  const icons = readFileSync(path.join(FONTS_DIR, 'iconly.ttf'));
  const glyphs = listIcons()
    .map(icon => String.fromCodePoint(icon.codePoint))
    .join('');
  write('iconly', await subsetFont(icons, glyphs, { targetFormat: 'woff2' }));
  return written;
}

if (require.main === module) {
  buildWebFonts().then(
    files => files.forEach(file => console.log(`wrote ${path.relative(process.cwd(), file)}`)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
