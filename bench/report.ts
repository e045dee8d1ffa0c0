/** The benchmark's report: Markdown tables, printed and (full runs only) written to results.md. */
import type { FailoverResult } from './failover';
import type { BundleSizes } from './exports';
import type { FilterResult } from './menuFilter';
import type { MountResult } from './mountTable';
import type { LongSessionResult } from './longSession';
import type { ModuleActionResult } from './modulePath';
import {
  androidTreeGoalRows,
  androidTreeSection,
  floorText,
  longSessionGoalRows,
  longSessionSection,
  MODULE_NOTES,
  moduleGoalRows,
  moduleSection,
  type AndroidTree,
  type GoalRow,
} from './reportModules';
import type { PathResult } from './signinPath';
import { PHONE_CPU_RATE, THROTTLED, type StartupProfile, type StartupResult } from './startup';
import { showBytes, showMs, type Summary } from './stats';

export interface Results {
  machine: string[];
  date: string;
  commands: string[];
  smoke: boolean;
  paths: PathResult[];
  /** The sign-in paths of the earlier commit, D = 100 ms. */
  beforePaths: PathResult[];
  /** The earlier commit measured beside the app, if any. */
  before: string | undefined;
  preflightCache: { noStore: number; defaultCache: number };
  failover: FailoverResult[];
  /** Each start-up profile's figures by export name (app, baseline, before). */
  startup: { profile: StartupProfile; results: Map<string, StartupResult> }[];
  /** The login screen's tree by export name (app, baseline), at each CPU rate measured. */
  mount: {
    builds: 'profiling' | 'production';
    byRate: { cpuRate: number; results: Map<string, MountResult> }[];
  };
  sizes: { app: BundleSizes; baseline: BundleSizes; before: BundleSizes | undefined };
  filter: FilterResult[];
  /** The module paths at each CPU rate, D = 100 ms. */
  modulePaths: ModuleActionResult[];
  longSession?: LongSessionResult;
  /** The sign-in paths at D = 100 ms and 1× CPU, taken again after the long session. */
  pathsAfter: PathResult[];
  /** The tree Android mounts, counted under Jest, and the command that counted it. */
  androidTree?: { counts: AndroidTree; command: string };
  /** bench/cuts.md: what each cut did to these figures, measured when it was made. */
  cuts?: string;
}

const TARGET_STARTUP_LOOPBACK = 1.25;
const TARGET_STARTUP_NETWORK = 1.2;
const TARGET_PASSWORD = 1.08;
const TARGET_FINGERPRINT = 1.1;
const TARGET_OWN_JS_MS = 25;
const TARGET_HERMES = 1.1;
const TARGET_FIRST_CHUNK = 1.2;
const FONT_BUDGET = 64 * 1024;
const TARGET_FILTER_US = 5;
const THROTTLED_NAME = THROTTLED.name;

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
/** A smoke run's figures come from one or two runs: it judges no goal. */
const judged = (r: Results, ok: boolean) => (r.smoke ? 'not judged (smoke)' : verdict(ok));

const cpu = (rate: number) => (rate === 1 ? '1× CPU' : `${rate}× CPU`);
const pathLabel = (p: PathResult) => `D = ${p.delayMs} ms, ${cpu(p.cpuRate)}`;

