import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

interface Props {
  readonly color: string;
  readonly size?: number;
  readonly lineWidth?: number;
}

/** A small circular spinner that fits in a button's icon slot, with a line of its own width. */
export function ButtonSpinner({ color, size = 18, lineWidth = 2 }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        // Animated.loop does not run with the native driver on web.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      testID="buttonSpinner"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: lineWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
