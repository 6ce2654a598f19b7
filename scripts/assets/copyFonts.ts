import { copyFileSync, mkdirSync } from 'fs';
import path from 'path';

import { FONTS_DIR, POPPINS_DIR, poppinsFile } from './paths';

// The family name carries the weight (Android links fonts by file name), so each weight is its own file.
const WEIGHTS: ReadonlyArray<[weight: number, target: string]> = [
  [700, 'Poppins-Bold.ttf'],
  [600, 'Poppins-SemiBold.ttf'],
  [500, 'Poppins-Medium.ttf'],
];

export function copyFonts(): string[] {
  mkdirSync(FONTS_DIR, { recursive: true });
  const written: string[] = [];
  for (const [weight, target] of WEIGHTS) {
    const to = path.join(FONTS_DIR, target);
    copyFileSync(poppinsFile(weight), to);
    written.push(to);
  }
  const licence = path.join(FONTS_DIR, 'OFL.txt');
  copyFileSync(path.join(POPPINS_DIR, 'LICENSE_FONT'), licence);
  written.push(licence);
  return written;
}

if (require.main === module) {
  for (const file of copyFonts()) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}