function pathSection(title: string, paths: PathResult[], answersText: string): string {
  const rows = paths.map((p) => [
    pathLabel(p),
    showMs(p.total),
    showMs(p.connection, 1),
    `${p.answers} + ${p.preflights}`,
    ms(p.floorAnswers),
    ratio(p.total.median, p.floorAnswers),
    ms(p.floorSandbox),
    ratio(p.total.median, p.floorSandbox),
    ms(p.floorArithmetic),
    ratio(p.total.median, p.floorArithmetic),
  ]);
  const summary = table(
    [
      'setting',
      'press → frame request',
      'connection cost C',
      'answers + preflights',
      `phone's floor, no preflights: ${answersText}`,
      'ratio',
      "preview's floor: a bare page at D, preflights delayed too",
      'ratio',
      '(answers + preflights) × D + C, the earlier floor',
      'ratio',
    ],
    rows,
  );
  const names = paths[0]?.segments.map(([name]) => name) ?? [];
  const spanNames = [...new Set(paths.flatMap((p) => p.spans.map(([name]) => name)))];
  const spanOf = (p: PathResult, name: string) => p.spans.find(([n]) => n === name)?.[1];
  const breakdown = table(
    ['stretch (median [min–max])', ...paths.map(pathLabel)],
    [
      ...names.map((name, i) => [name, ...paths.map((p) => showMs(p.segments[i][1], 1))]),
      [
        '**own work** (the stretches outside the network, medians summed)',
        ...paths.map((p) => `**${ms(ownWork(p))}**`),
      ],
      [
        "**the app's own JS** (its spans, overlaps once)",
        ...paths.map((p) => `**${showMs(p.ownJs, 1)}**`),
      ],
      ...spanNames.map((name) => [
        `– span "${name}"`,
        ...paths.map((p) => {
          const found = spanOf(p, name);
          return found ? showMs(found, 1) : '—';
        }),
      ]),
      ['long tasks (≥ 50 ms): count', ...paths.map((p) => `${p.longTasks.count.median}`)],
      ['long tasks: time', ...paths.map((p) => showMs(p.longTasks.total, 1))],
      ['long tasks: the longest', ...paths.map((p) => showMs(p.longTasks.longest, 1))],
    ],
  );
  const appSide = paths.map((p) => {
    const largest = p.segments
      .filter(([name]) => !name.includes('(network)'))
      .sort((a, b) => b[1].median - a[1].median)
      .slice(0, 3)
      .map(([name, s]) => `${name} (${ms(s.median)})`)
      .join(', ');
    return `${pathLabel(p)}: own work ${ms(ownWork(p))} of the ${ms(p.total.median)}, the app's own JS ${ms(p.ownJs.median)}; the largest stretches: ${largest}`;
  });
  return [
    `## ${title}`,
    '',
    summary,
    '',
    'Where the time goes:',
    '',
    breakdown,
    '',
    ...appSide.map((l) => `- ${l}`),
  ].join('\n');
}

export function renderReport(r: Results): string {
  const password = r.paths.filter((p) => p.kind === 'password');
  const fingerprint = r.paths.filter((p) => p.kind === 'fingerprint');
  const out: string[] = [];
  out.push('# Benchmarks', '');
  out.push(
    r.smoke
      ? "_Smoke run: each path runs once or twice on whatever load the machine has. It checks that every benchmark runs end to end; its figures are not representative and **its goals are not judged here** (the goal table's last column says so). `npm run bench` judges them._"
      : 'Figures are medians with [min–max] over the runs named; they report and never fail a build.',
    '',
  );
  out.push(`- Date: ${r.date}`, ...r.machine.map((m) => `- ${m}`), '- Commands:');
  out.push(...r.commands.map((c) => `  - \`${c}\``), '');
  out.push(goalSection(r), '');

  out.push(
    pathSection(
      '1. Password sign-in: "Sign in" pressed → the web view requests the one-time address',
      password,
      '3 × D + C',
    ),
    '',
  );
  out.push(
    pathSection(
      '2. Fingerprint sign-in: "Login with fingerprint" pressed (prompt passed) → the same request',
      fingerprint,
      '2 × D + C',
    ),
    '',
  );

  out.push('## 3. Fail-over (Node, QuorvantApi over loopback, no delay)', '');
  out.push(
    table(
      [
        'primary',
        'first request',
        'extra over healthy',
        "primary's attempts, first requests",
        "primary's attempts, later requests",
        'later request',
      ],
      r.failover.map((f) => [
        f.case === 'healthy'
          ? 'healthy (the floor)'
          : f.case === 'refused'
            ? 'refused (closed port)'
            : 'dropping connections',
        showMs(f.first, 2),
        f.case === 'healthy' ? '—' : `${f.extraMs.toFixed(2)} ms`,
        `${f.firstPrimaryAttempts}`,
        f.case === 'healthy'
          ? `— (it answers)`
          : `${f.laterPrimaryAttempts} of ${f.laterRequests} (target 0: ${judged(r, f.laterPrimaryAttempts === 0)})`,
        showMs(f.later, 2),
      ]),
    ),
    '',
  );

  out.push(startupSection(r), '');
  out.push(mountSection(r), '');

  out.push('## 6. Menu filter (`visibleMobileMenuGroups`, Node, per call)', '');
  out.push(
    table(
      ['profile', 'permission codes', 'per call', `target < ${TARGET_FILTER_US} µs`],
      r.filter.map((f) => [
        f.label,
        `${f.codes}`,
        showMs(f.perCallUs, 2, 'µs'),
        f.label === 'administrator' ? judged(r, f.perCallUs.median < TARGET_FILTER_US) : '—',
      ]),
    ),
    '',
  );

  out.push(moduleSection(r.modulePaths), '');
  const long = longSessionSection(r.longSession);
  if (long) out.push(long, '');
  const tree = r.androidTree ? androidTreeSection(r.androidTree.counts, r.androidTree.command) : '';
  if (tree) out.push(tree, '');
  if (r.cuts) out.push('## 10. Cuts', '', r.cuts, '');
  out.push('## Notes', '', ...notes(r).map((n) => `- ${n}`), '');
  return out.join('\n');
}

