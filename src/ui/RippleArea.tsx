import { useMemo, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableAndroidRippleConfig,
  type PressableProps,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { withAlpha } from './colors';

export interface RippleAreaProps extends Omit<PressableProps, 'android_ripple' | 'style'> {
  readonly style?: StyleProp<ViewStyle>;
  readonly ref?: Ref<HostInstance>;
}

/** From Android 9 a clipped ripple is drawn over the content, as Paper draws its own there. */
const RIPPLE_IN_FRONT = Platform.OS === 'android' && Number(Platform.Version) >= 28;

/**
 * The browser's press feedback is a CSS state layer on this attribute
 * (webStyles.web.ts): no node is added and no script runs as it shows.
 */
const stateLayer = Platform.OS === 'web' ? ({ dataSet: { stateLayer: '' } } as object) : undefined;

/**
 * A pressable area with the platform's own press feedback, in the colour of
 * Paper's ripple: Android's native ripple, drawn by the view itself, clipped
 * to the area's rounded corners; hover, focus and press layers in the browser.
 * On Android it is Paper's `TouchableRipple` without Paper's theming; in the
 * browser that one measures the area at every press and adds ripple nodes
 * that stay a while after it.
 */
export function RippleArea({ style, ref, ...rest }: RippleAreaProps) {
  const { colors } = useTheme();
  const ripple = useMemo<PressableAndroidRippleConfig>(
    () => ({
      color: withAlpha(colors.onSurface, 0.12),
      borderless: true,
      foreground: RIPPLE_IN_FRONT,
    }),
    [colors.onSurface],
  );
  return (
    <Pressable
      ref={ref}
      {...rest}
      {...stateLayer}
      android_ripple={ripple}
      style={[styles.clip, style]}
    />
  );
}

const styles = StyleSheet.create({
  // Keeps the ripple, and the browser's layer, inside the area's corners.
  clip: { overflow: 'hidden' },
});
