import {
  cloneElement,
  isValidElement,
  useCallback,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { FloatingLabel } from './FloatingLabel';
import { paperIconSource } from './icons';

import { useFontScale } from '../platform/fontScale';
import { useLabelAbove } from './FieldLabelGroup';
import { useReducedMotion } from './useReducedMotion';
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
 * The outlined field keeps this much of its width beside the resting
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
 * The floating label stands on one line inside the outline. Above this
 * text size, or where the field is too narrow for the label (a 320 or 360 dp
 * phone), the label would be cut off, so it is shown above the field as text
 * that wraps instead; and so are the labels of the other fields of its
 * `FieldLabelGroup`, so that a form's labels stand alike.
 */
export const FLOATING_LABEL_MAX_FONT_SCALE = 1;

/**
 * An icon inside a field that only decorates it: for a field's `left`. Drawn
 * as the bare icon, hidden from screen readers; a tap on it reaches the field.
 */
export function decorativeFieldIcon(icon: string) {
  return <DecorativeFieldIcon icon={icon} />;
}

/** Stands for a decorative icon in a field's props; `PortalTextInput` draws it. */
function DecorativeFieldIcon(_: { icon: string }): null {
  return null;
}

/**
 * Paper's field icon, which is a button: kept out of the screen reader's and the
 * keyboard's way. Used where the label stands above the field, and Paper places the icon.
 */
function paperDecorativeIcon(icon: string) {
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
 * Paper's field keeps its input this far from the outline's left edge beside
 * a left icon; the icon's start, and the row it is centred on.
 */
const ICON_INPUT_LEFT = 56;
const ICON_LEFT = 16;
const ICON_TOP = 13;
const INPUT_LEFT = 16;
/** Paper's outlined field with a label: the input 48 high, 8 below the field's top. */
const LABELLED_INPUT = { height: 48, marginTop: 8 } as const;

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
  contentStyle,
  left,
  right,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const reducedMotion = useReducedMotion();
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
  // A decorative icon is drawn here, beside the app's label; above the field, Paper places it.
  const decorative =
    isValidElement<{ icon: string }>(left) && left.type === DecorativeFieldIcon
      ? left.props.icon
      : undefined;
  const paperLeft = decorative === undefined ? left : paperDecorativeIcon(decorative);
  const drawnIcon = stacked ? undefined : decorative;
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
      // The label is the app's own (below), or stands above the field: the field
      // carries the name, which Paper's label would not give it.
      accessibilityLabel={label}
      left={drawnIcon === undefined ? paperLeft : undefined}
      right={stacked ? right : besideOwnLabel(right)}
      {...invalidProps(errorText, hintId)}
      error={error}
      outlineColor={inputLook.outline}
      activeOutlineColor={inputLook.focusedOutline}
      style={[
        { backgroundColor: inputLook.fill },
        !stacked && { marginTop: -FLOATING_LABEL_SPACE },
        style,
      ]}
      outlineStyle={[
        { borderRadius: inputLook.radius, borderWidth: width },
        // Room above the outline for the floating label, as Paper leaves it for its own.
        !stacked && { top: FLOATING_LABEL_SPACE },
        outlineStyle,
      ]}
      contentStyle={[
        !stacked && LABELLED_INPUT,
        drawnIcon !== undefined && { marginLeft: ICON_INPUT_LEFT, paddingLeft: 0 },
        contentStyle,
      ]}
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
      {drawnIcon === undefined
        ? null
        : paperIconSource({
            name: drawnIcon,
            size: 24,
            color: colors.onSurfaceVariant,
            layout: styles.icon,
          })}
      {stacked ? null : (
        <FloatingLabel
          label={label}
          floating={focused || (rest.value ?? '') !== ''}
          restingLeft={paperLeft === undefined ? INPUT_LEFT : ICON_INPUT_LEFT}
          instant={reducedMotion}
          font={fonts.bodyLarge}
          color={colors.onSurface}
          fill={inputLook.fill}
          testID={rest.testID && `${rest.testID}-label`}
        />
      )}
      {error ? (
        // Read as the field's description rather than on its own.
        <HelperText type="error" nativeID={hintId} {...hiddenFromReaders}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Paper places its field icons 3 higher in a field without its own label than in
 * one with it: beside the app's label, an icon goes back where Paper's label left it.
 */
function besideOwnLabel(icon: ReactNode): ReactNode {
  if (!isValidElement<{ style?: StyleProp<ViewStyle> }>(icon) || icon.type !== TextInput.Icon) {
    return icon;
  }
  return cloneElement(icon, { style: [icon.props.style, styles.iconBesideLabel] });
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
  // Centred in Paper's 24 high box, 6 more margin above moves it 3 down.
  iconBesideLabel: { marginTop: 6 },
  icon: { position: 'absolute', left: ICON_LEFT, top: ICON_TOP, pointerEvents: 'none' },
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
