import { View, type ViewStyle } from 'react-native';

import type { ButtonSpinnerProps } from './ButtonSpinner';
import { spinnerRing } from './spinnerRing';

/**
 * The button's spinner as a CSS animation: a JavaScript-driven loop would
 * take the page's main thread on every frame while the sign-in waits for the
 * portal, where Android's native driver takes none.
 */
export function ButtonSpinner({ color, size = 18, lineWidth = 2 }: ButtonSpinnerProps) {
  return (
    <View
      // The button it sits in is read as busy, with its label "Please wait...": the
      // spinner adds nothing to hear.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="buttonSpinner"
      style={[spinnerRing(color, size, lineWidth), turning]}
    />
  );
}

// react-native-web's animation styles, which React Native's own types do not know.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;
