import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { inputLook } from './theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * A text field in the app's look: white fill, outline radius 16 in pale
 * grey-green, green and 1.7 wide while focused. Error borders stay Paper's.
 */
export function PortalTextInput({ onFocus, onBlur, error, style, outlineStyle, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  const width = error
    ? undefined
    : focused
      ? inputLook.focusedOutlineWidth
      : inputLook.outlineWidth;
  return (
    <TextInput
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