/** The outside-network stretches of a path: the app's own work and the browser's. */
function ownWork(p: PathResult): number {
  return p.segments
    .filter(([name]) => !name.includes('(network)'))
    .reduce((sum, [, s]) => sum + s.median, 0);
}

function startupOf(r: Results, network: boolean, cpuRate: number) {
  return r.startup.find(
    (s) => (s.profile.network !== undefined) === network && s.profile.cpuRate === cpuRate,
  );
}

function goalSection(r: Results): string {
  const hasBefore = r.before !== undefined;
  const startRatio = (network: boolean, rate: number, name: string) => {
    const m = startupOf(r, network, rate)?.results;
    const t = m?.get(name);
    const b = m?.get('baseline');
    return t && b ? t.form.median / b.form.median : NaN;
  };
  const baseForm = (network: boolean, rate: number) => {
    const b = startupOf(r, network, rate)?.results.get('baseline');
    return b ? showMs(b.form) : 'n/a';
  };
  const sizeR = (pick: (s: BundleSizes) => number | undefined, of: BundleSizes | undefined) => {
    const a = of ? pick(of) : undefined;
    const b = pick(r.sizes.baseline);
    return a !== undefined && b !== undefined && b > 0 ? a / b : NaN;
  };
  const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');
  const fonts = (s: BundleSizes | undefined) =>
    s ? `${showBytes(s.webFonts)}; ${showBytes(s.androidFonts)}` : 'n/a';
  const pathOf = (list: PathResult[], kind: string, rate: number) =>
    list.find((p) => p.kind === kind && p.delayMs === 100 && p.cpuRate === rate);
  const pathRatio = (p: PathResult | undefined) => (p ? p.total.median / p.floorSandbox : NaN);
  const pathText = (p: PathResult | undefined) =>
    p ? `${x(pathRatio(p))} (own work ${ms(ownWork(p))})` : 'n/a';
  // An export from before the spans records none: its own JS is unknown, not nothing.
  const ownJsText = (p: PathResult | undefined) =>
    p && p.spans.length > 0 ? ms(p.ownJs.median) : 'n/a (no spans)';
  const mount1 = r.mount.byRate.find((m) => m.cpuRate === 1)?.results;
  const mountPhone = r.mount.byRate.find((m) => m.cpuRate === PHONE_CPU_RATE)?.results;
  const mountText = (name: string) => {
    const m = mount1?.get(name);
    if (!m) return 'n/a';
    const t = (res: Map<string, MountResult> | undefined) => {
      const f = res?.get(name);
      return f?.render && f.commit ? ms(f.render.median + f.commit.median) : 'n/a';
    };
    return `${m.fibers} fibers, ${m.hostComponents} host; render + commit ${t(mount1)} (1×), ${t(mountPhone)} (${PHONE_CPU_RATE}×)`;
  };
  const P = `${PHONE_CPU_RATE}× CPU`;
  // [figure, before, now, baseline, goal, met (undefined: reported only)]
  const rows: [string, string, string, string, string, boolean | undefined][] = [
    [
      `cold load → interactive form, loopback, ${P}`,
      x(startRatio(false, PHONE_CPU_RATE, 'before')),
      x(startRatio(false, PHONE_CPU_RATE, 'app')),
      baseForm(false, PHONE_CPU_RATE),
      `≤ ${TARGET_STARTUP_LOOPBACK}×`,
      startRatio(false, PHONE_CPU_RATE, 'app') <= TARGET_STARTUP_LOOPBACK,
    ],
    [
      `the same at ${THROTTLED_NAME}, ${P}`,
      x(startRatio(true, PHONE_CPU_RATE, 'before')),
      x(startRatio(true, PHONE_CPU_RATE, 'app')),
      baseForm(true, PHONE_CPU_RATE),
      `≤ ${TARGET_STARTUP_NETWORK}×`,
      startRatio(true, PHONE_CPU_RATE, 'app') <= TARGET_STARTUP_NETWORK,
    ],
    ...(['password', 'fingerprint'] as const).map(
      (kind): [string, string, string, string, string, boolean | undefined] => {
        const now = pathOf(r.paths, kind, PHONE_CPU_RATE);
        const target = kind === 'password' ? TARGET_PASSWORD : TARGET_FINGERPRINT;
        return [
          `${kind} sign-in, D = 100 ms, ${P}, over the preview's floor`,
          pathText(pathOf(r.beforePaths, kind, PHONE_CPU_RATE)),
          pathText(now),
          now ? floorText(now.floorSandbox, now.floorArithmetic) : 'n/a',
          `≤ ${target}×`,
          pathRatio(now) <= target,
        ];
      },
    ),
    ...(['password', 'fingerprint'] as const).map(
      (kind): [string, string, string, string, string, boolean | undefined] => {
        const now = pathOf(r.paths, kind, 1);
        return [
          `${kind} sign-in, D = 100 ms, 1× CPU: the app's own JS`,
          ownJsText(pathOf(r.beforePaths, kind, 1)),
          ownJsText(now),
          '—',
          `≤ ${TARGET_OWN_JS_MS} ms`,
          now !== undefined && now.ownJs.median <= TARGET_OWN_JS_MS,
        ];
      },
    ),
    [
      "login screen's first mount",
      'n/a',
      mountText('app'),
      mountText('baseline'),
      'reported beside the baseline',
      undefined,
    ],
    [
      'Android Hermes bundle',
      x(sizeR((s) => s.androidHermes, r.sizes.before)),
      x(sizeR((s) => s.androidHermes, r.sizes.app)),
      showBytes(r.sizes.baseline.androidHermes),
      `≤ ${TARGET_HERMES}×`,
      sizeR((s) => s.androidHermes, r.sizes.app) <= TARGET_HERMES,
    ],
    [
      'web JS of the first chunk, gzip',
      x(sizeR((s) => s.firstChunkJsGzip, r.sizes.before)),
      x(sizeR((s) => s.firstChunkJsGzip, r.sizes.app)),
      showBytes(r.sizes.baseline.firstChunkJsGzip),
      `≤ ${TARGET_FIRST_CHUNK}×`,
      sizeR((s) => s.firstChunkJsGzip, r.sizes.app) <= TARGET_FIRST_CHUNK,
    ],
    [
      'font bytes shipped (web; Android)',
      fonts(r.sizes.before),
      fonts(r.sizes.app),
      fonts(r.sizes.baseline),
      '≤ 64 KiB each',
      (r.sizes.app.webFonts ?? Infinity) <= FONT_BUDGET &&
        (r.sizes.app.androidFonts ?? Infinity) <= FONT_BUDGET,
    ],
    ...[
      ...moduleGoalRows(r.modulePaths),
      ...longSessionGoalRows(r.longSession),
      ...signInAgainRows(r),
      ...androidTreeGoalRows(r.androidTree?.counts),
    ].map(
      ([name, now, base, goal, ok]: GoalRow): [
        string,
        string,
        string,
        string,
        string,
        boolean | undefined,
      ] => [name, 'n/a', now, base, goal, ok],
    ),
    // This machine's own speed: for comparison with earlier results, judged by no goal.
    [
      'cold load → interactive form, loopback, 1× CPU',
      x(startRatio(false, 1, 'before')),
      x(startRatio(false, 1, 'app')),
      baseForm(false, 1),
      '—',
      undefined,
    ],
    [
      `the same at ${THROTTLED_NAME}, 1× CPU`,
      x(startRatio(true, 1, 'before')),
      x(startRatio(true, 1, 'app')),
      baseForm(true, 1),
      '—',
      undefined,
    ],
    ...(['password', 'fingerprint'] as const).map(
      (kind): [string, string, string, string, string, boolean | undefined] => {
        const now = pathOf(r.paths, kind, 1);
        return [
          `${kind} sign-in, D = 100 ms, 1× CPU, over the preview's floor`,
          pathText(pathOf(r.beforePaths, kind, 1)),
          pathText(now),
          now ? floorText(now.floorSandbox, now.floorArithmetic) : 'n/a',
          '—',
          undefined,
        ];
      },
    ),
  ];
  return [
    '## Goals',
    '',
    hasBefore
      ? `"Before" is commit ${r.before}, built from git and measured in the same run; ratios are against the baseline (one Paper screen) unless named. The goals are judged at ${P} (Chromium's CPU throttling, a model of a mid-range phone: see the notes); the rows at 1× CPU at the end are this machine's own speed, for comparison.`
      : '"Before" is not measured: its commit is not in this clone.',
    '',
    table(
      ['figure', 'before', 'now', 'baseline', 'goal', 'met'],
      rows.map(([name, before, now, base, goal, ok]) => [
        name,
        hasBefore ? before : 'n/a',
        now,
        base,
        goal,
        ok === undefined ? '—' : judged(r, ok),
      ]),
    ),
    '',
    "Own work: the stretches of the path outside the network (the app's and the browser's: input dispatch, crypto, storage, frame navigation), medians summed. The app's own JS: the union of the app's User Timing spans inside the path (see the notes); the own-JS goal uses it, the ratios use the whole path.",
  ].join('\n');
}

