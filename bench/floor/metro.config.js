// The floor is built two ways: with Expo's defaults, and with FLOOR_BUILD=app the switches the app's own
// build applies (tree shaking, the compile hint), so that the table shows what the switches give a
// plain app and what the app adds beyond them.
const { getDefaultConfig } = require('expo/metro-config');

const appBuild = process.env.FLOOR_BUILD === 'app';
if (appBuild) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// Metro's transform cache does not follow the Babel plugin that the switch adds: one cache per build.
config.cacheVersion = appBuild ? 'floor-app-build' : 'floor-defaults';
if (appBuild && config.serializer?.customSerializer) {
  const { withCompileHints } = require('../../scripts/compile-hints.ts');
  config.serializer.customSerializer = withCompileHints(config.serializer.customSerializer);
}

module.exports = config;
