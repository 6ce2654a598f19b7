import { createRequire } from 'node:module';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

const require = createRequire(import.meta.url);
const { BUILD_ENV_NAMES, buildEnvDefines, readBuildEnv } = require('./build/buildEnv.js') as {
  BUILD_ENV_NAMES: string[];
  buildEnvDefines(values: Record<string, string>): Record<string, string>;
  readBuildEnv(): Record<string, string>;
};
const { earlyRemoteConfig } = require('./build/earlyRemoteConfig.js') as {
  earlyRemoteConfig(stackUrl: string | undefined): Plugin;
};
const { PAGE_HEADERS, contentSecurityPolicyPlugin } =
  require('./build/contentSecurityPolicy.js') as typeof import('./build/contentSecurityPolicy.js');
// TypeScript modules of this repository, loaded as Babel's config loads them, so that the config
// loader does not bundle them (and the app modules they use) into the config.
const { require: tsxRequire } = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
const releaseCheck = () =>
  tsxRequire('./scripts/releaseCheck.ts', import.meta.url) as typeof import('./scripts/releaseCheck');
const devServerAccess = (stackUrl: string) =>
  (
    tsxRequire('./scripts/devServerAccess.ts', import.meta.url) as typeof import('./scripts/devServerAccess')
  ).devServerAccess(stackUrl);
const { reactNativeWeb } = require('./build/reactNativeWeb.js') as {
  reactNativeWeb(mode: string): Required<Pick<UserConfig, 'resolve' | 'optimizeDeps' | 'define'>>;
};

export default defineConfig(({ command, mode }) => {
  // The preview's dev server is a development build unless told otherwise; a build is a release
  // unless made with ENV=dev, and is refused without a release's values.
  const values: Record<string, string> = { ...(command === 'serve' && { ENV: 'dev' }), ...readBuildEnv() };
  if (command === 'build') releaseCheck().checkReleaseValues(values);
  const buildEnv = buildEnvDefines(values);
  const web = reactNativeWeb(mode);
  const addresses = BUILD_ENV_NAMES.filter(name => name.endsWith('_URL')).map(name => values[name] ?? '');
  return {
    plugins: [
      react(),
      earlyRemoteConfig(values.LOCAL_STACK_URL),
      contentSecurityPolicyPlugin({ addresses, dev: values.ENV === 'dev' }),
      command === 'serve' && devServerAccess(values.LOCAL_STACK_URL ?? 'http://127.0.0.1:8790'),
    ],
    resolve: web.resolve,
    optimizeDeps: web.optimizeDeps,
    define: { ...buildEnv, ...web.define },
    server: { host: '127.0.0.1', strictPort: true, headers: PAGE_HEADERS },
    preview: { host: '127.0.0.1', strictPort: true, headers: PAGE_HEADERS },
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Every browser the preview is opened in preloads modules itself; the shim for those that
      // do not would be code every cold start loads for nothing.
      modulePreload: { polyfill: false },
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