/** The sign-in paths at D = 100 ms and 1× CPU, at the run's start and again after the long session. */
function signInAgainRows(r: Results): GoalRow[] {
  return r.pathsAfter.map((after) => {
    const first = r.paths.find(
      (p) => p.kind === after.kind && p.delayMs === after.delayMs && p.cpuRate === after.cpuRate,
    );
    const of = (p: PathResult) => p.total.median / p.floorSandbox;
    return [
      `${after.kind} sign-in, D = 100 ms, 1× CPU, after the long session`,
      `${of(after).toFixed(2)}× of its floor, own JS ${ms(after.ownJs.median)}`,
      first ? `at the start: ${of(first).toFixed(2)}×, own JS ${ms(first.ownJs.median)}` : 'n/a',
      'unchanged',
      undefined,
    ];
  });
}

function mountSection(r: Results): string {
  const names = ['app', 'baseline'];
  const head = ['', ...r.mount.byRate.flatMap((m) => names.map((n) => `${n}, ${cpu(m.cpuRate)}`))];
  const cells = (pick: (m: MountResult) => string) =>
    r.mount.byRate.flatMap((m) =>
      names.map((n) => {
        const found = m.results.get(n);
        return found ? pick(found) : 'n/a';
      }),
    );
  const timed = (s: Summary | undefined) => (s ? showMs(s, 1) : 'n/a');
  const first = r.mount.byRate[0]?.results;
  const subtrees = names.map((n) => {
    const m = first?.get(n);
    const list = m?.subtrees.map((s) => `${s.name} ×${s.instances} (${s.fibers})`).join(', ');
    return `${n}: ${list || 'n/a'}`;
  });
  return [
    "## 5. The login screen's first mount",
    '',
    r.mount.builds === 'profiling'
      ? `React's own tree as the interactive form settles, read through React's DevTools hook, on web exports built with React DOM's profiling build and unminified (the ordinary exports are measured everywhere else). App and baseline take turns, ${r.mount.byRate[0]?.results.get('app') ? 'run by run' : ''}; the counts do not move with the machine's load, the times do.`
      : "React's own tree as the interactive form settles, from the ordinary (minified, production) exports: counts only, names minified; a full run measures the profiling exports and times the commits.",
    '',
    table(head, [
      ['fibers', ...cells((m) => `${m.fibers}`)],
      [
        "the screen component's own (LoginPage; the baseline's Baseline)",
        ...cells((m) => (m.screen !== undefined ? `${m.screen}` : 'n/a')),
      ],
      ['host components (DOM elements and texts)', ...cells((m) => `${m.hostComponents}`)],
      [
        'fibers above the first branch (providers, navigation)',
        ...cells((m) => `${m.aboveFirstBranch}`),
      ],
      ['commits up to the interactive form', ...cells((m) => `${m.commitsToForm}`)],
      ['render (actualDuration), the commits up to the form', ...cells((m) => timed(m.render))],
      [
        'commit phases (mutation, layout effects), the same commits',
        ...cells((m) => timed(m.commit)),
      ],
    ]),
    '',
    'The largest named subtrees (outermost instances of each name, fibers in brackets; of a chain of wrappers only the innermost):',
    '',
    ...subtrees.map((l) => `- ${l}`),
  ].join('\n');
}

