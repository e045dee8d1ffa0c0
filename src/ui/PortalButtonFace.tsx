import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

export type PortalButtonMode = 'contained' | 'outlined' | 'text';

export interface PortalButtonProps {
  mode: PortalButtonMode;
  /** Drawn before the label; a function source draws in the label's colour (a spinner). */
  icon?: IconSource;
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  /** An action of the button's is in flight: read out as the button's busy state. */
  busy?: boolean;
  testID?: string;
  /** The drawn button's style: its radius, its margins. */
  style?: StyleProp<ViewStyle>;
}

const ICON_SIZE = 18;
const HEIGHT = 40;
// Paper's radius for its buttons; a caller's style may round them otherwise.
const RADIUS = 20;
/** Material's 48 dp touch target around the 40 dp button drawn. */
export const BUTTON_TOUCH_SLOP = { top: 4, bottom: 4 };

/** The radius of the drawn button, which its touch area and focus ring follow. */
export function buttonRadius(style: StyleProp<ViewStyle>): ViewStyle['borderRadius'] {
  return StyleSheet.flatten(style)?.borderRadius ?? RADIUS;
}

/** The label's colour, which the icon and the press's state layer take too. */
export function useButtonForeground(mode: PortalButtonMode, disabled: boolean): string {
  const { colors } = useTheme();
  if (disabled) return colors.onSurfaceDisabled;
  return mode === 'contained' ? colors.onPrimary : colors.primary;
}

type FaceProps = Omit<PortalButtonProps, 'onPress' | 'testID' | 'disabled' | 'busy'> & {
  disabled: boolean;
  foreground: string;
};

/**
 * What a button draws, in Paper's Material 3 look: its label wraps onto
 * further lines at large text sizes, where Paper's own button cuts it to one
 * line, and the icon keeps its size whatever the text size.
 */
export function PortalButtonFace({ mode, icon, children, disabled, foreground, style }: FaceProps) {
  const { colors } = useTheme();
  const background =
    mode === 'contained' ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent';
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : undefined;
  return (
    <View style={[styles.button, { backgroundColor: background }, border, style]}>
      <View style={[styles.content, mode === 'text' && styles.textContent]}>
        {icon === undefined ? null : (
          <View style={styles.icon}>
            <Icon source={icon} size={ICON_SIZE} color={foreground} />
          </View>
        )}
        <Text variant="labelLarge" selectable={false} style={[styles.label, { color: foreground }]}>
          {children}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
