import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_VERSION } from '../api/version';
import { textSize } from './theme';
import { headingLevel } from './headingLevel';

// Drawn at 86 dp: the 344 px copy is sharp up to 4x screens and a quarter of the
// 1024 px app icon's bytes, which the preview would fetch beside the login form.
const logo = require('../../assets/orvel-logo-344.png');

/** The logo block at the top of the login screen: the screen's banner landmark. */
export function BrandHeader() {
  return (
    <View role="banner" style={styles.column}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header" {...headingLevel(1)}>
        ORVEL COLLEGE
      </Text>
      <Text style={styles.subtitle}>{`Official mobile portal v${APP_VERSION}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { width: 86, height: 86, marginBottom: 12 },
  title: { fontSize: textSize(30), fontWeight: '900', textAlign: 'center' },
  subtitle: { fontWeight: '700', textAlign: 'center' },
});
