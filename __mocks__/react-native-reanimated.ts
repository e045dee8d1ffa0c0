// Reanimated's own Jest stand-in: animations finish at once, no native part.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-reanimated/mock');