function startupSection(r: Results): string {
  const names = ['app', ...(r.before ? ['before'] : []), 'baseline'];
  const label = (n: string) =>
    n === 'before' ? `before (${r.before})` : n === 'baseline' ? 'baseline (one Paper screen)' : n;
  const startRows: string[][] = [];
  for (const { profile, results: m } of r.startup) {
    const base = m.get('baseline');
    const cell = (n: string, pick: (s: StartupResult) => Summary) => {
      const s = m.get(n);
      return s ? showMs(pick(s)) : 'n/a';
    };
    const rat = (n: string, pick: (s: StartupResult) => Summary) => {
      const s = m.get(n);
      return s && base ? ratio(pick(s).median, pick(base).median) : 'n/a';
    };
    const name = profile.cpuRate === 1 ? `${profile.name}, 1× CPU` : profile.name;
    startRows.push(
      [
        `${name}: cold load → interactive login form`,
        ...names.map((n) => cell(n, (s) => s.form)),
        rat('app', (s) => s.form),
      ],
      [
        `${name}: cold load → icons drawn`,
        ...names.map((n) => cell(n, (s) => s.icons)),
        rat('app', (s) => s.icons),
      ],
    );
  }
  const loop = r.startup[0]?.results;
  startRows.push([
    'bytes transferred',
    ...names.map((n) => {
      const s = loop?.get(n);
      return s ? showBytes(s.transferred.median) : 'n/a';
    }),
    loop?.get('app') && loop.get('baseline')
      ? ratio(loop.get('app')!.transferred.median, loop.get('baseline')!.transferred.median)
      : 'n/a',
  ]);
  const sizes = (n: string) =>
    n === 'app' ? r.sizes.app : n === 'before' ? r.sizes.before : r.sizes.baseline;
  const sizeRow = (name: string, pick: (s: BundleSizes) => number | undefined): string[] => [
    name,
    ...names.map((n) => {
      const s = sizes(n);
      return s ? showBytes(pick(s)) : 'n/a';
    }),
    sizeRatio(pick(r.sizes.app), pick(r.sizes.baseline)),
  ];
  return [
    '## 4. Start-up and size',
    '',
    'App, baseline and the earlier commit take turns, run by run, in fresh contexts; each export is served gzip-compressed.',
    '',
    table(['', ...names.map(label), 'app ÷ baseline'], startRows),
    '',
    table(
      ['', ...names.map(label), 'app ÷ baseline'],
      [
        sizeRow('web JS, raw', (s) => s.webJs),
        sizeRow('web JS, gzip -9', (s) => s.webJsGzip),
        sizeRow('web JS of the first chunk, raw', (s) => s.firstChunkJs),
        sizeRow('web JS of the first chunk, gzip -9', (s) => s.firstChunkJsGzip),
        sizeRow('web fonts', (s) => s.webFonts),
        sizeRow('web assets besides fonts', (s) => s.webOtherAssets),
        sizeRow('Android Hermes bundle', (s) => s.androidHermes),
        sizeRow('Android fonts (export and built in)', (s) => s.androidFonts),
      ],
    ),
  ].join('\n');
}

