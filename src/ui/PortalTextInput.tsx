import {
  useCallback,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type TextInputInstance,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useFontScale } from '../platform/fontScale';
import { useLabelAbove } from './FieldLabelGroup';
import { inputLook } from './theme';

/** What a screen may do with a field: Paper's handle, without the native view. */
export type PortalTextInputHandle = Pick<
  TextInputInstance,
  'focus' | 'blur' | 'clear' | 'isFocused'
> & {
  /**
   * Moves the screen reader's focus to the field, leaving the text focus where it
   * is: on Android a text focus opens the keyboard (React Native's `ReactEditText`
   * asks for it on every focus from script). A browser has no such focus.
   */
  focusForScreenReader(): void;
};

type PaperHandle = Pick<TextInputInstance, 'focus' | 'blur' | 'clear' | 'isFocused'>;
type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

// React Native's own `ref` prop names the native view; Paper's field hands out its handle.
type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'ref' | 'label' | 'error'> & {
  ref?: Ref<PortalTextInputHandle>;
  /** The field's name: shown as its label and read out by screen readers. */
  label: string;
  /** The last check's complaint: drawn under the field, which then reads as invalid. */
  errorText?: string;
};

/**
 * Paper's outlined field keeps this much of its width beside the resting
 * label's text: 32 of the field around the label's box, 16 a side within it.
 */
const LABEL_INSET = 64;

/**
 * The outlined field's outline starts this far below its top, to leave room
 * for the floating label; the field is moved up by as much, so that the gaps
 * a screen puts around it are the gaps the user sees.
 */
export const FLOATING_LABEL_SPACE = 6;

/**
 * Paper draws the floating label on one line inside the outline. Above this
 * text size, or where the field is too narrow for the label (a 320 or 360 dp
 * phone), the label would be cut off, so it is shown above the field as text
 * that wraps instead; and so are the labels of the other fields of its
 * `FieldLabelGroup`, so that a form's labels stand alike.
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
 * The preview's fields place their label at once. Paper starts the label's move
 * again at every keystroke and change of focus, even when the label stays where it
 * is, and react-native-web draws a JavaScript-driven animation through React at
 * every frame: about 180 ms of redrawing after each. Android's runs natively.
 */
const labelMoves = Platform.OS === 'web' ? { animation: { scale: 0 } } : undefined;

/**
 * A text field in the app's look: white fill, outline radius 16 in pale
 * grey-green, green and 1.7 wide while focused. Error borders stay Paper's.
 */
export function PortalTextInput({
  ref,
  label,
  onFocus,
  onBlur,
  errorText,
  style,
  outlineStyle,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const [labelHeight, setLabelHeight] = useState<number | undefined>(undefined);
  const { colors, fonts } = useTheme();
  const hintId = useId();
  const paper = useRef<PaperHandle>(null);
  const native = useRef<ComponentRef<typeof NativeTextInput>>(null);
  useImperativeHandle(ref, () => ({
    focus: () => paper.current?.focus(),
    blur: () => paper.current?.blur(),
    clear: () => paper.current?.clear(),
    isFocused: () => paper.current?.isFocused() ?? false,
    focusForScreenReader: () => {
      if (native.current) AccessibilityInfo.sendAccessibilityEvent(native.current, 'focus');
    },
  }));
  // Paper's own renderer, which also keeps the native field for the screen reader's focus.
  const render = useCallback(
    ({ ref: paperRef, ...props }: RenderProps) => (
      <NativeTextInput
        {...props}
        ref={(node) => {
          // Paper types the field it keeps as the component rather than its instance.
          paperRef(node as unknown as Parameters<typeof paperRef>[0]);
          native.current = node;
        }}
      />
    ),
    [],
  );
  const error = errorText !== undefined;
  const fontScale = useFontScale();
  const largeText = fontScale > FLOATING_LABEL_MAX_FONT_SCALE;
  // More than one line in the label's room: it does not fit inside the outline.
  const tooNarrow =
    labelHeight !== undefined && labelHeight > 1.5 * fonts.bodyLarge.lineHeight * fontScale;
  const stacked = useLabelAbove(largeText || tooNarrow);
  const width = error
    ? undefined
    : focused
      ? inputLook.focusedOutlineWidth
      : inputLook.outlineWidth;
  const field = (
    <TextInput
      // Paper's props type the ref as both its handle and the native view; it hands out the handle.
      ref={paper as ComponentProps<typeof TextInput>['ref']}
      render={render}
      mode="outlined"
      theme={labelMoves}
      // Paper draws its label twice (resting and floating): both are for the eye
      // only, as the field itself carries the name.
      label={stacked ? undefined : <Text {...hiddenFromReaders}>{label}</Text>}
      // Paper does not turn its label into the field's accessible name.
      accessibilityLabel={label}
      {...invalidProps(errorText, hintId)}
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
  return (
    <View testID={rest.testID && `${rest.testID}-frame`}>
      {largeText ? null : (
        // The label set in the room the outline leaves it, unseen: one text, whose height
        // tells whether it wraps, where a width measure would need a wide box around it.
        <Text
          style={[fonts.bodyLarge, styles.measured]}
          testID={rest.testID && `${rest.testID}-label-measure`}
          onLayout={(event) => setLabelHeight(event.nativeEvent.layout.height)}
          {...hiddenFromReaders}
        >
          {label}
        </Text>
      )}
      {stacked ? (
        // The field carries the same name; this text is for the eye only.
        <Text
          style={[styles.stackedLabel, error && { color: colors.error }]}
          {...hiddenFromReaders}
        >
          {label}
        </Text>
      ) : null}
      {field}
      {error ? (
        // Read as the field's description rather than on its own.
        <HelperText type="error" nativeID={hintId} {...hiddenFromReaders}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The preview marks the field invalid and names its hint as its description;
 * Android has neither, and reads the hint after the name instead.
 */
function invalidProps(errorText: string | undefined, hintId: string): object {
  if (errorText === undefined) return {};
  if (Platform.OS === 'web') return { 'aria-invalid': true, 'aria-describedby': hintId };
  return { accessibilityHint: errorText };
}

const styles = StyleSheet.create({
  stackedLabel: { marginBottom: 6, color: '#616161' },
  // Out of the layout, unseen and untouchable, as wide as the field less the label's inset.
  measured: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: LABEL_INSET,
    opacity: 0,
    pointerEvents: 'none',
  },
});
