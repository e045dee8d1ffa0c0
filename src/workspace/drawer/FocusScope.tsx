import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FocusScopeProps {
  /** Out of the focus order and hidden from assistive technology. */
  inactive: boolean;
  /** Moves the focus in when the scope becomes active, and back out when it ends. */
  autoFocus?: boolean;
  /** Called on the Escape key while the scope is active. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * On Android the drawer library already hides whichever of the drawer and
 * the screen is covered, and the back action closes the drawer: a plain view.
 */
export function FocusScope({ style, children }: FocusScopeProps) {
  return <View style={style}>{children}</View>;
}
