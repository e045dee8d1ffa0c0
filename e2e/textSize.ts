import type { Page } from '@playwright/test';

/**
 * Sets the browser's text size as its own setting would: the root element's
 * font size, before the app starts. (A page rewritten by a route would work
 * too, but Chromium then counts it as a public page and blocks its requests
 * to the loopback sandbox.)
 */
export async function emulateTextSize(page: Page, scale: number): Promise<void> {
  await page.addInitScript((size) => {
    // The script may run before the root element exists: then as soon as it does.
    const apply = () => {
      const root = document.documentElement as HTMLElement | null;
      if (root) root.style.fontSize = `${size}px`;
      return root !== null;
    };
    if (!apply()) {
      new MutationObserver((_, observer) => {
        if (apply()) observer.disconnect();
      }).observe(document, { childList: true });
    }
  }, 16 * scale);
}