function sizeRatio(a: number | undefined, b: number | undefined): string {
  return a !== undefined && b !== undefined ? ratio(a, b) : 'n/a';
}

function notes(r: Results): string[] {
  const out = [
    "D is the sandbox's `delayMs`: every answer waits D. The sandbox applies it in an `onRequest` hook ahead of CORS, so each preflight (OPTIONS) waits D as well. Both floors are shown: the phone's (\"no preflights\": 3 × D or 2 × D + C, what the Android app, which sends no CORS preflights, or a portal that answers preflights at once would allow) and the preview's (\"a bare page at D, preflights delayed too\": the same requests sent by `fetch` from an empty page of the app's origin, at the same CPU rate, with the sandbox delaying every answer D, as on the path: what this sandbox makes any browser client wait). The target is judged against the preview's, the floor of the set-up measured. The earlier rounds counted that floor as (answers + preflights) × D + C, the delays taken as exact; a bare page waits 3–5 ms more for each pair of delayed answers (the sandbox's timer fires late, and a page woken from its wait, the more so at 4× CPU, takes its time to read the answer), which every client pays and the app cannot cut, so the floor is now measured; the arithmetic one stands beside it in the tables.",
    "C, the loopback connection cost, is the same requests with the app's headers sent by `fetch` from an empty page on the app's origin in a fresh context with no delay: connection set-up, the preflights, the sandbox's work and reading the bodies, from the first request to the last body.",
    `Preflights are not reused on the sign-in paths: the web HTTP client asks \`fetch\` for \`cache: 'no-store'\`, and Chromium then bypasses its preflight cache too. Three identical GETs from one page sent ${r.preflightCache.noStore} preflights with \`no-store\` and ${r.preflightCache.defaultCache} with the default cache mode (the sandbox allows a max-age of 600 s). The preflight cache is kept per address, method and headers, so \`cache: 'default'\` would only spare the preflight of an address already asked: the sign-in paths ask each address once (bootstrap, login, web session; /dashboard, web session), so they would save none, and each API call of the web preview costs two round trips either way.`,
    "The press is a plain mouse press at the button's centre (Playwright's `page.mouse`, so that none of its checks of the target run in the page meanwhile). The pointer is moved onto the button first and the page draws a frame before the button goes down: a finger's tap has no hover, and Chromium stamps each mouse event as it is sent, so a hover sent together with the press would be counted as the press's own work. The press's time is the click event's timestamp (the input's time, page clock), and the handler's start is the app's span \"press\": what lies between is the browser's dispatch of the mouse events and the button's press feedback. The end is the frame's request as Chromium sends it (the `request` event's `timing().startTime`, a wall-clock time, less the page's `performance.timeOrigin`); the iframe's navigation start before it comes from the parent's Resource Timing (page clock). The last stretch, navigation → request, compares the two clocks and carries a few ms of uncertainty; it is Chromium's own navigation work and grows when the machine is busy. Fetch stretches run from the app's call of `fetch()` to the last body byte (Resource Timing), so the preflight sits inside them. \"Vault write\" runs from the login body to the second committed IndexedDB write (AES-GCM encryption included); a virtual authenticator is present in both paths, as on a phone with a fingerprint reader, so the switch is on and the session is saved.",
    'The fingerprint path is the first one in that browser context: the WebAuthn credential is made at the first prompt. Making it is the prompt, its authenticator data saying whether the user was verified; the app made it and then used it, two WebAuthn calls, before this change, and so does an earlier commit measured beside it.',
    "Fail-over: a fresh `QuorvantApi` per session with `createNodeHttpClient` (names pinned to 127.0.0.1); the first request is `bootstrap`; the later ones are the sign-in (bootstrap, login), a web session, the /dashboard check and sign-out. The primary's attempts are counted at the HTTP client. The floor is the same first request with a healthy primary.",
    `Start-up: navigation start to the first animation frame after the identity field and an enabled "Sign in" button are laid out ("interactive login form"), and to the first frame after that in which both Material Symbols fonts have loaded ("icons drawn"; the baseline draws no icons, so its two times are the same), in a fresh context (empty HTTP and code caches); one round of loads before the measured ones warms the servers. The exports are served from gzip -9 copies (Chromium asks plain-HTTP hosts for gzip, not brotli). "${THROTTLED_NAME}" is Chromium's network emulation (DevTools protocol): that bandwidth each way and that latency added to every request. Bytes transferred is Resource Timing's transferSize summed over the document and its resources.`,
    "Sizes: \"first chunk\" is the scripts index.html loads; later chunks (none at present) load on demand. Fonts are counted beside the JS: the web export's font files, and on Android the export's fonts plus those expo-font's config plugin builds into the app (read from the project's config).",
    `${PHONE_CPU_RATE}× CPU is Chromium's CPU throttling (DevTools protocol \`Emulation.setCPUThrottlingRate\`, rate ${PHONE_CPU_RATE}): the page's main thread is paused so that it runs about ${PHONE_CPU_RATE} times slower than this machine's. It stands for a mid-range Android phone, whose JavaScript runs several times slower than a desktop core; it is a model, not a phone: Hermes is not V8, the network, GPU and compositor threads and the sandbox are not slowed, and the factor itself moves with this machine's own speed and load (it slows what the machine gives, so a busy machine makes the modelled phone slower still). Ratios against the baseline under the same model are what it judges; a device can only confirm them. The sign-in paths at ${PHONE_CPU_RATE}× throttle the whole context's page from before it loads, and their connection cost C is measured at the same rate.`,
    `The app's own JS: User Timing spans the app records around its own work (src/platform/userTiming), on only where the page set \`__orvelUserTiming\` before the app loaded, as the bench's recorder does; on a phone nothing sets it and each span is one test of a constant. The spans: "press" (the button's handler, to its first wait), "login screen" and "workspace" (each drawing of the screen, from the start of its render to the end of its commit's layout effects; the workspace is drawn on stand-by while the portal answers the sign-in, so its first drawing lies inside the path but in a network wait), "route change" (the navigator's replace call). Their union inside the path is the figure; the browser's input dispatch, fetch, crypto, storage and frame navigation lie outside it, and so does the app's JS that no span covers (promise continuations between them, passive effects, the HTTP client's reading of answers), so it is a lower bound of the app's JS, with one exception: a drawing that React spreads over several tasks (the login screen's busy state, drawn as a transition) counts from the start of its render to its commit, whatever ran in the tasks between. Long tasks are Chromium's own (PerformanceObserver \`longtask\`, 50 ms or more) that overlap the path: at ${PHONE_CPU_RATE}× they show which work would block input on a phone.`,
    r.mount.builds === 'profiling'
      ? "Mount table: a DevTools hook installed before React notes each commit (performance.now() when React reports it, after the layout effects) and, once the form has been interactive for half a second without another commit, walks the committed tree. Fibers are every node of React's tree (components, host elements, texts, providers, fragments); host components are the DOM elements and text nodes among them. On the profiling build the root fiber carries \`actualDuration\` (the render time of what rendered, as React's Profiler reports it) and \`actualStartTime\`; a commit's phase is the time from its render's end to the hook, and both are summed over the commits up to the interactive form (the mount of the login screen, whatever commits it takes). The profiling build and unminified code are slower than the shipped export by a constant share for app and baseline alike; the start-up figures use the shipped exports."
      : 'Mount table: a smoke run counts the shipped exports; a full run uses the profiling exports and times the commits.',
    "Menu filter: per-call time over batches of calls after a warm-up, run under tsx (esbuild), so the figures are Node's JIT, not Hermes.",
    ...MODULE_NOTES,
  ];
  return out;
}
