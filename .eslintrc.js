module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    // Fire-and-forget calls are marked with `void` on purpose.
    'no-void': ['error', { allowAsStatement: true }],
  },
  ignorePatterns: ['node_modules/', 'dist/', 'coverage/', '.stack-data/', 'e2e/artifacts/'],
  overrides: [
    {
      files: ['stack/**', 'e2e/**', 'scripts/**', 'bench/**', 'build/**', '*.config.*'],
      env: { node: true },
    },
  ],
};
