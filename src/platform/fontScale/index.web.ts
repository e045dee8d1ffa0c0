import type { UseFontScale } from './types';

/** The browser's own default, which a user's text-size setting changes. */
const NORMAL_ROOT_FONT_SIZE = 16;

let pageScale: number | undefined;

function rootFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_ROOT_FONT_SIZE : 1;
}

/**
 * react-native-web always reports a font scale of 1; the browser's text-size
 * setting shows in the root element's font size instead. Read once a page: the
 * setting does not change while a page is open, and reading it at every
 * drawing would cost a style recalculation per keystroke in a text field.
 */
export const useFontScale = (() => (pageScale ??= rootFontScale())) satisfies UseFontScale;
