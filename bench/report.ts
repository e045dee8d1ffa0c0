/** The benchmark's report: Markdown tables, printed and (full runs only) written to results.md. */
import type { FailoverResult } from './failover';
import type { BundleSizes } from './exports';
import type { FilterResult } from './menuFilter';
import type { PathResult } from './signinPath';
import type { StartupResult } from './startup';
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
  startup: {
    loopback: Map<string, StartupResult>;
    throttled: Map<string, StartupResult>;
    throttledName: string;
  };
  sizes: { app: BundleSizes; baseline: BundleSizes; before: BundleSizes | undefined };
  filter: FilterResult[];
}

const TARGET_PATH = 1.1;
const TARGET_OWN_WORK_MS = 40;
const FONT_BUDGET = 64 * 1024;
const TARGET_FILTER_US = 5;

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
const verdict = (ok: boolean) => (ok ? 'met' : 'not met');

function pathSection(title: string, paths: PathResult[], answersText: string): string {
  const rows = paths.map((p) => [
    `${p.delayMs} ms`,
    showMs(p.total),
    showMs(p.connection, 1),
    `${p.answers} + ${p.preflights}`,
    ms(p.floorAnswers),
    ratio(p.total.median, p.floorAnswers),
    ms(p.floorSandbox),
    ratio(p.total.median, p.floorSandbox),
    verdict(p.total.median <= TARGET_PATH * p.floorSandbox),
  ]);
  const summary = table(
    [
      'D',
      'press → frame request',
      'connection cost C',
      'answers + preflights',
      `phone's floor, no preflights: ${answersText}`,
      'ratio',
      "preview's floor, preflights delayed too",
      'ratio',
      `≤ ${TARGET_PATH}× (preview's floor)`,
    ],
    rows,
  );
  const names = paths[0]?.segments.map(([name]) => name) ?? [];
  const breakdown = table(
    ['stretch (median [min–max])', ...paths.map((p) => `D = ${p.delayMs} ms`)],
    names.map((name, i) => [name, ...paths.map((p) => showMs(p.segments[i][1], 1))]),
  );
  const appSide = paths.map((p) => {
    const network = p.segments
      .filter(([name]) => name.includes('(network)'))
      .reduce((sum, [, s]) => sum + s.median, 0);
    const largest = p.segments
      .filter(([name]) => !name.includes('(network)'))
      .sort((a, b) => b[1].median - a[1].median)
      .slice(0, 3)
      .map(([name, s]) => `${name} (${ms(s.median)})`)
      .join(', ');
    return `D = ${p.delayMs} ms: the stretches outside the network add up to about ${ms(p.total.median - network)} of the ${ms(p.total.median)}; the largest: ${largest}`;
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
      ? '_Smoke run (few repetitions): figures are not representative._'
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
          : `${f.laterPrimaryAttempts} of ${f.laterRequests} (target 0: ${verdict(f.laterPrimaryAttempts === 0)})`,
        showMs(f.later, 2),
      ]),
    ),
    '',
  );

  out.push(startupSection(r), '');

  out.push('## 5. Menu filter (`visibleMobileMenuGroups`, Node, per call)', '');
  out.push(
    table(
      ['profile', 'permission codes', 'per call', `target < ${TARGET_FILTER_US} µs`],
      r.filter.map((f) => [
        f.label,
        `${f.codes}`,
        showMs(f.perCallUs, 2, 'µs'),
        f.label === 'administrator' ? verdict(f.perCallUs.median < TARGET_FILTER_US) : '—',
      ]),
    ),
    '',
  );

  out.push('## Notes', '', ...notes(r).map((n) => `- ${n}`), '');
  return out.join('\n');
}

/** The outside-network stretches of a path: the app's own work and the browser's. */
function ownWork(p: PathResult): number {
  return p.segments
    .filter(([name]) => !name.includes('(network)'))
    .reduce((sum, [, s]) => sum + s.median, 0);
}

