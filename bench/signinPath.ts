/**
 * The critical paths of both sign-ins in Chromium against the sandbox with a
 * fixed delay before every answer: from the press to the web view's request
 * of the one-time address, against the waits the protocol cannot avoid.
 */
import type { Browser, Locator, Page, Request } from '@playwright/test';

import type { RunningSandbox } from '../sandbox/server';
import { sandboxState, setSandboxScenario } from '../test/sandboxControl';
import {
  addVirtualAuthenticator,
  apiTimings,
  freshContext,
  installRecorder,
  ownJsEntries,
  pageEvents,
  throttleCpu,
  timeOrigin,
  type ApiTiming,
  type PageEvent,
} from './browser';
import { probe, type ProbePlan } from './probe';
import { BLANK_PATH } from '../scripts/serveExport';
import { summarise, unionInside, type Summary } from './stats';

export interface PathSetting {
  browser: Browser;
  sandbox: RunningSandbox;
  appOrigin: string;
  account: { identity: string; password: string };
  /** Chromium's CPU throttling rate for the page: 1 is this machine, 4 the phone-class model. */
  cpuRate?: number;
}

/** An export whose sign-in paths are measured; several take turns run by run. */
export interface PathTarget {
  name: string;
  origin: string;
}

export type PathKind = 'password' | 'fingerprint';

export interface PathRun {
  total: number;
  /** API answers (non-preflight requests) the path waited for. */
  answers: number;
  /** CORS preflights the sandbox saw on the path. */
  preflights: number;
  /** Named stretches of the path, in order; they add up to `total`. */
  segments: [string, number][];
  /** The app's User Timing spans inside the path, by name, summed; and their union. */
  spans: Map<string, number>;
  ownJs: number;
  longTasks: { count: number; total: number; longest: number };
}

export interface PathResult {
  kind: PathKind;
  delayMs: number;
  total: Summary;
  /** C: the same requests by a bare page with no delay. */
  connection: Summary;
  /** The same requests by a bare page with every answer delayed D, as on the path. */
  bare: Summary;
  answers: number;
  preflights: number;
  /** answers × D + connection: the delay counted on the API answers only. */
  floorAnswers: number;
  /** (answers + preflights) × D + connection: the earlier rounds' floor, the delays counted exact. */
  floorArithmetic: number;
  /** The bare page's median at D: what this sandbox makes any client wait, preflights delayed too. */
  floorSandbox: number;
  segments: [string, Summary][];
  cpuRate: number;
  /** The union of the app's spans inside the path (a span's overlap with another counted once). */
  ownJs: Summary;
  /** Each span name's time per run; names seen in no run are absent. */
  spans: [string, Summary][];
  longTasks: { count: Summary; total: Summary; longest: Summary };
}

const FRAME_REQUEST = '/portal/session/';

/** What the connection probe replays for each path, with the same preflight pattern. */
const PROBES: Record<PathKind, ProbePlan> = {
  password: { warm: [], timed: ['bootstrap', 'login', 'webSession'] },
  // The login only fetches a token; the app's `cache: 'no-store'` keeps every preflight out of the cache.
  fingerprint: { warm: ['login'], timed: ['dashboard', 'webSession'] },
};

function apiBase(sandbox: RunningSandbox): string {
  return `${sandbox.origin}/api/v1`;
}

export function eventTime(
  events: PageEvent[],
  kind: string,
  after = -Infinity,
): number | undefined {
  return events.find((e) => e.kind === kind && e.t >= after)?.t;
}

export function lastEventTime(
  events: PageEvent[],
  kind: string,
  after: number,
): number | undefined {
  const found = events.filter((e) => e.kind === kind && e.t >= after);
  return found.length ? found[found.length - 1].t : undefined;
}

/** One API fetch after the press: from the app's call of fetch() to the last body byte. */
export function fetchOf(
  events: PageEvent[],
  timings: ApiTiming[],
  path: string,
  after: number,
): ApiTiming {
  const found = timings.find((t) => t.path === path && t.start >= after);
  if (!found) throw new Error(`No ${path} request after the press.`);
  const called = eventTime(events, `fetch:${path}`, after);
  return { ...found, start: called !== undefined ? Math.min(called, found.start) : found.start };
}

