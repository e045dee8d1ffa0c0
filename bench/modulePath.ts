/**
 * What a signed-in student does most, timed against its floor: a drawer tap on
 * a module, "Refresh" in the app bar, and "Reconnect portal" on the error
 * panel, each from the press until the web view (the preview's iframe) asks
 * for the module's one-time address. The floor is the web-session answer (its
 * delay D and its loopback cost, the preview's CORS preflight named apart) plus
 * the browser's own start of a frame's navigation, measured on an empty page.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';

import { SIGN_IN_PAGE_PATH } from '../sandbox/pages';
import { setSandboxScenario } from '../test/sandboxControl';
import {
  addPageScript,
  addVirtualAuthenticator,
  apiTimings,
  freshContext,
  installRecorder,
  ownJsEntries,
  pageEvents,
  throttleCpu,
  timeOrigin,
  type PageEvent,
  type Span,
} from './browser';
import { FRAME_NAVIGATION_SPAN } from '../src/platform/webview/frameNavigation';
import { probe } from './probe';
import {
  eventTime,
  fetchOf,
  onBarePage,
  openLoginForm,
  pressAndWait,
  type PathSetting,
} from './signinPath';
import { summarise, unionInside, type Summary } from './stats';

export type ModuleActionKind = 'drawer' | 'refresh' | 'reconnect';

export const MODULE_ACTIONS: Record<ModuleActionKind, { label: string; span: string }> = {
  drawer: { label: 'drawer tap on a module', span: 'module open' },
  refresh: { label: '"Refresh" in the app bar', span: 'refresh' },
  reconnect: { label: '"Reconnect portal" on the error panel', span: 'reconnect' },
};

export interface ModuleRun {
  total: number;
  answers: number;
  preflights: number;
  segments: [string, number][];
  /** The stretches' starts on the page's clock, in order, and the path's end (the request sent). */
  starts: [string, number][];
  end: number;
  spans: Map<string, number>;
  ownJs: number;
  longTasks: { count: number; total: number; longest: number };
}

export interface ModuleActionResult {
  kind: ModuleActionKind;
  delayMs: number;
  cpuRate: number;
  total: Summary;
  /** The web session's loopback cost, its preflight included (a warm connection, no delay). */
  connection: Summary;
  /** The same web session by a bare page with both answers delayed D, as on the path. */
  bare: Summary;
  /** The browser's start of a frame's navigation: from setting its address to the request. */
  frameStart: Summary;
  answers: number;
  preflights: number;
  /** answers × D + C + frame start: the phone's floor (no preflight). */
  floorAnswers: number;
  /** (answers + preflights) × D + C + frame start: the earlier rounds' floor, the delays counted exact. */
  floorArithmetic: number;
  /** The bare web session at D + frame start: the preview's floor, the sandbox delaying preflights too. */
  floorSandbox: number;
  segments: [string, Summary][];
  ownJs: Summary;
  spans: [string, Summary][];
  longTasks: { count: Summary; total: Summary; longest: Summary };
}

const FRAME_REQUEST = '/portal/session/';
const WEB_SESSION = '/auth/web-session';
/** A page of the portal that needs no session: its sign-in page. */
const PORTAL_PAGE = SIGN_IN_PAGE_PATH;

/**
 * Signs in with the password on a fresh page and waits until the first module's
 * page has loaded. Without `record`, the page runs without the bench's recorder
 * and the app's spans, whose entries would add to what the page holds.
 */
export async function signedInPage(
  setting: PathSetting,
  context: BrowserContext,
  record = true,
): Promise<Page> {
  if (record) await installRecorder(context);
  // Playwright's evaluate needs the recorder's name shim in any case.
  else await addPageScript(context, () => undefined);
  const page = await context.newPage();
  await throttleCpu(context, page, setting.cpuRate ?? 1);
  await addVirtualAuthenticator(page);
  await openLoginForm(setting, page);
  const first = page.waitForRequest((r) => r.url().includes(FRAME_REQUEST), { timeout: 30_000 });
  await page.getByTestId('loginButton').click();
  await (await first).response();
  await pageSettled(page);
  return page;
}

