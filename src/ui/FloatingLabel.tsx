import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, type TextStyle } from 'react-native';

/** Material's outlined field: the label shrinks from 16 to 12 as it floats. */
const FLOATING_SCALE = 12 / 16;
/** Paper's label move: 150 ms. */
const MOVE_MS = 150;
/** Where the resting label's line is centred, below the outline's top edge: the input's middle. */
const RESTING_CENTRE = 26;
/** The resting label's line height. */
const LINE = 24;
/** The floating label's text starts this far from the outline's left edge. */
const FLOATING_TEXT_LEFT = 15;
/** The notch reaches this far past the floating label's text each side, as Paper's. */
const NOTCH_PAD = 6;
/** The notch covers the outline's top edge, which is at most 2 wide (error). */
const NOTCH_HEIGHT = 2.5;

interface Props {
  readonly label: string;
  /** Across the outline's top edge (focused or filled) rather than inside the field. */
  readonly floating: boolean;
  /** Where the resting label's text starts, from the outline's left edge. */
  readonly restingLeft: number;
  /** Reduced motion: the label is placed without its move. */
  readonly instant: boolean;
  readonly font: TextStyle;
  readonly color: string;
  /** The field's fill: behind the floating label it cuts the outline's notch. */
  readonly fill: string;
  readonly testID?: string;
}

/**
 * An outlined field's label, as one text: inside the field at rest, floating
 * across the outline's top edge, in a notch of the field's fill, once the field
 * is focused or filled. Paper's own label draws it three times over (resting,
 * floating and its background) in six views; this is one text and the notch. Drawn for the eye only: the
 * field itself carries the name. The move runs on the native driver on the
 * phone, as Paper's does.
 */
export function FloatingLabel({
  label,
  floating,
  restingLeft,
  instant,
  font,
  color,
  fill,
  testID,
}: Props) {
  const [place] = useState(() => new Animated.Value(floating ? 1 : 0));
  const [textWidth, setTextWidth] = useState(0);
  useEffect(() => {
    const to = floating ? 1 : 0;
    if (instant) {
      place.setValue(to);
      return;
    }
    const move = Animated.timing(place, {
      toValue: to,
      duration: MOVE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    return () => move.stop();
  }, [place, floating, instant]);
  const transform = [
    {
      translateX: place.interpolate({
        inputRange: [0, 1],
        outputRange: [0, FLOATING_TEXT_LEFT - restingLeft],
      }),
    },
    { translateY: place.interpolate({ inputRange: [0, 1], outputRange: [0, -RESTING_CENTRE] }) },
    { scale: place.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATING_SCALE] }) },
  ];
  return (
    <>
      {/* The gap in the outline behind the floating label, shown as the label floats. */}
      <Animated.View
        style={[
          styles.notch,
          {
            width: textWidth * FLOATING_SCALE + 2 * NOTCH_PAD,
            backgroundColor: fill,
            opacity: place.interpolate({ inputRange: [0.4, 1], outputRange: [0, 1] }),
          },
        ]}
      />
      <Animated.Text
        testID={testID}
        numberOfLines={1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
        style={[font, styles.label, { left: restingLeft, color, transform }]}
      >
        {label}
      </Animated.Text>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    top: RESTING_CENTRE - LINE / 2,
    fontSize: 16,
    lineHeight: LINE,
    letterSpacing: 0,
    // Scaled about its left edge, so that its start is where the text should start.
    transformOrigin: 'left center',
    pointerEvents: 'none',
  },
  notch: {
    position: 'absolute',
    top: 0,
    left: FLOATING_TEXT_LEFT - NOTCH_PAD,
    height: NOTCH_HEIGHT,
    pointerEvents: 'none',
  },
});
