// Expo's preset, as without a config (it comes with expo). Under jest, modules are CommonJS and
// jest runs no native dynamic import: there `import()` (the lazy screens) becomes a deferred
// require.
const preset = require.resolve('babel-preset-expo', {
  paths: [require.resolve('expo/package.json')],
});

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: [preset],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
