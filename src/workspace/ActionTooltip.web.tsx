import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent, type PointerEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ActionTooltipProps } from './ActionTooltip';

export type { ActionTooltipProps } from './ActionTooltip';

/** Paper's delay before a hovered action shows its tooltip. */
const HOVER_DELAY_MS = 500;

/**
 * An app-bar action's tooltip in the browser, where there is no long press:
 * shown while a mouse rests on the action and while the keyboard's focus is
 * on it, and gone on Escape and on a press. Paper's tooltip shows only on hover there, wraps
 * the action in a second, unnamed Tab stop and reads its text out as a live
 * region. The words are the action's name already, so the tooltip is for the
 * eye alone; it stays while the pointer moves onto it.
 */
export function ActionTooltip({ title, children, align = 'centre' }: ActionTooltipProps) {
  const { colors, roundness } = useTheme();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const shown = (hovered || focused) && !dismissed;

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDismissed(true);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  const enter = (event: PointerEvent) => {
    // A finger's tap is a press, not a hover.
    if (event.nativeEvent.pointerType === 'touch') return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setHovered(true);
      setDismissed(false);
    }, HOVER_DELAY_MS);
  };
  const leave = () => {
    clearTimeout(timer.current);
    setHovered(false);
  };
  const focus = (event: NativeSyntheticEvent<unknown>) => {
    // The keyboard's focus; a click focuses the button too, and shows nothing.
    const target = event.target as unknown as Element;
    setFocused(target.matches?.(':focus-visible') ?? false);
  };
  // A press puts it away until the next hover or focus.
  const press = () => {
    clearTimeout(timer.current);
    setDismissed(true);
  };
  const blur = () => {
    setFocused(false);
    setDismissed(false);
  };

  return (
    <View
      style={styles.anchor}
      onPointerEnter={enter}
      onPointerLeave={leave}
      onPointerDown={press}
      onFocus={focus}
      onBlur={blur}
    >
      {children}
      {shown ? (
        <View
          aria-hidden
          testID="actionTooltip"
          style={[
            styles.tip,
            align === 'end' ? styles.end : styles.centre,
            { backgroundColor: colors.onSurface, borderRadius: roundness },
          ]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  // Below the action, as Paper places it, over the page.
  tip: {
    position: 'absolute',
    top: '100%',
    zIndex: 10,
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    ...({ whiteSpace: 'nowrap' } as object),
  },
  centre: { left: '50%', transform: [{ translateX: '-50%' }] },
  end: { right: 0 },
});
