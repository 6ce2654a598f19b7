const { createHash } = require('crypto');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const { readBuildEnv } = require('./build/buildEnv');

// Babel inlines the build-time values, so a bundle made after .env changes must not reuse
// transforms cached with the old ones.
const buildEnvKey = createHash('sha256')
  .update(JSON.stringify(readBuildEnv(__dirname)))
  .digest('hex');

/** Metro bundles the Android app; the web preview is bundled by Vite instead. */
module.exports = mergeConfig(getDefaultConfig(__dirname), { cacheVersion: buildEnvKey.slice(0, 16) });
