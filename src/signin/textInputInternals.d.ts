// React Native's own focus bookkeeping for text fields and the Android field's native
// commands, which the keyboard tests follow.
declare module 'react-native/Libraries/Components/TextInput/TextInputState' {
  import type { HostInstance } from 'react-native';

  const TextInputState: {
    currentlyFocusedInput(): HostInstance | null | undefined;
    focusTextInput(textField: HostInstance | null | undefined): void;
    blurTextInput(textField: HostInstance | null | undefined): void;
  };
  export default TextInputState;
}

declare module 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent' {
  import type { HostInstance } from 'react-native';

  export const Commands: {
    focus(field: HostInstance): void;
    blur(field: HostInstance): void;
    setTextAndSelection(
      field: HostInstance,
      mostRecentEventCount: number,
      value: string | null,
      start: number,
      end: number,
    ): void;
  };
}
