const { readBuildEnv } = require('./build/buildEnv');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [['./build/babelInlineBuildEnv', { values: readBuildEnv() }]],
};
