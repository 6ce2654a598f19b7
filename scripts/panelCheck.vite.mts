// The template check of src/config as one browser module, for the stack's panel, built with the same
// build-time values as the preview (its defaults are what the check shows for the in-app default).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const require = createRequire(import.meta.url);
const { buildEnvDefines, readBuildEnv } = require('../build/buildEnv.js') as {
  buildEnvDefines(values: Record<string, string>): Record<string, string>;
  readBuildEnv(): Record<string, string>;
};

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  define: buildEnvDefines({ ENV: 'dev', ...readBuildEnv() }),
  build: {
    target: 'es2020',
    lib: {
      entry: path.join(root, 'src', 'config', 'templateCheck.ts'),
      formats: ['es'],
      fileName: () => 'configCheck.js',
    },
  },
});
