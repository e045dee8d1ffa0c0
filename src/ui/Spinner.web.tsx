import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './Spinner';

export type { SpinnerProps } from './Spinner';

/**
 * Paper's spinner turns through JavaScript frames in a browser, which keeps
 * the page's main thread busy while it waits for the portal; react-native-web's
 * own spins with a CSS animation, off the main thread, as Android's native
 * driver does. Same size and colour.
 */
export function Spinner({ testID, accessibilityLabel }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      color={colors.primary}
      size={24}
    />
  );
}
