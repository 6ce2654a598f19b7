import reactNative from '@react-native/eslint-config/flat';
import typescriptParser from '@typescript-eslint/parser';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

// Every feature may import the services and the route types.
const FEATURE_BASE = [
  'shared',
  'assets',
  'platform',
  'config',
  'analytics',
  'components',
  'app/screenProps.ts',
];

// The folders of src/ and what each may import besides itself, lowest layer first; ARCHITECTURE.md
// explains the layers. A name with a file ending allows that one file of a folder, not the folder.
const MAY_IMPORT = {
  shared: [],
  gameAssets: [],
  assets: ['gameAssets'],
  platform: ['shared', 'assets', 'config/buildConfig.ts'],
  native: ['shared', 'platform', 'config/buildConfig.ts', 'config/registry.ts'],
  config: ['shared', 'platform'],
  components: ['shared', 'assets', 'platform', 'config/buildConfig.ts'],
  device: ['shared', 'platform', 'native', 'config'],
  analytics: ['shared', 'platform', 'native', 'config', 'device'],
  auth: [...FEATURE_BASE, 'native', 'device'],
  promotions: [...FEATURE_BASE, 'auth', 'app/useAdCycleStore.ts'],
  notifications: [...FEATURE_BASE, 'promotions'],
  home: [...FEATURE_BASE, 'auth', 'promotions', 'app/useAdCycleStore.ts'],
  game: [...FEATURE_BASE, 'promotions', 'home'],
  // The shell puts everything together: it may import every folder.
  app: null,
};

const FOLDERS = Object.keys(MAY_IMPORT);

/** One zone per folder a folder may not import, with the single files it may import from it. */
function layerZones() {
  const zones = [];
  for (const [folder, allowed] of Object.entries(MAY_IMPORT)) {
    if (allowed === null) continue;
    for (const other of FOLDERS) {
      if (other === folder || allowed.includes(other)) continue;
      const files = allowed
        .filter(name => name.startsWith(`${other}/`))
        .map(name => `./${name.slice(other.length + 1)}`);
      zones.push({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        ...(files.length > 0 && { except: files }),
        message: `src/${folder} may not import this from src/${other} (see ARCHITECTURE.md).`,
      });
    }
  }
  return zones;
}

// The stack stands in for the outside world, so it must not borrow the app's code: a fault shared
// with the app would pass its checks unseen. The journeys reach the app through the browser only.
// The game page is a site of its own that the stack only serves.
const PROGRAM_ZONES = [
  { target: './src', from: ['./test', './stack', './e2e', './bench', './scripts', './webgame'] },
  { target: './stack', from: ['./src', './test', './e2e', './webgame'] },
  { target: './e2e', from: ['./src', './test'] },
  { target: './webgame', from: ['./src', './stack', './test', './e2e'] },
].map(zone => ({ ...zone, message: 'This program may not import from there (see ARCHITECTURE.md).' }));

const CODE = ['**/*.{js,jsx,mjs,cjs,ts,tsx,mts,cts}'];
// Tests look at a program from outside and may reach any part of it and the test helpers.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

export default [
  { ignores: ['**/node_modules/', '**/dist/', '**/coverage/', '.stack-data/', 'e2e/artifacts/'] },
  ...reactNative,
  {
    files: CODE,
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      // Libraries are not read for cycles; React Native's own sources are Flow and would not parse.
      'import/ignore': ['node_modules'],
    },
    rules: {
      // Fire-and-forget calls are marked with `void` on purpose.
      'no-void': ['error', { allowAsStatement: true }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The bundler's own configuration files are TypeScript modules too.
  { files: ['**/*.mts'], languageOptions: { parser: typescriptParser } },
  {
    files: ['stack/**', 'e2e/**', 'scripts/**', 'bench/**', 'build/**', 'contract/**', '**/*.config.*'],
    languageOptions: { globals: globals.node },
  },
  // The game page is a site of its own, for the browser.
  { files: ['webgame/src/**'], languageOptions: { globals: globals.browser } },
  {
    files: CODE,
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: PROGRAM_ZONES }] },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...PROGRAM_ZONES, ...layerZones()] }] },
  },
];
