import { textScale } from '../textScale';
import type { UseFontScale } from './types';

/**
 * react-native-web always reports a font scale of 1; the browser's text-size
 * setting shows in the root element's font size instead, read once a page.
 */
export const useFontScale = (() => textScale) satisfies UseFontScale;
