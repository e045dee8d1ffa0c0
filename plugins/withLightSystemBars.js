// The app is light only. The template's theme follows the phone's dark setting
// (Theme.AppCompat.DayNight) and leaves the bar icons light, which vanish over
// the light header in dark mode. Here the theme is light and the status and
// navigation bars draw dark icons from the first frame, before any JS runs;
// expo-system-ui keeps the night mode off (`userInterfaceStyle: 'light'`)
// and the app's StatusBar asks for dark icons again once it draws.
const { withAndroidStyles, AndroidConfig } = require('expo/config-plugins');

const THEME = 'AppTheme';
const PARENT = 'Theme.AppCompat.Light.NoActionBar';
const ITEMS = [
  { name: 'android:windowLightStatusBar', value: 'true' },
  // Android 8.1 (API 27) added the light navigation bar.
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
];

module.exports = function withLightSystemBars(config) {
  return withAndroidStyles(config, (mod) => {
    let xml = mod.modResults;
    const theme = (xml.resources.style ?? []).find((s) => s.$.name === THEME);
    if (!theme) throw new Error(`withLightSystemBars: styles.xml has no ${THEME}.`);
    theme.$.parent = PARENT;
    for (const item of ITEMS) {
      xml = AndroidConfig.Styles.assignStylesValue(xml, {
        add: true,
        parent: { name: THEME, parent: PARENT },
        ...item,
      });
    }
    mod.modResults = xml;
    return mod;
  });
};

module.exports.PARENT = PARENT;
module.exports.ITEMS = ITEMS;
