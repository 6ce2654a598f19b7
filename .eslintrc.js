module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'coverage/', '.stack-data/', 'e2e/artifacts/'],
  overrides: [
    {
      files: ['stack/**', 'e2e/**', 'scripts/**', 'bench/**', 'build/**', '*.config.*'],
      env: { node: true },
    },
  ],
};
