// Replaces process.env.NAME for the build-time names with the value known at bundle time
// (or undefined), so nothing in the app reads the environment at run time.
const { BUILD_ENV_NAMES, readBuildEnv } = require('./buildEnv');

module.exports = function inlineBuildEnv({ types: t }) {
  const values = readBuildEnv();
  return {
    name: 'inline-build-env',
    visitor: {
      MemberExpression(p) {
        if (!p.get('object').matchesPattern('process.env')) return;
        const key = p.toComputedKey();
        if (!t.isStringLiteral(key) || !BUILD_ENV_NAMES.includes(key.value)) return;
        const value = values[key.value];
        p.replaceWith(value === undefined ? t.identifier('undefined') : t.stringLiteral(value));
      },
    },
  };
};
