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
  'typebox',
];

// TypeBox ships ES modules only, as .mjs files; Jest runs CommonJS, so they are transformed too.
const esmOnly = '/node_modules/(?!typebox/)';
const esmTransform = ['babel-jest', { plugins: ['@babel/plugin-transform-export-namespace-from'] }];
/** For the projects whose tests start a stack, which declares its services with TypeBox. */
const withStack = {
  transform: { '^.+\\.tsx?$': 'babel-jest', '^.+\\.mjs$': esmTransform },
  transformIgnorePatterns: [esmOnly],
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
      moduleNameMapper: { '\\.(ttf|otf)$': '<rootDir>/test/assetStub.js' },
      transform: { '^.+\\.mjs$': esmTransform },
    },
    {
      displayName: 'stack',
      testEnvironment: 'node',
      roots: ['<rootDir>/stack'],
      ...withStack,
    },
    {
      // The game page: its rules engine and bots, and the page itself in a real browser.
      displayName: 'webgame',
      testEnvironment: 'node',
      roots: ['<rootDir>/webgame'],
      modulePathIgnorePatterns: ['<rootDir>/webgame/dist'],
      ...withStack,
    },
    {
      displayName: 'android',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts/android'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
    {
      displayName: 'assets',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts/assets'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
    {
      // The other tools of scripts/ (npm start, the lint config), beside the two folders above.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // Only test files: `scripts/test.ts` is npm test's runner.
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['<rootDir>/scripts/android/', '<rootDir>/scripts/assets/'],
      ...withStack,
    },
    {
      // The services' own public clients against a test stack (contract/README.md).
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/contract'],
      // Where the app's own modules are the client (the event pipeline), the browser's, as the preview bundles them.
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': esmTransform },
      // The panel's own browser modules are plain ES modules.
      transformIgnorePatterns: [esmOnly],
    },
    {
      // The bench's own arithmetic; the bench itself runs by hand (`npm run bench`).
      displayName: 'bench',
      testEnvironment: 'node',
      roots: ['<rootDir>/bench'],
      modulePathIgnorePatterns: ['<rootDir>/bench/reference'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
  ],
};
