const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const { buildSettingsCacheKey } = require('./scripts/buildSettings');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // The build settings are written into the transformed code (babel.config.js): a build with other values must not
  // reuse the transforms of an earlier one.
  cacheVersion: `build-settings-${buildSettingsCacheKey(process.env)}`,
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
