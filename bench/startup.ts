/**
 * Cold start of web exports in fresh Chromium contexts (empty HTTP and code
 * caches), the exports taking turns run by run: to an interactive login form
 * (the identity field and an enabled, laid-out "Sign in" button) and to its
 * icons drawn (every icon font the export names loaded), each at the first
 * animation frame after it holds. On loopback or over a throttled network, at
 * this machine's CPU speed or with Chromium's CPU throttling.
 */
import type { Browser } from '@playwright/test';

import { freshContext, throttleCpu } from './browser';
import { summarise, type Summary } from './stats';

export interface StartupTarget {
  name: string;
  origin: string;
  /** Font families the login form draws icons in; none for an export without icons. */
  iconFamilies: string[];
}

export interface NetworkProfile {
  name: string;
  /** Round-trip time added to every request, in ms. */
  rttMs: number;
  /** Bits per second each way. */
  bitsPerSecond: number;
}

export const THROTTLED: NetworkProfile = {
  name: '10 Mbit/s, 40 ms RTT',
  rttMs: 40,
  bitsPerSecond: 10e6,
};

/** The phone-class CPU model: Chromium's main thread run 4 times slower. */
export const PHONE_CPU_RATE = 4;

/** A start-up setting: the network (loopback without one) and the CPU rate. */
export interface StartupProfile {
  name: string;
  network?: NetworkProfile;
  cpuRate: number;
}

export interface StartupResult {
  form: Summary;
  icons: Summary;
  /** Bytes over the wire for the load (Resource Timing's transferSize, the document included). */
  transferred: Summary;
}

declare global {
  interface Window {
    __benchStartup?: { form?: number; icons?: number };
  }
}

/** Runs in the top frame before the app; `families` is set by the init script. */
function watchStartup(families: string[]): void {
  if (window !== window.top) return;
  const marks: { form?: number; icons?: number } = {};
  window.__benchStartup = marks;
  const formReady = () => {
    const button = document.querySelector('[data-testid="loginButton"]');
    const field = document.querySelector('[data-testid="identityField"]');
    return (
      button !== null &&
      field !== null &&
      button.getAttribute('aria-disabled') !== 'true' &&
      button.getBoundingClientRect().height > 0
    );
  };
  const loaded = (family: string) => {
    let found = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') found = true;
    });
    return found;
  };
  // Checked at every frame: the form's frame, then the frame its glyphs are drawn in.
  const tick = () => {
    if (marks.form === undefined && formReady()) marks.form = performance.now();
    if (marks.form !== undefined && families.every(loaded)) {
      marks.icons = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One request of a load, on the page's clock (Resource Timing). */
export interface TracedRequest {
  url: string;
  initiator: string;
  start: number;
  responseStart: number;
  end: number;
  /** Bytes over the wire, headers included. */
  bytes: number;
}

/** Filled by a load that is given one: its requests, in the order they were asked for. */
export interface LoadTrace {
  requests: TracedRequest[];
  /** Main-thread tasks of 50 ms or more, and the page's paint marks. */
  longTasks?: { start: number; duration: number }[];
  paints?: { name: string; start: number }[];
  form?: number;
  icons?: number;
}

export async function loadOnce(
  browser: Browser,
  target: StartupTarget,
  profile: StartupProfile,
  trace?: LoadTrace,
): Promise<{ form: number; icons: number; transferred: number }> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript({
      content: `globalThis.__name ??= (f) => f;\n(${watchStartup.toString()})(${JSON.stringify(target.iconFamilies)});`,
    });
    if (trace) {
      await context.addInitScript({
        content: `if (window === window.top) { window.__benchTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true }); }`,
      });
    }
    const page = await context.newPage();
    const network = profile.network;
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.rttMs,
        downloadThroughput: network.bitsPerSecond / 8,
        uploadThroughput: network.bitsPerSecond / 8,
      });
    }
    await throttleCpu(context, page, profile.cpuRate);
    await page.goto(target.origin + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const marks = window.__benchStartup;
        return marks?.icons !== undefined ? marks : undefined;
      },
      null,
      { timeout: 60_000 },
    );
    const marks = (await handle.jsonValue()) as { form: number; icons: number };
    // The form does take input.
    await page.getByTestId('identityField').fill('student@orvel.test');
    const transferred = await page.evaluate(() =>
      [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
    );
    if (trace) {
      trace.requests = await page.evaluate(() =>
        [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].map((e) => {
          const r = e as PerformanceResourceTiming;
          return {
            url: r.name.replace(location.origin, ''),
            initiator: r.initiatorType,
            start: r.startTime,
            responseStart: r.responseStart,
            end: r.responseEnd,
            bytes: r.transferSize,
          };
        }),
      );
      trace.longTasks = await page.evaluate(
        () =>
          (window as unknown as { __benchTasks: { start: number; duration: number }[] })
            .__benchTasks,
      );
      trace.paints = await page.evaluate(() =>
        performance.getEntriesByType('paint').map((e) => ({ name: e.name, start: e.startTime })),
      );
    }
    return { ...marks, transferred };
  } finally {
    await context.close();
  }
}

/** Each target `runs` times, the targets taking turns, after one warm-up load each. */
export async function measureStartup(
  browser: Browser,
  targets: StartupTarget[],
  runs: number,
  profile: StartupProfile,
): Promise<Map<string, StartupResult>> {
  const samples = new Map(
    targets.map((t) => [
      t.name,
      { form: [] as number[], icons: [] as number[], bytes: [] as number[] },
    ]),
  );
  // One round more than measured: the first also warms the servers and the OS file cache.
  for (let i = 0; i <= runs; i++) {
    for (const target of targets) {
      const run = await loadOnce(browser, target, profile);
      if (i === 0) continue;
      const s = samples.get(target.name)!;
      s.form.push(run.form);
      s.icons.push(run.icons);
      s.bytes.push(run.transferred);
    }
  }
  return new Map(
    [...samples].map(([name, s]) => [
      name,
      { form: summarise(s.form), icons: summarise(s.icons), transferred: summarise(s.bytes) },
    ]),
  );
}
