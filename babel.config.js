// Expo's preset for the app; under Jest, modules loaded on demand become plain requires.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['./test/babel-import-dinamico.js'] } },
  };
};
