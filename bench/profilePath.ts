/**
 * `npx tsx bench/profilePath.ts [password|fingerprint|drawer|refresh|reconnect] [cpu rate]`:
 * where the main thread's time goes on one sign-in path, or on one module path
 * (a drawer tap, "Refresh", "Reconnect portal" on a signed-in page, as the bench runs them). Builds the app's web export
 * from the working tree with source maps, runs the path a few times with
 * Chromium's sampling profiler on from the press to the frame's request, and
 * prints self time by package, by source file and by function, mapped back to
 * the sources, and the last run's timeline with its long animation frames and
 * the tasks that ran in them. Writes nothing besides the build under bench/.work.
 *
 * BENCH_PORT (8990) for the sandbox and the next one for the export;
 * PROFILE_RUNS (3) runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FlattenMap, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import type { Page } from '@playwright/test';

import { demoPassword } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import {
  addPageScript,
  addVirtualAuthenticator,
  apiTimings,
  freshContext,
  installRecorder,
  launchChromium,
  ownJsEntries,
  pageEvents,
  throttleCpu,
} from './browser';
import { expoExport, WORK } from './exports';
import {
  eventTime,
  fetchOf,
  frameTimes,
  lastEventTime,
  openLoginForm,
  pressAndWait,
  type PathKind,
  type PathSetting,
} from './signinPath';
import { serveExport } from '../scripts/serveExport';
import { moduleActionRun, moduleEntries, signedInPage, type ModuleActionKind } from './modulePath';

const MODULE_KINDS: readonly string[] = ['drawer', 'refresh', 'reconnect'];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  /** Microseconds on the profiler's clock. */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The path's stretches as [name, start] on the page's clock, in order, and its end. */
interface Stretches {
  starts: [string, number][];
  end: number;
}

async function stretchesOf(page: Page, kind: PathKind, end: number): Promise<Stretches> {
  const events = await pageEvents(page);
  const timings = await apiTimings(page);
  const button = kind === 'fingerprint' ? 'biometricLoginButton' : 'loginButton';
  const press = eventTime(events, `click:${button}`) ?? 0;
  // The button's handler: what runs before it is the press feedback and the browser's dispatch.
  const handler = (await ownJsEntries(page)).spans.find(
    (s) => s.name === 'press' && s.start >= press,
  )?.start;
  const pressStretches = (next: string): [string, number][] =>
    handler === undefined
      ? [[`press → ${next}`, press]]
      : [
          ['press → its handler', press],
          [`handler → ${next}`, handler],
        ];
  const session = fetchOf(events, timings, '/auth/web-session', press);
  if (kind === 'password') {
    const boot = fetchOf(events, timings, '/mobile/bootstrap', press);
    const login = fetchOf(events, timings, '/auth/login', press);
    const vaultEnd = Math.max(
      login.end,
      lastEventTime(events, 'vault-write:end', login.end) ?? login.end,
    );
    return {
      starts: [
        ...pressStretches('bootstrap fetch'),
        ['bootstrap (network)', boot.start],
        ['bootstrap → login fetch', boot.end],
        ['login (network)', login.start],
        ['vault write', login.end],
        ['route change + workspace render', vaultEnd],
        ['web session (network)', session.start],
        ['after the web session', session.end],
      ],
      end,
    };
  }
  const check = fetchOf(events, timings, '/dashboard', press);
  return {
    starts: [
      ...pressStretches('/dashboard fetch (vault, prompt)'),
      ['/dashboard check (network)', check.start],
      ['route change + workspace render', check.end],
      ['web session (network)', session.start],
      ['after the web session', session.end],
    ],
    end,
  };
}

/** A long animation frame as the page saw it, with the scripts that ran in it. */
interface LongFrame {
  start: number;
  duration: number;
  /** From the frame's rendering (animation callbacks, style, layout, paint) to its end. */
  rendering: number;
  scripts: { what: string; duration: number }[];
}

/**
 * Runs in the top frame before the app: notes Chromium's long animation frames,
 * which name the task's entry point (a timer, a promise's answer, an event)
 * where a long task names none.
 */