/** No progress bar, and two frames drawn since. */
export async function pageSettled(page: Page): Promise<void> {
  await page.getByTestId('portalProgress').waitFor({ state: 'detached', timeout: 30_000 });
  await drawerClosed(page);
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Opens the drawer and waits until it has slid in and stopped. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawerMenuButton').click();
  const header = page.getByTestId('drawerHeader');
  await header.waitFor();
  let last = NaN;
  for (let i = 0; i < 200; i++) {
    const x = (await header.boundingBox())?.x ?? NaN;
    if (x === 0 && last === 0) return;
    last = x;
    await page.waitForTimeout(16);
  }
  throw new Error('The drawer did not open.');
}

/** Waits until the drawer has slid out of sight, its scrim gone with it. */
export async function drawerClosed(page: Page): Promise<void> {
  const header = page.getByTestId('drawerHeader');
  for (let i = 0; i < 200; i++) {
    const box = await header.boundingBox();
    if (!box || box.x + box.width <= 0) return;
    await page.waitForTimeout(16);
  }
  throw new Error('The drawer did not close.');
}

/** The drawer's module entries (not the dashboard, the browser or sign-out). */
export async function moduleEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="drawerItem:"]')).map((e) =>
      e.getAttribute('data-testid')!,
    ),
  );
}

/** The refresh button of the app bar, and the error panel's reconnect button. */
function target(page: Page, kind: ModuleActionKind, entry: string) {
  if (kind === 'drawer') return page.getByTestId(entry);
  if (kind === 'refresh') return page.getByRole('button', { name: 'Refresh', exact: true });
  return page.getByTestId('portalErrorPanel').getByRole('button', { name: 'Reconnect portal' });
}

/**
 * When the app set the frame's address (the recorder's note of the iframe's
 * `src` setter, page clock) and when Chromium sent the request (wall clock
 * less the page's time origin, as the sign-in paths read it).
 */
async function frameSetAndSent(
  page: Page,
  request: Request,
  events: PageEvent[],
  spans: Span[],
  after: number,
): Promise<{ navigation: number; sent: number }> {
  // A later page replaces the frame's location, which the recorder cannot see: the app's span.
  const navigation =
    eventTime(events, 'frame-src', after) ??
    spans.find((s) => s.name === FRAME_NAVIGATION_SPAN && s.start >= after)?.start;
  if (navigation === undefined) throw new Error("The frame's address was not set.");
  const sent = request.timing().startTime - (await timeOrigin(page));
  return { navigation, sent: Math.max(sent, navigation) };
}

/** The first click after `after` (the recorder notes every click's timestamp). */
function clickAfter(events: PageEvent[], after: number): number {
  const t = events.find((e) => e.kind.startsWith('click') && e.t >= after)?.t;
  if (t === undefined) throw new Error('The press was not seen.');
  return t;
}

