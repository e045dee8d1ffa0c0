import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  testID?: string;
  accessibilityLabel?: string;
}

/** The theme's circular progress indicator; Android turns it with the native driver. */
export function Spinner({ testID, accessibilityLabel }: SpinnerProps) {
  return <ActivityIndicator testID={testID} accessibilityLabel={accessibilityLabel} />;
}
