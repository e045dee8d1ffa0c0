import { useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { useFontScale } from '../platform/fontScale';
import { inputLook } from './theme';

/** What a screen may do with a field: Paper's handle, without the native view. */
export type PortalTextInputHandle = Pick<
  TextInputInstance,
  'focus' | 'blur' | 'clear' | 'isFocused'
>;

// React Native's own `ref` prop names the native view; Paper's field hands out its handle.
type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref' | 'label'> & {
  ref?: Ref<PortalTextInputHandle>;
  /** The field's name: shown as its label and read out by screen readers. */
  label: string;
};

/**
 * The outlined field's outline starts this far below its top, to leave room
 * for the floating label; the field is moved up by as much, so that the gaps
 * a screen puts around it are the gaps the user sees.
 */
export const FLOATING_LABEL_SPACE = 6;

/**
 * Paper draws the floating label on one line inside the outline. Above this
 * text size the label would be cut off, so it is shown above the field as
 * text that wraps instead.
 */
export const FLOATING_LABEL_MAX_FONT_SCALE = 1;

/**
 * An icon inside a field that only decorates it: hidden from screen readers
 * and out of the keyboard's focus order. Paper's field icon is always a
 * button; a tap on it still focuses the field.
 */
export function decorativeFieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      accessibilityRole="none"
    />
  );
}

/**
 * A text field in the app's look: white fill, outline radius 16 in pale
 * grey-green, green and 1.7 wide while focused. Error borders stay Paper's.
 */
export function PortalTextInput({
  ref,
  label,
  onFocus,
  onBlur,
  error,
  style,
  outlineStyle,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const { colors } = useTheme();
  const stacked = useFontScale() > FLOATING_LABEL_MAX_FONT_SCALE;
  const width = error
    ? undefined
    : focused
      ? inputLook.focusedOutlineWidth
      : inputLook.outlineWidth;
  const field = (
    <TextInput
      // Paper's props type the ref as both its handle and the native view; it hands out the handle.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      mode="outlined"
      label={stacked ? undefined : label}
      // Paper does not turn its label into the field's accessible name.
      accessibilityLabel={label}
      error={error}
      outlineColor={inputLook.outline}
      activeOutlineColor={inputLook.focusedOutline}
      style={[
        { backgroundColor: inputLook.fill },
        !stacked && { marginTop: -FLOATING_LABEL_SPACE },
        style,
      ]}
      outlineStyle={[{ borderRadius: inputLook.radius, borderWidth: width }, outlineStyle]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
    />
  );
  if (!stacked) return field;
  return (
    <View>
      {/* The field carries the same name; this text is for the eye only. */}
      <Text
        style={[styles.stackedLabel, error && { color: colors.error }]}
        importantForAccessibility="no"
        aria-hidden
      >
        {label}
      </Text>
      {field}
    </View>
  );
}

const styles = StyleSheet.create({
  stackedLabel: { marginBottom: 6, color: '#616161' },
});
