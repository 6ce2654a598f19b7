export { FONT_FAMILIES, ICONS } from './families';

/** On Android the fonts are linked into the app at build time (react-native.config.js). */
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
