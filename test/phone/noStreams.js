// Expo's web streams polyfill as the Android bundle has it: compiled empty
// (metro.transformer.js), so the Android tests see no stream classes either.
