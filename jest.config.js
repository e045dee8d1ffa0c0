// Three projects: the Android preset for app code, the web preset for `.web`
// implementations, and plain Node for code that talks to real sockets.

// Packages that ship untranspiled ESM, JSX or Flow and so go through Babel.
// `react-native` as a prefix also covers every `react-native-*` package.
const transformed = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  '@expo-google-fonts',
  '@react-navigation',
  '@material',
  // ESM only; the sandbox reads Cookie headers with it.
  'cookie',
];
const transformIgnorePatterns = [
  `node_modules/(?!(${transformed.map((name) => `${name}(-[^/]+)?/`).join('|')}))`,
];
const ignored = ['/node_modules/', '/e2e/', '/dist', '/bench/.work/'];
// The benchmark extracts an earlier tree of the app there, mocks and all.
const modulePathIgnorePatterns = ['<rootDir>/bench/.work/'];

module.exports = {
  // Read from the top level only: a cold transform cache on a fresh clone makes
  // the first component test slow.
  testTimeout: 30_000,
  // Every sandbox of the run checks its traffic against docs/portal-api.openapi.yaml.
  globalSetup: '<rootDir>/test/jestContractSetup.ts',
  globalTeardown: '<rootDir>/test/jestContractTeardown.ts',
  projects: [
    {
      preset: 'jest-expo/android',
      displayName: 'android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.', '\\.node\\.test\\.'],
      modulePathIgnorePatterns,
      transformIgnorePatterns,
      // Reanimated and Worklets pick their web modules under Jest through this.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      // The phone's globals, not Node's: see docs/android.md, "The JavaScript engine's globals".
      testEnvironment: '<rootDir>/test/phone/phoneEnvironment.ts',
      // Expo's web streams polyfill, compiled empty for Android as the bundle has it.
      moduleNameMapper: { '^expo/virtual/streams(\\.js)?$': '<rootDir>/test/phone/noStreams.js' },
    },
    {
      preset: 'jest-expo/web',
      displayName: 'web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns,
      transformIgnorePatterns,
    },
    {
      preset: 'jest-expo/node',
      displayName: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns,
      transformIgnorePatterns,
    },
  ],
};
