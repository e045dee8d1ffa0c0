import type { IconStyle } from './iconGlyphs';

/**
 * The family of each icon style: the subset fonts in public/fonts carry these
 * names as their file names, which is how Android knows an embedded font.
 */
export const iconFontFamily: Record<IconStyle, string> = {
  outlined: 'MaterialSymbolsOutlined',
  filled: 'MaterialSymbolsFilled',
};