function longFrameRecorder(): void {
  if (window !== window.top) return;
  const frames: LongFrame[] = [];
  (window as unknown as { __benchLongFrames: LongFrame[] }).__benchLongFrames = frames;
  type Entry = PerformanceEntry & {
    renderStart: number;
    scripts: (PerformanceEntry & { invokerType: string; invoker: string })[];
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Entry[]) {
      frames.push({
        start: e.startTime,
        duration: e.duration,
        rendering: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        scripts: e.scripts.map((s) => ({
          what: `${s.invokerType} ${s.invoker}`,
          duration: s.duration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

async function longFramesOf(page: Page): Promise<LongFrame[]> {
  return page.evaluate(
    () => (window as unknown as { __benchLongFrames?: LongFrame[] }).__benchLongFrames ?? [],
  );
}

/** The stretches, the app's spans, the long tasks and long frames of one run, in time order. */
async function timelineOf(page: Page, stretches: Stretches): Promise<string[]> {
  const press = stretches.starts[0][1];
  const { spans, longTasks } = await ownJsEntries(page);
  const frames = await longFramesOf(page);
  const rows: [number, string][] = [
    ...frames
      .filter((f) => f.start + f.duration >= press && f.start <= stretches.end)
      .map((f): [number, string] => [
        f.start,
        `long frame ${f.duration.toFixed(0)} ms (rendering ${f.rendering.toFixed(0)} ms)${f.scripts
          .map((s) => `; ${s.what} ${s.duration.toFixed(0)} ms`)
          .join('')}`,
      ]),
    ...stretches.starts.map(([name, t]): [number, string] => [t, `stretch   ${name}`]),
    [stretches.end, 'end       frame request sent'],
    ...[...spans, ...longTasks]
      .filter((s) => s.start + s.duration >= press && s.start <= stretches.end)
      .map((s): [number, string] => [
        s.start,
        `${s.name === 'long task' ? 'long task' : 'span    '} ${s.name} ${s.duration.toFixed(1)} ms`,
      ]),
  ];
  return rows
    .sort((a, b) => a[0] - b[0])
    .map(([t, text]) => `${(t - press).toFixed(1).padStart(8)}  ${text}`);
}

function stretchAt(stretches: Stretches, t: number): string | undefined {
  if (t > stretches.end) return undefined;
  let found: string | undefined;
  for (const [name, start] of stretches.starts) if (t >= start) found = name;
  return found;
}

/** Self time in ms by key, summed over runs. */
type Tally = Map<string, number>;

function add(tally: Tally, key: string, ms: number): void {
  tally.set(key, (tally.get(key) ?? 0) + ms);
}

/** node_modules/<package>/…, or the app's own folder. */
function packageOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm < 0) return source.split('/').slice(0, 2).join('/');
  const rest = source.slice(nm + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

class SourceMaps {
  private readonly maps = new Map<string, TraceMap | undefined>();
  constructor(private readonly exportDir: string) {}

  locate(frame: ProfileNode['callFrame']): { source: string; name: string } {
    const { url, lineNumber, columnNumber, functionName } = frame;
    if (!url) return { source: functionName || '(native)', name: functionName || '(native)' };
    const path = new URL(url).pathname;
    if (!this.maps.has(path)) {
      try {
        this.maps.set(
          path,
          new FlattenMap(readFileSync(join(this.exportDir, path + '.map'), 'utf8')),
        );
      } catch {
        this.maps.set(path, undefined);
      }
    }
    const map = this.maps.get(path);
    const found = map
      ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber })
      : undefined;
    if (!found?.source) return { source: path, name: functionName || '(anonymous)' };
    const source = found.source.replace(/^.*?(node_modules\/|src\/|sandbox\/)/, '$1');
    const name = found.name ?? (functionName || '(anonymous)');
    return { source, name: `${name} (${source}:${found.line})` };
  }
}

interface Tallies {
  packages: Tally;
  files: Tally;
  functions: Tally;
  /** Per stretch: its functions. */
  stretches: Map<string, Tally>;
  /** Per stretch: the app's and Paper's functions with what they called (inclusive time). */
  callers: Map<string, Tally>;
}

/** Callers worth naming in the inclusive view: the app's own code and the UI kit's. */
const NAMED_CALLER = /^(src\/|node_modules\/react-native-paper\/)/;

/** `navigationStart`: the page clock's zero on the profiler's clock, in ms. */
function tallyProfile(
  profile: Profile,
  maps: SourceMaps,
  tallies: Tallies,
  stretches: Stretches,
  navigationStart: number,
): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let total = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    // A sample's delta is the time since the one before it.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    const t = at / 1000 - navigationStart;
    const stretch = stretchAt(stretches, t);
    if (stretch === undefined) return;
    const { source, name } = maps.locate(node.callFrame);
    total += ms;
    add(tallies.packages, node.callFrame.url ? packageOf(source) : source, ms);
    add(tallies.files, source, ms);
    add(tallies.functions, name, ms);
    if (!tallies.stretches.has(stretch)) tallies.stretches.set(stretch, new Map());
    add(
      tallies.stretches.get(stretch)!,
      node.callFrame.url ? `${packageOf(source)}: ${name}` : name,
      ms,
    );
    if (!tallies.callers.has(stretch)) tallies.callers.set(stretch, new Map());
    const seen = new Set<string>();
    for (let up: number | undefined = node.id; up !== undefined; up = parent.get(up)) {
      const frame = byId.get(up)!.callFrame;
      if (!frame.url) continue;
      const located = maps.locate(frame);
      if (NAMED_CALLER.test(located.source) && !seen.has(located.name)) {
        seen.add(located.name);
        add(tallies.callers.get(stretch)!, located.name, ms);
      }
    }
  });
  return total;
}

function print(title: string, tally: Tally, runs: number, limit: number): void {
  console.log(`\n${title} (ms per run, self time)`);
  for (const [key, ms] of [...tally].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`${(ms / runs).toFixed(1).padStart(8)}  ${key}`);
  }
}

async function main(): Promise<void> {
  const named = process.argv[2] ?? 'password';
  const moduleKind = MODULE_KINDS.includes(named) ? (named as ModuleActionKind) : undefined;
  const kind = named as PathKind;
  const cpuRate = Number(process.argv[3] ?? 4);
  const runs = Number(process.env.PROFILE_RUNS ?? 3);
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const dir = join(WORK, 'web-maps');
  console.error(`[profile] building the web export with source maps in ${dir}`);
  expoExport(join(__dirname, '..'), 'web', dir, `localhost:${port}`, false, true);

  const sandbox = await startSandbox({ port });
  const server = await serveExport(dir, port + 1);
  const browser = await launchChromium();
  const account = { identity: 'student@orvel.test', password: demoPassword() };
  const setting: PathSetting = { browser, sandbox, appOrigin: server.origin, account, cpuRate };
  const maps = new SourceMaps(dir);
  const tallies: Tallies = {
    packages: new Map(),
    files: new Map(),
    functions: new Map(),
    stretches: new Map(),
    callers: new Map(),
  };
  let sampled = 0;
  let timeline: string[] = [];
  let wall = 0;
  try {
    for (let i = 0; i < runs; i++) {
      sandbox.reset({});
      const context = await freshContext(browser);
      try {
        if (moduleKind) {
          await addPageScript(context, longFrameRecorder);
          const page = await signedInPage(setting, context);
          const entries = await moduleEntries(page);
          const cdp = await context.newCDPSession(page);
          let navigationStart = 0;
          const run = await moduleActionRun(
            setting,
            page,
            moduleKind,
            100,
            entries[(i + 1) % entries.length],
            async () => {
              await cdp.send('Profiler.enable');
              await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
              await cdp.send('Profiler.start');
              await cdp.send('Performance.enable');
              const { metrics } = await cdp.send('Performance.getMetrics');
              navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value ?? 0;
            },
          );
          const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
          const stretches = { starts: run.starts, end: run.end };
          wall += run.total;
          sampled += tallyProfile(profile, maps, tallies, stretches, navigationStart * 1000);
          if (i === runs - 1) timeline = await timelineOf(page, stretches);
          continue;
        }
        await installRecorder(context);
        await addPageScript(context, longFrameRecorder);
        const page = await context.newPage();
        await throttleCpu(context, page, cpuRate);
        await addVirtualAuthenticator(page);
        await openLoginForm(setting, page);
        if (kind === 'fingerprint') {
          await page.getByTestId('loginButton').click();
          await page.getByTestId('drawerMenuButton').waitFor();
          await page.reload();
          await page.getByTestId('biometricLoginButton').waitFor();
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        // The profiler's clock is the browser's monotonic one; the page's starts at its navigation.
        await cdp.send('Performance.enable');
        const { metrics } = await cdp.send('Performance.getMetrics');
        const navigationStart = metrics.find((m) => m.name === 'NavigationStart')?.value ?? 0;
        const { request } = await pressAndWait(
          setting,
          page,
          kind === 'fingerprint' ? 'biometricLoginButton' : 'loginButton',
          100,
        );
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        const frame = await frameTimes(page, request);
        const stretches = await stretchesOf(page, kind, frame.sent);
        wall += frame.sent - stretches.starts[0][1];
        sampled += tallyProfile(profile, maps, tallies, stretches, navigationStart * 1000);
        if (i === runs - 1) timeline = await timelineOf(page, stretches);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await sandbox.close();
  }
  console.log(
    `${moduleKind ? `${moduleKind} module path` : `${kind} sign-in`}, D = 100 ms, ${cpuRate}× CPU, ${runs} runs: press → frame request ${(wall / runs).toFixed(0)} ms per run (the profiler's own cost included), ${(sampled / runs).toFixed(0)} ms sampled`,
  );
  print('By package', tallies.packages, runs, 25);
  print('By source file', tallies.files, runs, 30);
  print('By function', tallies.functions, runs, 45);
  console.log(
    "\nThe last run, ms from the press: stretches, the app's spans, long tasks and long frames",
  );
  for (const line of timeline) console.log(line);
  for (const [name, tally] of tallies.stretches) {
    const sum = [...tally.values()].reduce((a, b) => a + b, 0);
    const top = Number(process.env.PROFILE_TOP ?? 15);
    print(`Stretch "${name}": ${(sum / runs).toFixed(0)} ms`, tally, runs, top);
    print(`Stretch "${name}", inclusive`, tallies.callers.get(name) ?? new Map(), runs, top);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
