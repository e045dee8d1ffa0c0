import type { Insets, ViewStyle } from 'react-native';

/**
 * react-native-web ignores hit slop: the pressable's own box grows instead,
 * padding out as far as negative margins pull it in, so the layout and the
 * drawing inside stay where they were.
 */
export function touchArea(slop: Insets): { hitSlop?: Insets; style?: ViewStyle } {
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  return {
    style: {
      marginTop: -top,
      marginBottom: -bottom,
      marginLeft: -left,
      marginRight: -right,
      paddingTop: top,
      paddingBottom: bottom,
      paddingLeft: left,
      paddingRight: right,
    },
  };
}