function goalSection(r: Results): string {
  const loop = r.startup.loopback;
  const thr = r.startup.throttled;
  const hasBefore = r.before !== undefined;
  const startRatio = (m: Map<string, StartupResult>, name: string) => {
    const t = m.get(name);
    const b = m.get('baseline');
    return t && b ? t.form.median / b.form.median : NaN;
  };
  const sizeR = (pick: (s: BundleSizes) => number | undefined, of: BundleSizes | undefined) => {
    const a = of ? pick(of) : undefined;
    const b = pick(r.sizes.baseline);
    return a !== undefined && b !== undefined && b > 0 ? a / b : NaN;
  };
  const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');
  const fonts = (s: BundleSizes | undefined) =>
    s ? `${showBytes(s.webFonts)}; ${showBytes(s.androidFonts)}` : 'n/a';
  const pathOf = (list: PathResult[], kind: string) =>
    list.find((p) => p.kind === kind && p.delayMs === 100);
  const pathRatio = (p: PathResult | undefined) => (p ? p.total.median / p.floorSandbox : NaN);
  const pathText = (p: PathResult | undefined) =>
    p ? `${x(pathRatio(p))} (own work ${ms(ownWork(p))})` : 'n/a';
  const rows: [string, string, string, string, string, boolean][] = [
    [
      'cold load → interactive form, loopback',
      x(startRatio(loop, 'before')),
      x(startRatio(loop, 'app')),
      loop.get('baseline') ? showMs(loop.get('baseline')!.form) : 'n/a',
      '≤ 1.3×',
      startRatio(loop, 'app') <= 1.3,
    ],
    [
      `the same at ${r.startup.throttledName}`,
      x(startRatio(thr, 'before')),
      x(startRatio(thr, 'app')),
      thr.get('baseline') ? showMs(thr.get('baseline')!.form) : 'n/a',
      '≤ 1.2×',
      startRatio(thr, 'app') <= 1.2,
    ],
    [
      'web JS of the first chunk, gzip',
      x(sizeR((s) => s.firstChunkJsGzip, r.sizes.before)),
      x(sizeR((s) => s.firstChunkJsGzip, r.sizes.app)),
      showBytes(r.sizes.baseline.firstChunkJsGzip),
      '≤ 1.2×',
      sizeR((s) => s.firstChunkJsGzip, r.sizes.app) <= 1.2,
    ],
    [
      'Android Hermes bundle',
      x(sizeR((s) => s.androidHermes, r.sizes.before)),
      x(sizeR((s) => s.androidHermes, r.sizes.app)),
      showBytes(r.sizes.baseline.androidHermes),
      '≤ 1.5×',
      sizeR((s) => s.androidHermes, r.sizes.app) <= 1.5,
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
    ...(['password', 'fingerprint'] as const).map(
      (kind): [string, string, string, string, string, boolean] => {
        const now = pathOf(r.paths, kind);
        return [
          `${kind} sign-in, D = 100 ms, over the preview's floor`,
          pathText(pathOf(r.beforePaths, kind)),
          pathText(now),
          now ? `floor ${ms(now.floorSandbox)}` : 'n/a',
          kind === 'password'
            ? `≤ ${TARGET_PATH}× (own work ≤ ${TARGET_OWN_WORK_MS} ms)`
            : `≤ ${TARGET_PATH}×`,
          pathRatio(now) <= TARGET_PATH &&
            (kind !== 'password' || (now !== undefined && ownWork(now) <= TARGET_OWN_WORK_MS)),
        ];
      },
    ),
  ];
  return [
    '## Goals',
    '',
    hasBefore
      ? `"Before" is commit ${r.before}, built from git and measured in the same run; ratios are against the baseline (one Paper screen) unless named.`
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
        verdict(ok),
      ]),
    ),
    '',
    "Own work: the stretches of the path outside the network (the app's and the browser's), medians summed.",
  ].join('\n');
}

