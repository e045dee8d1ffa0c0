import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { pressKeepsFocus } from './pressKeepsFocus';
import { touchArea } from './touchArea';

export type PortalButtonMode = 'contained' | 'outlined' | 'text';

export interface PortalButtonProps {
  mode: PortalButtonMode;
  /** Drawn before the label; a function source draws in the label's colour (a spinner). */
  icon?: IconSource;
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /** The drawn button's style: its radius, its margins. */
  style?: StyleProp<ViewStyle>;
}

const ICON_SIZE = 18;
const HEIGHT = 40;
// Paper's radius for its buttons; a caller's style may round them otherwise.
const RADIUS = 20;
// Material's 48 dp touch target around the 40 dp button it draws.
const TOUCH_SLOP = { top: 4, bottom: 4 };
const touch = touchArea(TOUCH_SLOP);

/**
 * A Material 3 button in Paper's look whose label wraps onto further lines
 * at large text sizes; Paper's own button cuts its label to one line. The
 * icon keeps its size whatever the text size.
 */
export function PortalButton({
  mode,
  icon,
  children,
  onPress,
  disabled = false,
  testID,
  style,
}: PortalButtonProps) {
  const { colors } = useTheme();
  const background =
    mode === 'contained' ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const foreground = disabled
    ? colors.onSurfaceDisabled
    : mode === 'contained'
      ? colors.onPrimary
      : colors.primary;
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : undefined;
  const radius = StyleSheet.flatten(style)?.borderRadius ?? RADIUS;
  return (
    <TouchableRipple
      borderless
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touch.hitSlop}
      style={[styles.touchable, { borderRadius: radius }, touch.style]}
      {...pressKeepsFocus}
    >
      <View style={[styles.button, { backgroundColor: background }, border, style]}>
        <View style={[styles.content, mode === 'text' && styles.textContent]}>
          {icon === undefined ? null : (
            <View style={styles.icon}>
              <Icon source={icon} size={ICON_SIZE} color={foreground} />
            </View>
          )}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { color: foreground }]}
          >
            {children}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Clips the press ripple to the button's rounded touch area.
  touchable: { overflow: 'hidden' },
  button: { minWidth: 64, borderRadius: RADIUS, overflow: 'hidden' },
  content: {
    minHeight: HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  textContent: { paddingHorizontal: 12 },
  icon: { marginRight: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
