// Metro, as Expo sets it up, with one change for the browser: nothing on the web path animates
// with Reanimated (the drawer and the tab views have web versions of their own), but gesture
// handler pulls it in through an optional require. Resolving it to an empty module there takes
// about a quarter of the code off the first load.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webOnlyEmpty = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOnlyEmpty.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module is evaluated where it is first used rather than when the file naming it is: start-up
// runs only what the first screen draws with, on the phone and in the browser.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
