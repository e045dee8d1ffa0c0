/**
 * A long session in one signed-in preview: module openings from the drawer
 * with a "Refresh" every tenth, and what the page holds every 20 openings:
 * the JS heap after a forced garbage collection, the DOM nodes and the frames.
 * The renderer's node count holds the portal page's too, which differs from
 * module to module; the app's own document is counted apart. The page runs
 * without the bench's recorder and spans, so what it holds is the app's.
 */
import type { CDPSession, Page } from '@playwright/test';

import { freshContext } from './browser';
import { moduleEntries, openDrawer, pageSettled, signedInPage } from './modulePath';
import type { PathSetting } from './signinPath';

export interface HeldSample {
  openings: number;
  refreshes: number;
  /** Bytes of JS heap in use after a forced garbage collection (Runtime.getHeapUsage). */
  heapUsed: number;
  /** Performance.getMetrics: DOM nodes and frames alive in the page, documents and listeners. */
  nodes: number;
  frames: number;
  documents: number;
  listeners: number;
  /** Nodes (elements and texts) and frames of the app's own document, the portal page's left out. */
  appNodes: number;
  appFrames: number;
}

export interface LongSessionResult {
  openings: number;
  refreshes: number;
  delayMs: number;
  seconds: number;
  samples: HeldSample[];
}

const FRAME_REQUEST = '/portal/session/';

async function sample(
  cdp: CDPSession,
  page: Page,
  openings: number,
  refreshes: number,
): Promise<HeldSample> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const own = await page.evaluate(() => {
    const walker = document.createTreeWalker(
      document,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return { nodes, frames: window.frames.length };
  });
  return {
    openings,
    refreshes,
    heapUsed: usedSize,
    nodes: metric('Nodes'),
    frames: metric('Frames'),
    documents: metric('Documents'),
    listeners: metric('JSEventListeners'),
    appNodes: own.nodes,
    appFrames: own.frames,
  };
}

/** Waits for the frame's request of a new one-time address after `action`. */
async function opens(page: Page, action: () => Promise<void>): Promise<void> {
  const request = page.waitForRequest((r) => r.url().includes(FRAME_REQUEST), { timeout: 30_000 });
  await action();
  await (await request).response();
  await pageSettled(page);
}

/**
 * `openings` drawer taps over the student's modules in turn and a "Refresh"
 * after every `openings / refreshes`-th, at this machine's CPU speed; a sample
 * after the first opening and every `every` openings.
 */
export async function measureLongSession(
  setting: PathSetting,
  options: { openings: number; refreshes: number; every: number; delayMs: number },
  log: (line: string) => void,
): Promise<LongSessionResult> {
  const started = Date.now();
  setting.sandbox.reset({ delayMs: options.delayMs });
  const context = await freshContext(setting.browser);
  try {
    const page = await signedInPage({ ...setting, cpuRate: 1 }, context, false);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const entries = await moduleEntries(page);
    const refreshEvery = Math.max(1, Math.floor(options.openings / options.refreshes));
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    const samples: HeldSample[] = [];
    let refreshes = 0;
    for (let n = 1; n <= options.openings; n++) {
      await opens(page, async () => {
        await openDrawer(page);
        await page.getByTestId(entries[n % entries.length]).click();
      });
      if (n % refreshEvery === 0 && refreshes < options.refreshes) {
        await opens(page, () => refresh.click());
        refreshes++;
      }
      if (n === 1 || n % options.every === 0) {
        samples.push(await sample(cdp, page, n, refreshes));
        if (n % 100 === 0) log(`long session: ${n} of ${options.openings} openings`);
      }
    }
    return {
      openings: options.openings,
      refreshes,
      delayMs: options.delayMs,
      seconds: (Date.now() - started) / 1000,
      samples,
    };
  } finally {
    await context.close();
  }
}