function startupSection(r: Results): string {
  const names = ['app', ...(r.before ? ['before'] : []), 'baseline'];
  const label = (n: string) =>
    n === 'before' ? `before (${r.before})` : n === 'baseline' ? 'baseline (one Paper screen)' : n;
  const startRows: string[][] = [];
  for (const [profile, m] of [
    ['loopback', r.startup.loopback],
    [r.startup.throttledName, r.startup.throttled],
  ] as const) {
    const base = m.get('baseline');
    const cell = (n: string, pick: (s: StartupResult) => Summary) => {
      const s = m.get(n);
      return s ? showMs(pick(s)) : 'n/a';
    };
    const rat = (n: string, pick: (s: StartupResult) => Summary) => {
      const s = m.get(n);
      return s && base ? ratio(pick(s).median, pick(base).median) : 'n/a';
    };
    startRows.push(
      [
        `${profile}: cold load → interactive login form`,
        ...names.map((n) => cell(n, (s) => s.form)),
        rat('app', (s) => s.form),
      ],
      [
        `${profile}: cold load → icons drawn`,
        ...names.map((n) => cell(n, (s) => s.icons)),
        rat('app', (s) => s.icons),
      ],
      [
        `${profile}: bytes transferred`,
        ...names.map((n) => {
          const s = m.get(n);
          return s ? showBytes(s.transferred.median) : 'n/a';
        }),
        rat('app', (s) => s.transferred),
      ],
    );
  }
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
    'D is the sandbox\'s `delayMs`: every answer waits D. The sandbox applies it in an `onRequest` hook ahead of CORS, so each preflight (OPTIONS) waits D as well. Both floors are shown: the phone\'s ("no preflights": 3 × D or 2 × D + C, what the Android app, which sends no CORS preflights, or a portal that answers preflights at once would allow) and the preview\'s ("preflights delayed too": (answers + preflights) × D + C, what this sandbox allows the browser). The target is judged against the preview\'s, the floor of the set-up measured.',
    "C, the loopback connection cost, is the same requests with the app's headers sent by `fetch` from an empty page on the app's origin in a fresh context with no delay: connection set-up, the preflights, the sandbox's work and reading the bodies, from the first request to the last body.",
    `Preflights are not reused on the sign-in paths: the web HTTP client asks \`fetch\` for \`cache: 'no-store'\`, and Chromium then bypasses its preflight cache too. Three identical GETs from one page sent ${r.preflightCache.noStore} preflights with \`no-store\` and ${r.preflightCache.defaultCache} with the default cache mode (the sandbox allows a max-age of 600 s). The preflight cache is kept per address, method and headers, so \`cache: 'default'\` would only spare the preflight of an address already asked: the sign-in paths ask each address once (bootstrap, login, web session; /dashboard, web session), so they would save none, and each API call of the web preview costs two round trips either way.`,
    "The press time is the click event's timestamp (the input's time, page clock). The end is the frame's request as Chromium sends it (the `request` event's `timing().startTime`, a wall-clock time, less the page's `performance.timeOrigin`); the iframe's navigation start before it comes from the parent's Resource Timing (page clock). The last stretch, navigation → request, compares the two clocks and carries a few ms of uncertainty; it is Chromium's own navigation work and grows when the machine is busy. Fetch stretches run from the app's call of `fetch()` to the last body byte (Resource Timing), so the preflight sits inside them. \"Vault write\" runs from the login body to the second committed IndexedDB write (AES-GCM encryption included); a virtual authenticator is present in both paths, as on a phone with a fingerprint reader, so the switch is on and the session is saved.",
    'The fingerprint path is the first one in that browser context: the WebAuthn credential is made at the first prompt (create, then get).',
    "Fail-over: a fresh `QuorvantApi` per session with `createNodeHttpClient` (names pinned to 127.0.0.1); the first request is `bootstrap`; the later ones are the sign-in (bootstrap, login), a web session, the /dashboard check and sign-out. The primary's attempts are counted at the HTTP client. The floor is the same first request with a healthy primary.",
    `Start-up: navigation start to the first animation frame after the identity field and an enabled "Sign in" button are laid out ("interactive login form"), and to the first frame after that in which both Material Symbols fonts have loaded ("icons drawn"; the baseline draws no icons, so its two times are the same), in a fresh context (empty HTTP and code caches); one round of loads before the measured ones warms the servers. The exports are served from gzip -9 copies (Chromium asks plain-HTTP hosts for gzip, not brotli). "${r.startup.throttledName}" is Chromium's network emulation (DevTools protocol): that bandwidth each way and that latency added to every request. Bytes transferred is Resource Timing's transferSize summed over the document and its resources.`,
    "Sizes: \"first chunk\" is the scripts index.html loads; later chunks (none at present) load on demand. Fonts are counted beside the JS: the web export's font files, and on Android the export's fonts plus those expo-font's config plugin builds into the app (read from the project's config).",
    "Menu filter: per-call time over batches of calls after a warm-up, run under tsx (esbuild), so the figures are Node's JIT, not Hermes.",
  ];
  return out;
}
