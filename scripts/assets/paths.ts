/*
 * Anchors the asset scripts' folders to this file's own location, so they hold whatever directory
 * a script is started from.
 */
import path from 'path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const SOURCE_DIR = __dirname;
export const FONTS_DIR = path.join(ROOT, 'src', 'assets', 'fonts');
export const POPPINS_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');

/** Poppins weight → file inside the npm package (folders are named "700Bold" etc.). */
export function poppinsFile(weight: number): string {
  const names: Record<number, string> = {
    500: 'Medium',
    600: 'SemiBold',
    700: 'Bold',
    800: 'ExtraBold',
    900: 'Black',
  };
  const name = names[weight];
  if (!name) {
    throw new Error(`No Poppins weight ${weight}; use one of ${Object.keys(names).join(', ')}`);
  }
  // Weight 700 gives 700Bold/Poppins_700Bold.ttf; a weight outside the table has already thrown,
  // before any file is read.
  return path.join(POPPINS_DIR, `${weight}${name}`, `Poppins_${weight}${name}.ttf`);
}
