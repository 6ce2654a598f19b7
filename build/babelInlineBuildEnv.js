// Replaces process.env.NAME for the build-time names with the value known at bundle time
// (or undefined), so nothing in the app reads the environment at run time. The values come in as
// the plugin's options, which puts them in the transform caches' keys: a bundle made with other
// values is not served from a cache filled with the old ones.
const { BUILD_ENV_NAMES } = require('./buildEnv');

module.exports = function inlineBuildEnv({ types: t }, { values }) {
  if (!values) throw new Error('inline-build-env needs its values option');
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