async function ownJsOf(
  page: Page,
  from: number,
  to: number,
): Promise<Pick<PathRun, 'spans' | 'ownJs' | 'longTasks'> & { handler: number | undefined }> {
  const { spans, longTasks } = await ownJsEntries(page);
  // When the button's handler began (its span "press"), or undefined without spans.
  const handler = spans.find((s) => s.name === 'press' && s.start >= from)?.start;
  const inside = spans.filter((s) => s.start >= from && s.start < to);
  const byName = new Map<string, number>();
  for (const s of inside) byName.set(s.name, (byName.get(s.name) ?? 0) + s.duration);
  const tasks = longTasks.filter((t) => t.start + t.duration > from && t.start < to);
  return {
    handler,
    spans: byName,
    ownJs: unionInside(inside, from, to),
    longTasks: {
      count: tasks.length,
      total: unionInside(tasks, from, to),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    },
  };
}

/**
 * The press's stretches up to `next`: the browser's dispatch and the button's
 * press feedback before the handler, then the handler's own work.
 */
function pressSegments(
  handler: number | undefined,
  press: number,
  next: number,
  what: string,
): [string, number][] {
  const at = handler === undefined ? press : Math.min(Math.max(handler, press), next);
  return [
    ['press → its handler (dispatch, press feedback)', at - press],
    [`handler → ${what}`, next - at],
  ];
}

/**
 * Presses the button (a test id, or a locator) and waits for the frame's request; returns
 * it, the page's clock just before the press, and the API requests the sandbox saw before it.
 */
export async function pressAndWait(
  setting: PathSetting,
  page: Page,
  button: string | Locator,
  delayMs: number,
): Promise<{ request: Request; pressedAfter: number; answers: number; preflights: number }> {
  await setSandboxScenario(setting.sandbox.origin, { delayMs });
  const before = (await sandboxState(setting.sandbox.origin)).requests.length;
  const frameRequest = page.waitForRequest((r) => r.url().includes(FRAME_REQUEST), {
    timeout: 30_000,
  });
  // A plain press at the button's centre: a locator's click would run Playwright's own
  // checks of the target in the page while the app handles the press.
  const locator = typeof button === 'string' ? page.getByTestId(button) : button;
  const box = await locator.boundingBox();
  if (!box)
    throw new Error(`${typeof button === 'string' ? button : 'The button'} is not on screen.`);
  // A finger has no hover: the pointer reaches the button, and the page draws that, before
  // the press, whose timestamps are taken as the mouse events are sent.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    () => new Promise<void>((settled) => requestAnimationFrame(() => setTimeout(settled, 0))),
  );
  const pressedAfter = await page.evaluate(() => performance.now());
  await page.mouse.down();
  await page.mouse.up();
  const request = await frameRequest;
  await request.response();
  const log = (await sandboxState(setting.sandbox.origin)).requests.slice(before);
  const upTo = log.findIndex((r) => r.path.startsWith(FRAME_REQUEST));
  const api = log.slice(0, upTo < 0 ? log.length : upTo).filter((r) => r.path.startsWith('/api/'));
  return {
    request,
    pressedAfter,
    answers: api.filter((r) => r.method !== 'OPTIONS').length,
    preflights: api.filter((r) => r.method === 'OPTIONS').length,
  };
}

/**
 * The frame's side of the path on the page's clock: when its navigation began
 * (the parent's Resource Timing entry of the iframe, added once the frame has
 * loaded) and when Chromium sent the request (`request.timing().startTime`, a
 * wall-clock time, less the page's time origin).
 */
export async function frameTimes(
  page: Page,
  request: Request,
): Promise<{ navigation: number; sent: number }> {
  const handle = await page.waitForFunction(
    (marker) =>
      performance
        .getEntriesByType('resource')
        .find(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === 'iframe' && e.name.includes(marker),
        )?.startTime,
    FRAME_REQUEST,
    { timeout: 15_000 },
  );
  const navigation = (await handle.jsonValue()) as number;
  const sent = request.timing().startTime - (await timeOrigin(page));
  // A wall-clock reading a little before the navigation start is clock noise, not time saved.
  return { navigation, sent: Math.max(sent, navigation) };
}

export async function openLoginForm(setting: PathSetting, page: Page): Promise<void> {
  await page.goto(setting.appOrigin + '/');
  // The switch shows once the vault said the authenticator is there; it starts on.
  await page.getByTestId('biometricSwitch').waitFor();
  await page.getByTestId('identityField').fill(setting.account.identity);
  await page.getByTestId('passwordField').fill(setting.account.password);
}

