/**
 * Soak: one page, many cycles of password sign-in, three modules opened from
 * the drawer, and sign-out, against the sandbox. After every cycle: no error
 * of any kind, every token the sandbox issued revoked, and no connection left
 * open at the sandbox once the browser has dropped its idle keep-alive
 * sockets. The page's JS heap after the last cycle, after a forced GC, stays
 * within 20 % of the heap after cycle 5.
 *
 * Long, so it runs under `npm run soak` (SOAK=1) and is skipped otherwise;
 * SOAK_CYCLES changes the number of cycles (at least 6).
 */
import * as http from 'node:http';

import type { CDPSession, Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { SANDBOX_PORT } from './ports';

const CYCLES = Math.max(6, Number(process.env.SOAK_CYCLES ?? 50));
const BASELINE_CYCLE = 5;
const MODULES = ['Users', 'Admissions', 'Courses & curriculum'];
const HEAP_GROWTH_LIMIT = 0.2;

interface SandboxCounts {
  issuedTokens: number;
  activeTokens: number;
  revokedTokens: number;
  openConnections: number;
}

/**
 * The sandbox's control endpoint over connections that close at once (not the
 * test runner's pooled `fetch`), so the state request's own connection is the
 * only one of the test's that `openConnections` counts.
 */
function control<T>(method: 'GET' | 'POST', path: string, body = ''): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        method,
        host: '127.0.0.1',
        port: SANDBOX_PORT,
        path,
        agent: false,
        headers: {
          host: `localhost:${SANDBOX_PORT}`,
          connection: 'close',
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as T));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
const sandboxCounts = () => control<SandboxCounts>('GET', '/__sandbox/state');

/** Used JS heap after two forced collections. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Chromium keeps idle keep-alive sockets for minutes and a page cannot switch
 * persistent connections off (Connection is a forbidden header). With
 * --enable-net-benchmarking the page may ask the browser to close its idle
 * sockets; what the sandbox still holds afterwards is in use.
 */
async function connectionsLeftOpen(page: Page): Promise<number> {
  await page.evaluate(() =>
    (
      window as unknown as { chrome: { benchmarking: { closeConnections(): void } } }
    ).chrome.benchmarking.closeConnections(),
  );
  let open = Number.POSITIVE_INFINITY;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Less the state request's own connection.
    open = (await sandboxCounts()).openConnections - 1;
    if (open === 0) break;
  }
  return open;
}

async function openModule(page: Page, title: string): Promise<void> {
  await page.getByTestId('drawerMenuButton').click();
  await page.getByTestId(`drawerItem:${title}`).click();
  await expect(page.getByTestId('appbar-header').getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByTestId('portalProgress')).toHaveCount(0);
  await expect(page.getByTestId('portalErrorPanel')).toHaveCount(0);
  const frame = page.getByTestId('portalWebView').locator('iframe').contentFrame();
  await expect(frame.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Says which cycle the soak is on when each starts, and again whenever 10 s
 * pass without a line, so that a long run shows it is alive.
 */
function progress(total: number) {
  const started = Date.now();
  let cycle = 0;
  let lastLine = 0;
  const say = (note = '') => {
    lastLine = Date.now();
    const seconds = Math.round((lastLine - started) / 1000);
    console.log(`cycle ${cycle} of ${total}${note} (${seconds} s)`);
  };
  const timer = setInterval(() => {
    if (cycle > 0 && Date.now() - lastLine >= 9_000) say(', still running');
  }, 1_000);
  return {
    begin(next: number) {
      cycle = next;
      say();
    },
    stop: () => clearInterval(timer),
  };
}

test.skip(!process.env.SOAK, 'The soak runs under `npm run soak`.');
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--enable-net-benchmarking'],
  },
});
test.setTimeout(CYCLES * 15_000);

/**
 * Playwright runs its own script in every frame, and Chromium reports that as
 * blocked in the hidden, script-less sign-out frame. No page script runs there.
 */
function isPlaywrightFrameProbe(text: string): boolean {
  return (
    text.startsWith('Blocked script execution in ') &&
    text.includes('/portal/sign-out') &&
    text.includes("the 'allow-scripts' permission is not set")
  );
}

test(`${CYCLES} cycles of sign-in, three modules and sign-out`, async ({ page }) => {
  await control('POST', '/__sandbox/reset', JSON.stringify({ name: 'healthy' }));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' || isPlaywrightFrameProbe(message.text())) return;
    errors.push(`console error: ${message.text()}`);
  });
  page.on('requestfailed', (request) =>
    errors.push(`request failed: ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on('response', (response) => {
    if (response.url().startsWith(SANDBOX_ORIGIN) && response.status() >= 400) {
      errors.push(`status ${response.status()}: ${response.url()}`);
    }
  });
  const cdp = await page.context().newCDPSession(page);
  const heap: Record<number, number> = {};
  const leftOpen: number[] = [];
  /** Idle connections the browser still held before it was asked to drop them. */
  const keptAlive: number[] = [];

  await openApp(page);
  const soakProgress = progress(CYCLES);
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      soakProgress.begin(cycle);
      await signIn(page, demo.admin);
      await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
      await expect(page.getByTestId('portalProgress')).toHaveCount(0);
      for (const title of MODULES) await openModule(page, title);

      await page.getByTestId('drawerMenuButton').click();
      await page.getByTestId('drawerSignOut').click();
      await expect(page.getByTestId('loginButton')).toBeVisible();

      const { issuedTokens, activeTokens, revokedTokens, openConnections } = await sandboxCounts();
      keptAlive.push(openConnections - 1);
      expect({ cycle, issuedTokens, activeTokens, revokedTokens }).toEqual({
        cycle,
        issuedTokens: cycle,
        activeTokens: 0,
        revokedTokens: cycle,
      });
      leftOpen.push(await connectionsLeftOpen(page));
      expect({ cycle, errors }).toEqual({ cycle, errors: [] });
      if (cycle === BASELINE_CYCLE || cycle === CYCLES) heap[cycle] = await heapAfterGc(cdp);
    }
  } finally {
    soakProgress.stop();
  }

  const growth = heap[CYCLES] / heap[BASELINE_CYCLE] - 1;
  const summary =
    `Soak: ${CYCLES} cycles, ${errors.length} errors, ` +
    `tokens revoked ${CYCLES} of ${CYCLES}, ` +
    `connections after each cycle: browser keep-alive up to ${Math.max(...keptAlive)}, ` +
    `left open once idle sockets were dropped: max ${Math.max(...leftOpen)}, ` +
    `heap cycle ${BASELINE_CYCLE} ${(heap[BASELINE_CYCLE] / 1e6).toFixed(2)} MB, ` +
    `cycle ${CYCLES} ${(heap[CYCLES] / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %)`;
  console.log(summary);
  await test.info().attach('soak-summary', { body: summary, contentType: 'text/plain' });
  expect(leftOpen.every((open) => open === 0)).toBe(true);
  expect(growth).toBeLessThanOrEqual(HEAP_GROWTH_LIMIT);
});
