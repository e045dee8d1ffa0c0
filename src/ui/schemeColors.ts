// The light Material 3 scheme generated from SEED_COLOR, as CSS colours.
// Written by scripts/schemeColors.ts from Material's colour generator; a test
// checks it against the generator.
export interface SchemeColors {
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
}

export const schemeColors: SchemeColors = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#C5EFAB',
  onPrimaryContainer: '#2D4F1C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D8E7CB',
  onSecondaryContainer: '#3E4A35',
  tertiary: '#386666',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BBEBEC',
  onTertiaryContainer: '#1E4E4F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onBackground: '#191D16',
  surface: '#F8FAF0',
  onSurface: '#191D16',
  surfaceVariant: '#DFE4D7',
  onSurfaceVariant: '#43483E',
  outline: '#74796D',
  outlineVariant: '#C3C8BB',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2E312B',
  inverseOnSurface: '#F0F2E7',
  inversePrimary: '#A9D291',
  surfaceContainerLow: '#F2F5EA',
  surfaceContainer: '#EDEFE5',
  surfaceContainerHigh: '#E7E9DF',
  surfaceContainerHighest: '#E1E4D9',
};