/** Measures one action on a signed-in page; leaves the page settled on the module it opened. */
export async function moduleActionRun(
  setting: PathSetting,
  page: Page,
  kind: ModuleActionKind,
  delayMs: number,
  entry: string,
  /** Runs just before the press, the target ready (the profiler's start). */
  beforePress?: () => Promise<void>,
): Promise<ModuleRun> {
  if (kind === 'drawer') await openDrawer(page);
  if (kind === 'reconnect') {
    // The error panel, as a portal that cannot make a web session shows it.
    await setSandboxScenario(setting.sandbox.origin, {
      failures: { [WEB_SESSION]: { status: 503, message: 'Web sessions are paused.' } },
    });
    await openDrawer(page);
    await page.getByTestId(entry).click();
    await page.getByTestId('portalErrorPanel').waitFor();
    await page.getByTestId('portalProgress').waitFor({ state: 'detached' });
    await drawerClosed(page);
  }
  await beforePress?.();
  const { request, pressedAfter, answers, preflights } = await pressAndWait(
    setting,
    page,
    target(page, kind, entry),
    delayMs,
  );
  const events = await pageEvents(page);
  const pressAt = clickAfter(events, pressedAfter);
  const { spans: all, longTasks } = await ownJsEntries(page);
  const frame = await frameSetAndSent(page, request, events, all, pressAt);
  const end = frame.sent;
  // The frame's navigation start is the browser's work, timed apart as the last stretch.
  const spans = all.filter((s) => s.name !== FRAME_NAVIGATION_SPAN);
  const spanName = MODULE_ACTIONS[kind].span;
  const handler = spans.find((s) => s.name === spanName && s.start >= pressAt)?.start ?? pressAt;
  const inside = spans.filter((s) => s.start >= pressAt && s.start < end);
  const byName = new Map<string, number>();
  for (const s of inside) byName.set(s.name, (byName.get(s.name) ?? 0) + s.duration);
  const tasks = longTasks.filter((t) => t.start + t.duration > pressAt && t.start < end);
  const session = fetchOf(events, await apiTimings(page), WEB_SESSION, pressAt);
  const at = Math.min(Math.max(handler, pressAt), session.start);
  await pageSettled(page);
  const starts: [string, number][] = [
    ['press → its handler (dispatch, press feedback)', pressAt],
    ['handler → web session fetch (state change; for a drawer tap, its close)', at],
    ['web session (network)', session.start],
    ['answer → frame navigation (app bar and web view redraw, address set)', session.end],
    ['frame navigation → request sent (browser)', frame.navigation],
  ];
  return {
    total: end - pressAt,
    answers,
    preflights,
    spans: byName,
    ownJs: unionInside(inside, pressAt, end),
    longTasks: {
      count: tasks.length,
      total: unionInside(tasks, pressAt, end),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    },
    starts,
    end,
    segments: starts.map(([name, start], n) => [name, (starts[n + 1]?.[1] ?? end) - start]),
  };
}

/** The web session's cost from a signed-in empty page: a warm connection, every answer delayed `delayMs`. */
function connectionRun(setting: PathSetting, delayMs = 0): Promise<number> {
  return onBarePage(setting, delayMs, (page) =>
    probe(
      page,
      `${setting.sandbox.origin}/api/v1`,
      { warm: ['login', 'webSession'], timed: ['webSession'] },
      setting.account,
    ),
  );
}

/**
 * The browser's start of a frame's navigation on an empty page of the app's
 * origin: from setting an iframe's address to Chromium sending its request,
 * the end point of every module path. The frame's own document is a portal
 * page, which the navigation unloads.
 */
function frameStartRun(setting: PathSetting): Promise<number> {
  return onBarePage(setting, 0, async (page) => {
    // The frame holds a portal page first, as the app's does when a module is opened.
    await page.evaluate(
      (first) =>
        new Promise<void>((done) => {
          const frame = document.createElement('iframe');
          frame.id = 'probe';
          frame.src = first;
          frame.addEventListener('load', () => done(), { once: true });
          document.body.appendChild(frame);
        }),
      `${setting.sandbox.origin}${PORTAL_PAGE}`,
    );
    const url = `${setting.sandbox.origin}${FRAME_REQUEST}probe`;
    const requested = page.waitForRequest((r) => r.url() === url);
    const set = await page.evaluate((address) => {
      const at = performance.now();
      (document.getElementById('probe') as HTMLIFrameElement).src = address;
      return at;
    }, url);
    const request = await requested;
    // Playwright fills the request's timing in once its answer has come.
    await request.response();
    return request.timing().startTime - (await timeOrigin(page)) - set;
  });
}

/**
 * Each action `runs` times at the setting's CPU rate: a fresh signed-in page
 * per run, then a drawer tap, "Refresh" and "Reconnect portal" in turn, each
 * on another module than the one before.
 */
