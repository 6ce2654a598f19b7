const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { FileStore } = require('metro-cache');

const { readBuildEnv } = require('./build/buildEnv');

// Babel inlines the build-time values, so a bundle made after .env changes must not reuse
// transforms cached with the old ones.
const buildEnvKey = createHash('sha256')
  .update(JSON.stringify(readBuildEnv(__dirname)))
  .digest('hex');

// A bundle made by a check gets caches of its own, so that one bundling beside it (another check, or
// the developer's own) neither reads its half-written files nor clears them with --reset-cache.
const cacheDir = process.env.METRO_CACHE_DIR;
const ownCaches = cacheDir
  ? { cacheStores: [new FileStore({ root: cacheDir })], fileMapCacheDirectory: cacheDir }
  : {};

const UUID_V4 = path.join(__dirname, 'build', 'uuidV4.js');

/** Metro bundles the Android app; the web preview is bundled by Vite instead. */
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: buildEnvKey.slice(0, 16),
  ...ownCaches,
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'uuid') return { type: 'sourceFile', filePath: UUID_V4 };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
