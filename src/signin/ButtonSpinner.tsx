import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { spinnerRing } from './spinnerRing';

export interface ButtonSpinnerProps {
  readonly color: string;
  readonly size?: number;
  readonly lineWidth?: number;
}

/**
 * A small circular spinner that fits in a button's icon slot, with a line of
 * its own width; turned by the native driver (the preview's is ButtonSpinner.web).
 */
export function ButtonSpinner({ color, size = 18, lineWidth = 2 }: ButtonSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      // The button it sits in is read as busy, with its label "Please wait...": the
      // spinner adds nothing to hear.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="buttonSpinner"
      style={[spinnerRing(color, size, lineWidth), { transform: [{ rotate }] }]}
    />
  );
}
