import { StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { RippleArea } from '../../ui/RippleArea';

export interface DrawerEntryProps {
  icon: IconSource;
  label: string;
  active?: boolean;
  onPress(): void;
  testID?: string;
}

const ICON_SIZE = 24;
/** An entry's height at normal text size; larger text makes it taller. */
export const ENTRY_HEIGHT = 56;
// The entry the workspace shows, for the preview's screen readers; Android reads "selected".
const currentPage = { 'aria-current': 'page' } as object;

/**
 * One entry of the side drawer in the look of Paper's `Drawer.Item`, whose
 * label wraps at large text sizes instead of being cut to one line. The
 * icon keeps its size; the entry grows in height with its label.
 */
export function DrawerEntry({ icon, label, active = false, onPress, testID }: DrawerEntryProps) {
  const { colors, fonts } = useTheme();
  const contentColor = active ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    // One view with its icon and label: Paper's item and ripple wrap them in three.
    <RippleArea
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      {...(active ? currentPage : undefined)}
      onPress={onPress}
      style={[styles.entry, active && { backgroundColor: colors.secondaryContainer }]}
    >
      <Icon source={icon} size={ICON_SIZE} color={contentColor} />
      <Text
        variant="labelLarge"
        selectable={false}
        style={[styles.label, fonts.labelLarge, { color: contentColor }]}
      >
        {label}
      </Text>
    </RippleArea>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: ENTRY_HEIGHT,
    marginHorizontal: 12,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
  },
  label: { flex: 1, marginLeft: 12, marginRight: 8 },
});
