const transformed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-[a-z-]+',
  '@react-navigation',
  '@react-native-firebase',
  '@react-native-async-storage',
  '@sparkfabrik',
  'uuid',
  // TypeBox ships ES modules only; the stack's schemas are written with it.
  'typebox',
];

/** TypeBox's ES modules as CommonJS, which Jest's module system loads. */
const esModules = {
  '^.+\\.mjs$': [
    'babel-jest',
    {
      plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
    },
  ],
};
const nodeTransform = {
  transform: { '^.+\\.tsx?$': 'babel-jest', ...esModules },
  transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
};

// Tests run as a development build, whatever the shell says; set before any file is transformed.
process.env.ENV = 'dev';

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache makes the first whole-app render in a file slow on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      // The app ships on Android, so Platform.OS and .android files are what the tests see.
      haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
      roots: ['<rootDir>/src', '<rootDir>/test'],
      transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      // The messaging and sign-in fakes take their shapes from the stack's declarations, written with TypeBox.
      transform: esModules,
      moduleNameMapper: { '\\.(ttf|otf)$': '<rootDir>/test/assetStub.js' },
    },
    {
      displayName: 'stack',
      testEnvironment: 'node',
      roots: ['<rootDir>/stack'],
      ...nodeTransform,
    },
    {
      // The game page: its rules engine and bots, and the page itself in a real browser.
      displayName: 'webgame',
      testEnvironment: 'node',
      roots: ['<rootDir>/webgame'],
      modulePathIgnorePatterns: ['<rootDir>/webgame/dist'],
      ...nodeTransform,
    },
    {
      displayName: 'android',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts/android'],
      ...nodeTransform,
    },
    {
      displayName: 'assets',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts/assets'],
      ...nodeTransform,
    },
    {
      // The other tools of scripts/ (npm start, the lint config), beside the two folders above.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // Only test files: `scripts/test.ts` is npm test's runner.
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['<rootDir>/scripts/android/', '<rootDir>/scripts/assets/'],
      ...nodeTransform,
    },
    {
      // The services' own public clients against a test stack (contract/README.md).
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/contract'],
      // Where the app's own modules are the client (the event pipeline), the browser's, as the preview bundles them.
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', ...esModules },
      // The panel's own browser modules are plain ES modules, and so is TypeBox.
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
    },
    {
      // The bench's own arithmetic; the bench itself runs by hand (`npm run bench`).
      displayName: 'bench',
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      modulePathIgnorePatterns: ['<rootDir>/bench/reference'],
      ...nodeTransform,
    },
  ],
};
