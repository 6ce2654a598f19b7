// What `uuid` resolves to in the Android bundle. Metro keeps every export of a package it bundles, and
// the package's index brings every version with its MD5 and SHA-1; the app makes version 4 alone.
// The package lists no subpath for it, so the file is reached by its path.
export { default as v4 } from '../node_modules/uuid/dist/v4.js';
