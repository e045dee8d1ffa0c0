import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { LinearProgressProps } from './LinearProgress';

export type { LinearProgressProps } from './LinearProgress';

/**
 * Paper's bar moves through JavaScript frames in a browser, which keeps the
 * page's main thread busy while the portal's page loads; this one is the same
 * sweep (Paper's 2 s, growing to 60 % and shrinking) as a CSS animation, off
 * the main thread, as Android's native driver does.
 */
export function LinearProgress({ style, accessibilityLabel }: LinearProgressProps) {
  const { colors } = useTheme();
  return (
    <View
      role="progressbar"
      aria-busy
      aria-label={accessibilityLabel}
      style={[styles.track, { backgroundColor: colors.surfaceVariant }, style]}
    >
      <View style={[styles.fill, sweep, { backgroundColor: colors.primary }]} />
    </View>
  );
}

// react-native-web's animation styles, which React Native's own types do not know.
const sweep = {
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-50%) scaleX(0.0001)' },
      '50%': { transform: 'translateX(-30%) scaleX(0.6)' },
      '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
    },
  ],
  animationDuration: '2s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  track: { width: '100%', height: 4, overflow: 'hidden' },
  fill: { flex: 1 },
});
