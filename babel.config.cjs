module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/inline-env.cjs'],
    env: {
      // The component library's index gathers some components under namespaces (Avatar, Drawer, List, the
      // 250 named colours of its old palette), which tree shaking must keep whole; its own plugin points
      // each import at the component's file instead. Its shadow helper reads one colour of that palette
      // through a namespace import, which tree shaking keeps whole too (babel/named-imports.cjs).
      production: { plugins: ['react-native-paper/babel', './babel/named-imports.cjs'] },
      // Jest runs modules as CommonJS, where a lazily fetched screen's import() is a require; the bundler
      // does this itself for the phone and splits the browser build on it.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
