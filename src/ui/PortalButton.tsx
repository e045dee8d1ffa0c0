import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  BUTTON_TOUCH_SLOP,
  buttonRadius,
  PortalButtonFace,
  useButtonForeground,
  type PortalButtonProps,
} from './PortalButtonFace';

export type { PortalButtonMode, PortalButtonProps } from './PortalButtonFace';

/** A Material 3 button with Paper's press ripple and a 48 dp touch area. */
export function PortalButton({
  onPress,
  disabled = false,
  busy = false,
  testID,
  ...face
}: PortalButtonProps) {
  const foreground = useButtonForeground(face.mode, disabled);
  return (
    <TouchableRipple
      borderless
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={BUTTON_TOUCH_SLOP}
      style={[styles.touchable, { borderRadius: buttonRadius(face.style) }]}
    >
      <PortalButtonFace {...face} disabled={disabled} foreground={foreground} />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Clips the press ripple to the button's rounded touch area.
  touchable: { overflow: 'hidden' },
});
