import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';
import subsetFont from 'subset-font';

import { listIcons } from './buildIconFont';
import { FONTS_DIR, ROOT, poppinsFile } from './paths';
import { webText } from './webFontText';

export const WEB_FONTS_DIR = path.join(FONTS_DIR, 'web');
/** The game page is a site of its own and serves its own copies of the faces it uses. */
export const GAME_FONTS_DIR = path.join(ROOT, 'webgame', 'fonts');
const GAME_FACES = ['Poppins-Bold', 'Poppins-SemiBold'];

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
  mkdirSync(GAME_FONTS_DIR, { recursive: true });
  for (const [weight, name] of POPPINS) {
    const face = await subsetFont(readFileSync(poppinsFile(weight)), text, { targetFormat: 'woff2' });
    write(name, face);
    if (GAME_FACES.includes(name)) {
      const copy = path.join(GAME_FONTS_DIR, `${name}.woff2`);
      writeFileSync(copy, face);
      written.push(copy);
    }
  }
  const licence = path.join(GAME_FONTS_DIR, 'OFL.txt');
  copyFileSync(path.join(FONTS_DIR, 'OFL.txt'), licence);
  written.push(licence);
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
