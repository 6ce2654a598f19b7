import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

const require = createRequire(import.meta.url);
const { reactNativeWeb } = require('../../build/reactNativeWeb.js') as {
  reactNativeWeb(mode: string): Required<Pick<UserConfig, 'resolve' | 'optimizeDeps' | 'define'>>;
};

// Set up as the app's own web build is, so the two builds differ only in what they bundle.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  ...reactNativeWeb(mode),
  build: { modulePreload: { polyfill: false } },
}));
