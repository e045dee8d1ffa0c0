import type { Insets, ViewStyle } from 'react-native';

/**
 * Grows a pressable's touch area by `slop` on each side without moving or
 * resizing what it draws. React Native takes a hit slop.
 */
export function touchArea(slop: Insets): { hitSlop?: Insets; style?: ViewStyle } {
  return { hitSlop: slop };
}
