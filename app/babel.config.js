module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: through the
    // package's index every component it holds is evaluated at start, used or not.
    plugins: ['react-native-paper/babel'],
  };
};