export async function measureModulePaths(
  setting: PathSetting,
  delayMs: number,
  runs: number,
): Promise<ModuleActionResult[]> {
  const connection: number[] = [];
  const bare: number[] = [];
  const frameStart: number[] = [];
  for (let i = 0; i < runs; i++) {
    const floor = await floorRun(setting, delayMs);
    connection.push(floor.connection);
    bare.push(floor.bare);
    frameStart.push(floor.frameStart);
  }
  const measured = new Map<ModuleActionKind, ModuleRun[]>(MODULE_KINDS.map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (const [kind, run] of await moduleRound(setting, delayMs, i)) measured.get(kind)!.push(run);
  }
  const floor = { c: summarise(connection), bare: summarise(bare), f: summarise(frameStart) };
  return MODULE_KINDS.map((kind) =>
    summariseAction(kind, delayMs, setting.cpuRate ?? 1, floor, measured.get(kind)!),
  );
}

const MODULE_KINDS: ModuleActionKind[] = ['drawer', 'refresh', 'reconnect'];

/**
 * The floor's parts once: the web session's loopback cost with no delay and
 * by a bare page at the path's delay, and the frame's navigation start.
 */
export async function floorRun(
  setting: PathSetting,
  delayMs: number,
): Promise<{ connection: number; bare: number; frameStart: number }> {
  return {
    connection: await connectionRun(setting),
    bare: await connectionRun(setting, delayMs),
    frameStart: await frameStartRun(setting),
  };
}

/**
 * One round on a fresh signed-in page: a drawer tap, "Refresh" and "Reconnect
 * portal" in turn (those of `kinds`), round `i` starting on the i-th module.
 */
export async function moduleRound(
  setting: PathSetting,
  delayMs: number,
  i: number,
  kinds: readonly ModuleActionKind[] = MODULE_KINDS,
): Promise<Map<ModuleActionKind, ModuleRun>> {
  const measured = new Map<ModuleActionKind, ModuleRun>();
  setting.sandbox.reset({});
  const context = await freshContext(setting.browser);
  try {
    const page = await signedInPage(setting, context);
    const entries = await moduleEntries(page);
    if (entries.length < 3) throw new Error('The drawer offers fewer than three modules.');
    for (const [n, kind] of kinds.entries()) {
      const entry = entries[(i + n) % entries.length];
      if (process.env.BENCH_DEBUG) console.error(`[module path] ${kind} ${entry}`);
      measured.set(kind, await moduleActionRun(setting, page, kind, delayMs, entry));
    }
  } finally {
    await context.close();
  }
  return measured;
}

export function summariseAction(
  kind: ModuleActionKind,
  delayMs: number,
  cpuRate: number,
  floor: { c: Summary; bare: Summary; f: Summary },
  runs: ModuleRun[],
): ModuleActionResult {
  const { c, bare, f } = floor;
  const answers = Math.max(...runs.map((r) => r.answers));
  const preflights = Math.max(...runs.map((r) => r.preflights));
  const names = runs[0].segments.map(([name]) => name);
  const spanNames = [...new Set(runs.flatMap((r) => [...r.spans.keys()]))];
  return {
    kind,
    delayMs,
    cpuRate,
    total: summarise(runs.map((r) => r.total)),
    connection: c,
    bare,
    frameStart: f,
    answers,
    preflights,
    floorAnswers: answers * delayMs + c.median + f.median,
    floorArithmetic: (answers + preflights) * delayMs + c.median + f.median,
    floorSandbox: bare.median + f.median,
    segments: names.map((name, i) => [name, summarise(runs.map((r) => r.segments[i][1]))]),
    ownJs: summarise(runs.map((r) => r.ownJs)),
    spans: spanNames.map((name) => [name, summarise(runs.map((r) => r.spans.get(name) ?? 0))]),
    longTasks: {
      count: summarise(runs.map((r) => r.longTasks.count)),
      total: summarise(runs.map((r) => r.longTasks.total)),
      longest: summarise(runs.map((r) => r.longTasks.longest)),
    },
  };
}
