import { useState, type ComponentProps, type Ref } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { inputLook } from './theme';

/** What a screen may do with a field: Paper's handle, without the native view. */
export type PortalTextInputHandle = Pick<
  TextInputInstance,
  'focus' | 'blur' | 'clear' | 'isFocused'
>;

// React Native's own `ref` prop names the native view; Paper's field hands out its handle.
type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref'> & {
  ref?: Ref<PortalTextInputHandle>;
};

/**
 * A text field in the app's look: white fill, outline radius 16 in pale
 * grey-green, green and 1.7 wide while focused. Error borders stay Paper's.
 */
export function PortalTextInput({
  ref,
  onFocus,
  onBlur,
  error,
  style,
  outlineStyle,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const width = error
    ? undefined
    : focused
      ? inputLook.focusedOutlineWidth
      : inputLook.outlineWidth;
  return (
    <TextInput
      // Paper's props type the ref as both its handle and the native view; it hands out the handle.
      ref={ref as ComponentProps<typeof TextInput>['ref']}
      mode="outlined"
      error={error}
      outlineColor={inputLook.outline}
      activeOutlineColor={inputLook.focusedOutline}
      style={[{ backgroundColor: inputLook.fill }, style]}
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
}
