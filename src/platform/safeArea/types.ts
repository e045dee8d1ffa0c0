import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts, known without
 * waiting for a layout: given to the safe-area provider, it lets the first
 * commit draw the login screen instead of an empty frame.
 */
export type InitialSafeAreaMetrics = () => Metrics | null;
