const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper requires a Material Community Icons set for its default
// icon; the app draws every Paper icon itself (`settings.icon`), so Paper
// gets an empty module and its fallback instead of the 181 KiB glyph map and
// its font.
const paperDefaultIcons = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// ORVEL_REACT_PROFILING=1 (the benchmark's mount table) builds the web export on
// React DOM's profiling renderer, whose fibers carry their render times; it takes
// the shared internals from 'react-dom' itself, which stays as it is.
const reactProfiling = process.env.ORVEL_REACT_PROFILING === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (reactProfiling && platform === 'web' && moduleName === 'react-dom/client') {
    return context.resolveRequest(context, 'react-dom/profiling', platform);
  }
  if (
    paperDefaultIcons.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Android only: the web streams polyfill, which nothing in the app uses there, is left out.
config.transformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
