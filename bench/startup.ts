/**
 * Cold start of a web export in a fresh Chromium context (empty HTTP and code
 * caches) to an interactive login form: the identity field and an enabled,
 * laid-out "Sign in" button, at the first animation frame after they appear.
 */
import type { Browser } from '@playwright/test';

import { addPageScript, freshContext } from './browser';
import { summarise, type Summary } from './stats';

declare global {
  interface Window {
    __benchFormReady?: number;
  }
}

function watchForForm(): void {
  if (window !== window.top) return;
  const ready = () => {
    const button = document.querySelector('[data-testid="loginButton"]');
    const field = document.querySelector('[data-testid="identityField"]');
    return (
      button !== null &&
      field !== null &&
      button.getAttribute('aria-disabled') !== 'true' &&
      button.getBoundingClientRect().height > 0
    );
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__benchFormReady = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Milliseconds from navigation start to the interactive form, one fresh context per run. */
export async function measureStartup(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<Summary> {
  const times: number[] = [];
  // One load more than measured: the first also warms the server and the OS file cache.
  for (let i = 0; i <= runs; i++) {
    const context = await freshContext(browser);
    try {
      await addPageScript(context, watchForForm);
      const page = await context.newPage();
      await page.goto(origin + '/', { waitUntil: 'commit' });
      const handle = await page.waitForFunction(() => window.__benchFormReady, null, {
        timeout: 60_000,
      });
      const ms = (await handle.jsonValue()) as number;
      // The form does take input.
      await page.getByTestId('identityField').fill('student@orvel.test');
      if (i > 0) times.push(ms);
    } finally {
      await context.close();
    }
  }
  return summarise(times);
}
