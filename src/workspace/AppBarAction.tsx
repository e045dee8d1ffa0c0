import { StyleSheet } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { RippleArea, type RippleAreaProps } from '../ui/RippleArea';

export interface AppBarActionProps extends Omit<RippleAreaProps, 'children' | 'style'> {
  readonly icon: IconSource;
  /** The action's name: the bar shows its icon alone. */
  readonly accessibilityLabel: string;
}

const ICON_SIZE = 24;

/**
 * An icon action of the app bar in the look of Paper's `Appbar.Action`: 48 to
 * the touch, the icon drawn at 24 in the bar's action colour. One view and its
 * icon, where Paper's action draws five; a tooltip may wrap it and hand it its
 * long press and hover.
 */
export function AppBarAction({ icon, ...rest }: AppBarActionProps) {
  const { colors } = useTheme();
  return (
    <RippleArea accessibilityRole="button" {...rest} style={styles.action}>
      <Icon source={icon} size={ICON_SIZE} color={colors.onSurfaceVariant} />
    </RippleArea>
  );
}

const styles = StyleSheet.create({
  // With the margins as wide as Paper's 40 + 6 + 6.
  action: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
