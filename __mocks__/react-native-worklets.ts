// The worklets runtime has no native part under Jest; the package ships this stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-worklets/lib/module/mock');
