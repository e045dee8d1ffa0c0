import { useRef } from 'react';
import { Platform, StyleSheet, View, type PointerEvent, type ViewStyle } from 'react-native';

/** Rightward travel, in logical pixels, that counts as a swipe into the screen. */
export const EDGE_SWIPE_DISTANCE = 12;

export interface EdgeSwipeAreaProps {
  /** Width of the strip along the left edge. */
  width: number;
  onSwipe(): void;
  testID?: string;
}

interface Start {
  pointerId: number;
  x: number;
  y: number;
}

/** On the web the event's target is the strip's element. */
interface CapturingTarget {
  setPointerCapture?(pointerId: number): void;
}

/**
 * react-native-drawer-layout's web drawer has no swipe at all (its native one
 * has). On the web this strip over the left edge opens the drawer when a
 * rightward drag that began on it ends; on Android it draws nothing.
 */
export function EdgeSwipeArea({ width, onSwipe, testID }: EdgeSwipeAreaProps) {
  const start = useRef<Start | null>(null);
  if (Platform.OS !== 'web') return null;

  const down = (event: PointerEvent) => {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    start.current = { pointerId, x: clientX, y: clientY };
    // Without capture the drag's later events go to the portal's iframe once over it.
    (event.currentTarget as unknown as CapturingTarget).setPointerCapture?.(pointerId);
  };
  const up = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || from.pointerId !== event.nativeEvent.pointerId) return;
    const dx = event.nativeEvent.clientX - from.x;
    const dy = event.nativeEvent.clientY - from.y;
    if (dx >= EDGE_SWIPE_DISTANCE && dx >= Math.abs(dy)) onSwipe();
  };
  const cancel = () => {
    start.current = null;
  };
  return (
    <View
      style={[styles.strip, { width }]}
      testID={testID}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    // A touch drag here is the app's, not the browser's scroll or history swipe;
    // react-native-web knows the property, React Native's style type does not.
    ...({ touchAction: 'none' } as ViewStyle),
  },
});
