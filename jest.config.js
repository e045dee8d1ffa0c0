// Three projects: the Android preset for app code, the web preset for `.web`
// implementations, and plain Node for code that talks to real sockets.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/.*|react-native-paper|react-native-drawer-layout|react-native-safe-area-context))',
];
const ignored = ['/node_modules/', '/e2e/', '/dist', '/bench/.work/'];

// A cold transform cache on a fresh clone makes the first component test slow.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.', '\\.node\\.test\\.'],
      transformIgnorePatterns,
      testTimeout,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      testTimeout,
    },
    {
      preset: 'jest-expo/node',
      displayName: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      testTimeout,
    },
  ],
};