async function passwordRun(setting: PathSetting, delayMs: number): Promise<PathRun> {
  setting.sandbox.reset({});
  const context = await freshContext(setting.browser);
  try {
    await installRecorder(context);
    const page = await context.newPage();
    await throttleCpu(context, page, setting.cpuRate ?? 1);
    // As on a phone with a fingerprint reader: the switch is on and the session is saved.
    await addVirtualAuthenticator(page);
    await openLoginForm(setting, page);

    const { request, answers, preflights } = await pressAndWait(
      setting,
      page,
      'loginButton',
      delayMs,
    );
    const frame = await frameTimes(page, request);
    const end = frame.sent;
    const events = await pageEvents(page);
    const timings = await apiTimings(page);
    const press = eventTime(events, 'click:loginButton');
    if (press === undefined) throw new Error('The press was not seen.');
    const { handler, ...own } = await ownJsOf(page, press, end);
    const boot = fetchOf(events, timings, '/mobile/bootstrap', press);
    const login = fetchOf(events, timings, '/auth/login', press);
    const session = fetchOf(events, timings, '/auth/web-session', press);
    const vaultEnd = Math.max(
      login.end,
      lastEventTime(events, 'vault-write:end', login.end) ?? login.end,
    );
    return {
      total: end - press,
      answers,
      preflights,
      ...own,
      segments: [
        ...pressSegments(handler, press, boot.start, 'bootstrap fetch (blur, validation)'),
        ['bootstrap (network)', boot.end - boot.start],
        ['bootstrap → login fetch', login.start - boot.end],
        ['login (network)', login.end - login.start],
        ['vault write', vaultEnd - login.end],
        ['route change + workspace render', session.start - vaultEnd],
        ['web session (network)', session.end - session.start],
        ['web view render → frame navigation', frame.navigation - session.end],
        ['frame navigation → request sent (browser)', end - frame.navigation],
      ],
    };
  } finally {
    await context.close();
  }
}

async function fingerprintRun(setting: PathSetting, delayMs: number): Promise<PathRun> {
  setting.sandbox.reset({});
  const context = await freshContext(setting.browser);
  try {
    await installRecorder(context);
    const page = await context.newPage();
    await throttleCpu(context, page, setting.cpuRate ?? 1);
    await addVirtualAuthenticator(page);
    await openLoginForm(setting, page);
    await page.getByTestId('loginButton').click();
    await page.getByTestId('drawerMenuButton').waitFor();
    await page.reload();
    await page.getByTestId('biometricLoginButton').waitFor();

    const { request, answers, preflights } = await pressAndWait(
      setting,
      page,
      'biometricLoginButton',
      delayMs,
    );
    const frame = await frameTimes(page, request);
    const end = frame.sent;
    const events = await pageEvents(page);
    const timings = await apiTimings(page);
    const press = eventTime(events, 'click:biometricLoginButton');
    if (press === undefined) throw new Error('The press was not seen.');
    const { handler, ...own } = await ownJsOf(page, press, end);
    const check = fetchOf(events, timings, '/dashboard', press);
    const session = fetchOf(events, timings, '/auth/web-session', press);
    const promptStart =
      eventTime(events, 'webauthn-create:start', press) ??
      eventTime(events, 'webauthn-get:start', press) ??
      press;
    const promptEnd = Math.max(
      promptStart,
      lastEventTime(events, 'webauthn-create:end', press) ?? promptStart,
      lastEventTime(events, 'webauthn-get:end', press) ?? promptStart,
    );
    return {
      total: end - press,
      answers,
      preflights,
      ...own,
      segments: [
        ...pressSegments(handler, press, promptStart, 'prompt (busy screen, vault read)'),
        ['prompt (WebAuthn: the credential made, or made and used)', promptEnd - promptStart],
        ['prompt → /dashboard fetch (vault read)', check.start - promptEnd],
        ['/dashboard check (network)', check.end - check.start],
        ['route change + workspace render', session.start - check.end],
        ['web session (network)', session.end - session.start],
        ['web view render → frame navigation', frame.navigation - session.end],
        ['frame navigation → request sent (browser)', end - frame.navigation],
      ],
    };
  } finally {
    await context.close();
  }
}

/**
 * `work` on an empty page of the app's origin in a fresh context, at the
 * setting's CPU rate, the sandbox delaying every answer `delayMs`: what a
 * bare client of the same set-up meets.
 */
