module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each name imported from 'react-native-paper' comes from its
    // component's module, so the bundles carry the components the app draws and not
    // Paper's whole index. On in every build, so that the tests run what ships.
    plugins: ['react-native-paper/babel'],
  };
};
