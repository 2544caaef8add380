// With FLOOR_BUILD=app, the component library's own plugin as the app's release build has it.
module.exports = function (api) {
  const appBuild = api.cache.using(() => process.env.FLOOR_BUILD === 'app');
  return {
    presets: ['babel-preset-expo'],
    env: appBuild ? { production: { plugins: ['react-native-paper/babel'] } } : {},
  };
};
