// On Android the fonts are linked into the app at build time (react-native.config.js); the web
// preview declares them in index.html.
export { FONT_FAMILIES, ICONS } from './families';
