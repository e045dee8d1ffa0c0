import type { ViewStyle } from 'react-native';

/** The button spinner's ring: a circle in the label's colour, open at the top. */
export function spinnerRing(color: string, size: number, lineWidth: number): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: lineWidth,
    borderColor: color,
    borderTopColor: 'transparent',
  };
}
