const { readBuildEnv } = require('./build/buildEnv');

module.exports = api => {
  const values = readBuildEnv();
  // Metro transforms in Babel's "development" environment only for a dev bundle; any other bundle it
  // makes is one for a phone, a release unless ENV=dev, and must not fall back on the local stack.
  const metro = api.caller(caller => caller?.name === 'metro');
  const jest = api.caller(caller => caller?.name === 'babel-jest');
  if (metro && api.env() !== 'development' && values.ENV !== 'dev') {
    const { checkReleaseValues } = require('tsx/cjs/api').require('./scripts/releaseCheck.ts', __filename);
    checkReleaseValues(values);
  }
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [['./build/babelInlineBuildEnv', { values }]],
    // Jest runs the app as CommonJS, where code fetched on demand is a require() in a promise, as
    // in Metro's bundle.
    overrides: jest ? [{ test: './src', plugins: ['@babel/plugin-transform-dynamic-import'] }] : [],
  };
};
