import type { ConfigContext, ExpoConfig } from 'expo/config';

import manifest from './package.json';
import { portalAppLinkFilters } from './plugins/portalAppLinks';
import { portalHostProblem, signInPathsProblem, signOutPathsProblem } from './plugins/portalHost';

const LOGO = './assets/orvel-logo.png';
const SCREEN_BACKGROUND = '#F5F8F6';
const BRAND_GREEN = '#194205';
const NAME = 'Orvel Portal 2.0';
// Named after their font families: Android knows an embedded font by its file name.
const ICON_FONTS = [
  './public/fonts/MaterialSymbolsOutlined.ttf',
  './public/fonts/MaterialSymbolsFilled.ttf',
];
// The version is written once, in package.json.
const VERSION: string = manifest.version;
const [major, minor, patch] = VERSION.split('.').map(Number);

// A release build without a usable portal host, or any build with a page path
// setting that names no page, stops here, before anything is built; see
// plugins/portalHost.js for what counts as a release build.
const problem =
  portalHostProblem(process.env) ??
  signInPathsProblem(process.env) ??
  signOutPathsProblem(process.env);
if (problem) {
  throw new Error(problem);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: NAME,
  slug: 'orvel-portal',
  version: VERSION,
  // Portrait and landscape both: nothing locks the orientation.
  orientation: 'default',
  // Light only, whatever the phone's dark setting (expo-system-ui applies it on Android).
  userInterfaceStyle: 'light',
  icon: LOGO,
  primaryColor: BRAND_GREEN,
  android: {
    package: 'edu.orvel.portal',
    // 2.1.1 is 20101: each part keeps two digits, so later versions always count higher.
    versionCode: major * 10000 + minor * 100 + patch,
    adaptiveIcon: { foregroundImage: LOGO, backgroundColor: BRAND_GREEN },
    allowBackup: false,
    // Portal links on the two portal hosts open in the app; see plugins/portalAppLinks.js.
    intentFilters: portalAppLinkFilters(process.env),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    // Added by the template or by libraries; the app uses none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ],
  },
  web: {
    name: NAME,
    shortName: 'Orvel Portal',
    favicon: LOGO,
    backgroundColor: SCREEN_BACKGROUND,
    themeColor: BRAND_GREEN,
  },
  plugins: [
    // Backups are ruled out for the whole app by ./plugins/withNoBackup.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-local-authentication',
    './plugins/withNoBackup',
    './plugins/withNetworkSecurity',
    './plugins/withOkHttpTimeouts',
    // Web view downloads on Android 9 and older; see the plugin.
    './plugins/withLegacyDownloadPermission',
    // The camera and chooser intents the web view's file chooser resolves; see the plugin.
    './plugins/withFileChooserQueries',
    ['./plugins/withSplashBackground', { backgroundColor: SCREEN_BACKGROUND }],
    'expo-system-ui',
    './plugins/withLightSystemBars',
    // The icon fonts are built into the app, so the first screen never waits to load them.
    ['expo-font', { fonts: ICON_FONTS }],
  ],
});
