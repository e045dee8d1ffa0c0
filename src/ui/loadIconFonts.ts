import { loadAsync } from 'expo-font';

import { iconFontFamily } from './iconFontFamily';

/**
 * The browser fetches the icon fonts beside the first drawing instead of
 * before it: nothing waits for them, and the browser keeps the glyphs
 * invisible (font-display: auto) until they arrive, then draws them.
 */
export function loadIconFonts(): void {
  loadAsync({
    [iconFontFamily.outlined]: require('../../assets/fonts/MaterialSymbolsOutlined.ttf'),
    [iconFontFamily.filled]: require('../../assets/fonts/MaterialSymbolsFilled.ttf'),
  }).catch(() => {
    // A missing font costs the glyphs, not the app.
  });
}
