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

// Packages that bring a large one for a little of it: the little, on what Hermes has, for that
// importer alone. Keyed by the importing package, then by the module name it asks for.
const SLIMMED = new Map([
  ['react-native-ssl-pinning', new Map([['q', path.join(__dirname, 'build', 'qOnPromise.js')]])],
  [
    '@react-native-firebase/crashlytics',
    new Map([['stacktrace-js', path.join(__dirname, 'build', 'offlineStackTrace.js')]]),
  ],
]);

/** The package a file lies in directly (not one nested in its own node_modules), if any. */
function packageOf(file) {
  const parts = file.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Metro bundles the Android app; the web preview is bundled by Vite instead. */
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: buildEnvKey.slice(0, 16),
  ...ownCaches,
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'uuid') return { type: 'sourceFile', filePath: UUID_V4 };
      const slim = SLIMMED.get(packageOf(context.originModulePath))?.get(moduleName);
      if (slim) return { type: 'sourceFile', filePath: slim };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
