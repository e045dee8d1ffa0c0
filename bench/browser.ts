/**
 * Chromium for the benchmarks (Debian's, as in the end-to-end tests), fresh
 * contexts, a virtual platform authenticator, and the in-page recorder that
 * timestamps presses, vault writes and WebAuthn ceremonies on the page's clock.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { addVirtualAuthenticator } from '../e2e/virtualAuthenticator';
import { SPAN_PREFIX } from '../src/platform/userTiming';

export { addVirtualAuthenticator };

export const VIEWPORT = { width: 412, height: 915 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** A fresh context: empty HTTP cache, preflight cache, storage and connections. */
export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT });
}

export interface PageEvent {
  kind: string;
  /** Milliseconds on the page's clock (performance.now()). */
  t: number;
}

/**
 * Runs in the top frame before the app. It wraps a few browser APIs only to
 * note when they are called and settle; what they do is unchanged.
 */
function recorder(): void {
  if (window !== window.top) return;
  const events: { kind: string; t: number }[] = [];
  (window as unknown as { __benchEvents: typeof events }).__benchEvents = events;
  const note = (kind: string, t = performance.now()) => events.push({ kind, t });
  // The app's own spans (src/platform/userTiming) are on only where this is set first.
  (globalThis as { __orvelUserTiming?: boolean }).__orvelUserTiming = true;
  // Long tasks are only seen by an observer that was there when they ran.
  const longTasks: { start: number; duration: number }[] = [];
  (window as unknown as { __benchLongTasks: typeof longTasks }).__benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  document.addEventListener(
    'click',
    (event) => {
      // Every press, whatever it hit (a button without a test id too).
      note('click', event.timeStamp);
      // Paper names inner parts "<id>-text" and so on: note every test id on the way up.
      for (let el = event.target as Element | null; el; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id) note(`click:${id}`, event.timeStamp);
      }
    },
    true,
  );

  const originalFetch = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const address = input instanceof Request ? input.url : String(input);
    note(`fetch:${address.replace(/^.*\/api\/v1/, '')}`);
    return originalFetch.call(this, input as RequestInfo, init);
  };

  const timed = <T extends object, K extends keyof T>(owner: T, name: K, label: string) => {
    const original = owner[name] as unknown as (...args: unknown[]) => Promise<unknown>;
    (owner as Record<K, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      note(`${label}:start`);
      return original.apply(this, args).finally(() => note(`${label}:end`));
    };
  };
  timed(SubtleCrypto.prototype, 'encrypt', 'encrypt');
  timed(SubtleCrypto.prototype, 'decrypt', 'decrypt');
  if (typeof CredentialsContainer !== 'undefined') {
    timed(CredentialsContainer.prototype, 'create', 'webauthn-create');
    timed(CredentialsContainer.prototype, 'get', 'webauthn-get');
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = transaction.apply(this, args);
    const [stores, mode] = args;
    if (mode === 'readwrite' && String(stores) === 'entries') {
      tx.addEventListener('complete', () => note('vault-write:end'));
    }
    return tx;
  };

  // When the app gives a frame its address: the start of that frame's navigation.
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
  if (src?.set) {
    const set = src.set;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...src,
      set(this: HTMLIFrameElement, value: string) {
        note('frame-src');
        set.call(this, value);
      },
    });
  }

  // The workspace on screen: the drawer button appears.
  new MutationObserver(() => {
    if (
      !events.some((e) => e.kind === 'workspace') &&
      document.querySelector('[data-testid="drawerMenuButton"]')
    )
      note('workspace');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * tsx keeps function names by wrapping them in `__name(...)`, which does not
 * exist in the page; functions sent to the page (this recorder, the probes of
 * page.evaluate) find a pass-through one there.
 */
const NAME_SHIM = 'globalThis.__name ??= (f) => f;';

/** Runs `script` in every frame of the context before any of the page's own scripts. */
export async function addPageScript(context: BrowserContext, script: () => void): Promise<void> {
  await context.addInitScript({ content: `${NAME_SHIM}\n(${script.toString()})();` });
}

export function installRecorder(context: BrowserContext): Promise<void> {
  return addPageScript(context, recorder);
}

export async function pageEvents(page: Page): Promise<PageEvent[]> {
  return page.evaluate(
    () => (window as unknown as { __benchEvents?: PageEvent[] }).__benchEvents ?? [],
  );
}

export interface Span {
  name: string;
  start: number;
  duration: number;
}

/** The app's User Timing spans (prefix stripped) and the page's long tasks, on the page's clock. */
export async function ownJsEntries(page: Page): Promise<{ spans: Span[]; longTasks: Span[] }> {
  return page.evaluate((prefix) => {
    const spans = performance
      .getEntriesByType('measure')
      .filter((e) => e.name.startsWith(prefix))
      .map((e) => ({
        name: e.name.slice(prefix.length),
        start: e.startTime,
        duration: e.duration,
      }));
    const tasks =
      (window as unknown as { __benchLongTasks?: { start: number; duration: number }[] })
        .__benchLongTasks ?? [];
    return { spans, longTasks: tasks.map((t) => ({ name: 'long task', ...t })) };
  }, SPAN_PREFIX);
}

/**
 * Chromium's CPU throttling for the page (DevTools protocol): its main thread
 * runs `rate` times slower. 1 leaves it as it is.
 */
export async function throttleCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface ApiTiming {
  path: string;
  start: number;
  end: number;
}

/** Resource timings of the API fetches (preflight included in each), on the page's clock. */
export async function apiTimings(page: Page): Promise<ApiTiming[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/'))
      .map((e) => ({
        path: new URL(e.name).pathname.replace(/^\/api\/v1/, ''),
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  );
}

export async function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}
