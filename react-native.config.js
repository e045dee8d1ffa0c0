// The Android app draws its drawer with the platform's DrawerLayout, so the
// gesture and animation libraries that the preview's drawer lists as peers
// carry no code the app runs there: keep their native parts out of the APK.
const webOnly = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-gesture-handler': webOnly,
    'react-native-reanimated': webOnly,
    'react-native-worklets': webOnly,
  },
};