export async function onBarePage<T>(
  setting: PathSetting,
  delayMs: number,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  setting.sandbox.reset(delayMs > 0 ? { delayMs } : {});
  const context = await freshContext(setting.browser);
  try {
    await installRecorder(context);
    const page = await context.newPage();
    await throttleCpu(context, page, setting.cpuRate ?? 1);
    await page.goto(setting.appOrigin + BLANK_PATH);
    return await work(page);
  } finally {
    await context.close();
  }
}

/** The probe on a bare page, every answer delayed `delayMs`. */
function connectionRun(setting: PathSetting, kind: PathKind, delayMs = 0): Promise<number> {
  return onBarePage(setting, delayMs, (page) =>
    probe(page, apiBase(setting.sandbox), PROBES[kind], setting.account),
  );
}

/**
 * Both paths' runs for each target, the targets taking turns run by run, so
 * that the machine's load falls on all of them alike. The connection cost is
 * measured once, from the first target's origin, at the same CPU rate.
 */
export async function measurePaths(
  setting: PathSetting,
  targets: readonly PathTarget[],
  kind: PathKind,
  delayMs: number,
  runs: number,
): Promise<Map<string, PathResult>> {
  const first = { ...setting, appOrigin: targets[0].origin };
  const connection: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    connection.push(await connectionRun(first, kind));
    bare.push(await connectionRun(first, kind, delayMs));
  }
  const results = new Map(targets.map((t) => [t.name, [] as PathRun[]]));
  for (let i = 0; i < runs; i++) {
    for (const target of targets) {
      const one = { ...setting, appOrigin: target.origin };
      results
        .get(target.name)!
        .push(
          kind === 'fingerprint'
            ? await fingerprintRun(one, delayMs)
            : await passwordRun(one, delayMs),
        );
    }
  }
  const c = summarise(connection);
  const b = summarise(bare);
  return new Map(
    [...results].map(([name, list]) => [name, summarisePath(kind, delayMs, c, b, list, setting)]),
  );
}

function summarisePath(
  kind: PathKind,
  delayMs: number,
  c: Summary,
  b: Summary,
  results: PathRun[],
  setting: PathSetting,
): PathResult {
  // The counts are the same in every run; the largest is the honest one if not.
  const answers = Math.max(...results.map((r) => r.answers));
  const preflights = Math.max(...results.map((r) => r.preflights));
  const names = results[0].segments.map(([name]) => name);
  const spanNames = [...new Set(results.flatMap((r) => [...r.spans.keys()]))];
  return {
    kind,
    delayMs,
    cpuRate: setting.cpuRate ?? 1,
    total: summarise(results.map((r) => r.total)),
    connection: c,
    bare: b,
    answers,
    preflights,
    floorAnswers: answers * delayMs + c.median,
    floorArithmetic: (answers + preflights) * delayMs + c.median,
    floorSandbox: b.median,
    segments: names.map((name, i) => [name, summarise(results.map((r) => r.segments[i][1]))]),
    ownJs: summarise(results.map((r) => r.ownJs)),
    spans: spanNames.map((name) => [name, summarise(results.map((r) => r.spans.get(name) ?? 0))]),
    longTasks: {
      count: summarise(results.map((r) => r.longTasks.count)),
      total: summarise(results.map((r) => r.longTasks.total)),
      longest: summarise(results.map((r) => r.longTasks.longest)),
    },
  };
}

/**
 * Whether Chromium reuses a cached preflight for three identical API GETs from
 * one page: with the app's `cache: 'no-store'` and with the default cache mode.
 * Returns the preflights the sandbox saw for each.
 */
export async function preflightCacheCheck(
  setting: PathSetting,
): Promise<{ noStore: number; defaultCache: number }> {
  const count = async (cache: RequestCache) => {
    setting.sandbox.reset({});
    const context = await freshContext(setting.browser);
    try {
      const page = await context.newPage();
      await page.goto(setting.appOrigin + BLANK_PATH);
      await page.evaluate(
        async ({ url, cache }) => {
          for (let i = 0; i < 3; i++) {
            const response = await fetch(url, {
              headers: { 'content-type': 'application/json', 'x-mobile-app-version': '2.1.1' },
              credentials: 'omit',
              cache,
            });
            await response.arrayBuffer();
          }
        },
        { url: `${apiBase(setting.sandbox)}/mobile/bootstrap`, cache },
      );
      const { requests } = await sandboxState(setting.sandbox.origin);
      return requests.filter((r) => r.method === 'OPTIONS').length;
    } finally {
      await context.close();
    }
  };
  return { noStore: await count('no-store'), defaultCache: await count('default') };
}
