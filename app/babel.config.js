module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: through the
      // package's index every component it holds is evaluated at start, used or not.
      'react-native-paper/babel',
      ...(testing ? ['./test/dynamic_import_as_require'] : []),
    ],
  };
};
