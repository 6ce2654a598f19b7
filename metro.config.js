const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** Metro bundles the Android app; the web preview is bundled by Vite instead. */
module.exports = mergeConfig(getDefaultConfig(__dirname), {});
