import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// Paper's Babel plugin has no module of its own for MD3LightTheme (that name would bring
// Paper's whole index back); DefaultTheme is the same theme, from the theming module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { textScale } from '../platform/textScale';
import { argbToCss } from './colors';
import { schemeColors as c } from './schemeColors';
import { SEED_COLOR } from './seedColor';

export { SEED_COLOR };

export const PRIMARY_COLOR = 0xff194205;
export const SECONDARY_COLOR = 0xff98011f;
export const SCREEN_BACKGROUND = 0xfff5f8f6;

/** The look of every text field: white fill, rounded outline that turns green when focused. */
export const inputLook = {
  fill: '#FFFFFF',
  radius: 16,
  outline: '#D7E3DE',
  outlineWidth: 1.0,
  focusedOutline: argbToCss(PRIMARY_COLOR),
  focusedOutlineWidth: 1.7,
} as const;

function buildColors(): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    primary: argbToCss(PRIMARY_COLOR),
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: argbToCss(SECONDARY_COLOR),
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: argbToCss(SCREEN_BACKGROUND),
    onBackground: c.onBackground,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    shadow: c.shadow,
    scrim: c.scrim,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  };
}

/** A text size of the app's own, grown as the platform's text size asks (see `textScale`). */
export function textSize(size: number): number {
  return size * textScale;
}

/** Paper's type scale at the platform's text size; texts without a variant get 14 grown alike. */
function buildFonts(): MD3Theme['fonts'] {
  const fonts = MD3LightTheme.fonts;
  if (textScale === 1) return fonts;
  const grown = Object.fromEntries(
    Object.entries(fonts).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? { ...font, fontSize: textSize(font.fontSize), lineHeight: textSize(font.lineHeight) }
        : { ...font, fontSize: textSize(14) },
    ]),
  );
  return grown as unknown as MD3Theme['fonts'];
}

/** The app's one theme: Material 3, light, from the brand's seed colour. */
export const orvelTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: buildColors(),
  fonts: buildFonts(),
};

/** The navigation theme, adapted from the same colours so screens and routes agree. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: orvelTheme.colors.primary,
    background: orvelTheme.colors.background,
    card: orvelTheme.colors.surface,
    text: orvelTheme.colors.onSurface,
    border: orvelTheme.colors.outlineVariant,
    notification: orvelTheme.colors.error,
  },
};
