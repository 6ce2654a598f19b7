import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const require = createRequire(import.meta.url);
const { BUILD_ENV_NAMES, readBuildEnv } = require('./build/buildEnv.js') as {
  BUILD_ENV_NAMES: string[];
  readBuildEnv(): Record<string, string>;
};
const { earlyRemoteConfig } = require('./build/earlyRemoteConfig.js') as {
  earlyRemoteConfig(stackUrl: string | undefined): Plugin;
};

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

export default defineConfig(({ mode }) => {
  // The preview is a development build unless told otherwise; a bundle for a phone is not.
  const values: Record<string, string> = { ENV: 'dev', ...readBuildEnv() };
  const buildEnv = Object.fromEntries(
    BUILD_ENV_NAMES.map(name => [
      `process.env.${name}`,
      values[name] === undefined ? 'undefined' : JSON.stringify(values[name]),
    ]),
  );
  return {
    plugins: [react(), earlyRemoteConfig(values.LOCAL_STACK_URL)],
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions } },
    },
    define: {
      ...buildEnv,
      __DEV__: JSON.stringify(mode !== 'production'),
      global: 'globalThis',
      'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      outDir: 'dist',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          // The key-value store's package builds its IndexedDB registry as its web module loads, so
          // the bundler keeps that code (and its IndexedDB library) although the app uses only the
          // localStorage-backed default store. Only that folder is declared free of side effects.
          moduleSideEffects: [
            {
              test: /@react-native-async-storage\/async-storage\/lib\/module\/web-module\//,
              sideEffects: false,
            },
          ],
        },
      },
    },
  };
});
