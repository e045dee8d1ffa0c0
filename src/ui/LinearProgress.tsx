import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export interface LinearProgressProps {
  style?: StyleProp<ViewStyle>;
  /** What is under way, for a screen reader. */
  accessibilityLabel?: string;
}

/** The theme's indeterminate linear progress bar; Android moves it with the native driver. */
export function LinearProgress({ style, accessibilityLabel }: LinearProgressProps) {
  return <ProgressBar indeterminate style={style} accessibilityLabel={accessibilityLabel} />;
}
