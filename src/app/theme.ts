import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToCss } from './colors';

export const SEED_COLOR = 0xff194205;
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
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const role = (color: DynamicColor) => argbToCss(color.getArgb(scheme));
  const c = MaterialDynamicColors;
  const surfaceLevels = [
    c.surface,
    c.surfaceContainerLowest,
    c.surfaceContainerLow,
    c.surfaceContainer,
    c.surfaceContainerHigh,
    c.surfaceContainerHighest,
  ];
  return {
    ...MD3LightTheme.colors,
    primary: argbToCss(PRIMARY_COLOR),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: argbToCss(SECONDARY_COLOR),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: argbToCss(SCREEN_BACKGROUND),
    onBackground: role(c.onBackground),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: role(surfaceLevels[2]),
      level2: role(surfaceLevels[3]),
      level3: role(surfaceLevels[4]),
      level4: role(surfaceLevels[4]),
      level5: role(surfaceLevels[5]),
    },
  };
}

/** The app's one theme: Material 3, light, from the brand's seed colour. */
export const orvelTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: buildColors(),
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
