// The settings that let React Native code build for the browser with Vite, shared by the app's web
// build and the bench's reference so the two differ only in what they bundle. CommonJS, like the
// other helpers here, so a .mts config loads it with createRequire and Vite's config loader has
// nothing to bundle or warn about.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/** Resolution and defines for a build in Vite's `mode`; plugins stay with each config. */
function reactNativeWeb(mode) {
  const production = mode === 'production';
  return {
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions } },
    },
    define: {
      __DEV__: JSON.stringify(!production),
      global: 'globalThis',
      'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
    },
  };
}

module.exports = { reactNativeWeb };
