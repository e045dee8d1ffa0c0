// The launch screen in the app's screen background. Without expo-splash-screen
// the template's splash theme shows a placeholder image; a plain colour is
// what Android 12+ draws under the launcher icon, and older phones show it alone.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  AndroidConfig,
} = require('expo/config-plugins');

const COLOR = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';

/** @param {unknown} config @param {{ backgroundColor: string }} props */
const withSplashBackground = (config, { backgroundColor }) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: SPLASH_THEME, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      // The template's placeholder splash image, now unused.
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dir of fs.existsSync(res) ? fs.readdirSync(res) : []) {
        const image = path.join(res, dir, 'splashscreen_logo.png');
        if (!fs.existsSync(image)) continue;
        fs.rmSync(image);
        if (fs.readdirSync(path.join(res, dir)).length === 0) fs.rmdirSync(path.join(res, dir));
      }
      return mod;
    },
  ]);
};

module.exports = withSplashBackground;
