// Expo's transform worker, with one Android-only change: Expo's Metro set-up
// adds the web streams polyfill (expo/virtual/streams.js, about 70 KiB of
// Hermes bytecode) to every bundle, for expo/fetch's streamed bodies. The
// Android app never calls fetch (its HTTP client is React Native's
// XMLHttpRequest) nor uses a stream, so on Android the polyfill is compiled
// empty; `ReadableStream` is then undefined there, which any code that feature-
// tests for it handles. Expo's own worker empties it the same way for servers.
const { Buffer } = require('node:buffer');

const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const STREAMS_POLYFILL = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const emptied = options.platform === 'android' && STREAMS_POLYFILL.test(filename);
    return expoWorker.transform(
      config,
      projectRoot,
      filename,
      emptied ? Buffer.from('') : data,
      options,
    );
  },
};
