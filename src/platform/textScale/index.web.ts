import type { TextScale } from './types';

/** The browser's own default, which a user's text-size setting changes. */
const NORMAL_ROOT_FONT_SIZE = 16;

function rootFontScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / NORMAL_ROOT_FONT_SIZE : 1;
}

/**
 * Read once, as the app loads: the setting does not change while a page is
 * open, and the theme's text sizes are made from it before the first drawing.
 */
export const textScale = rootFontScale() satisfies TextScale;
