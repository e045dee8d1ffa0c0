/** The benchmark's report: Markdown tables, printed and (full runs only) written to results.md. */
import type { FailoverResult } from './failover';
import type { BundleSizes } from './exports';
import type { FilterResult } from './menuFilter';
import type { PathResult } from './signinPath';
import { showBytes, showMs, type Summary } from './stats';

export interface Results {
  machine: string[];
  date: string;
  commands: string[];
  smoke: boolean;
  paths: PathResult[];
  preflightCache: { noStore: number; defaultCache: number };
  failover: FailoverResult[];
  startup: { app: Summary; baseline: Summary };
  sizes: { app: BundleSizes; baseline: BundleSizes };
  filter: FilterResult[];
}

const TARGET_PATH = 1.1;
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
      `floor ${answersText}`,
      'ratio',
      'floor, preflights delayed too',
      'ratio',
      `≤ ${TARGET_PATH}× (sandbox floor)`,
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

  out.push('## 4. Start-up and size', '');
  const { app, baseline } = r.startup;
  out.push(
    table(
      ['', 'app', 'baseline (one Paper screen)', 'ratio'],
      [
        [
          'cold load → interactive login form',
          showMs(app),
          showMs(baseline),
          ratio(app.median, baseline.median),
        ],
        [
          'web JS, raw',
          showBytes(r.sizes.app.webJs),
          showBytes(r.sizes.baseline.webJs),
          sizeRatio(r.sizes.app.webJs, r.sizes.baseline.webJs),
        ],
        [
          'web JS, gzip -9',
          showBytes(r.sizes.app.webJsGzip),
          showBytes(r.sizes.baseline.webJsGzip),
          sizeRatio(r.sizes.app.webJsGzip, r.sizes.baseline.webJsGzip),
        ],
        [
          'Android Hermes bundle',
          showBytes(r.sizes.app.androidHermes),
          showBytes(r.sizes.baseline.androidHermes),
          sizeRatio(r.sizes.app.androidHermes, r.sizes.baseline.androidHermes),
        ],
      ],
    ),
    '',
  );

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

function sizeRatio(a: number | undefined, b: number | undefined): string {
  return a !== undefined && b !== undefined ? ratio(a, b) : 'n/a';
}

function notes(r: Results): string[] {
  const out = [
    'D is the sandbox\'s `delayMs`: every answer waits D. The sandbox applies it in an `onRequest` hook ahead of CORS, so each preflight (OPTIONS) waits D as well. Both floors are shown: "answers only" (3 × D or 2 × D + C, what a portal that answers preflights at once, or the Android app, which sends none, would allow) and "preflights delayed too" ((answers + preflights) × D + C, what this sandbox allows). The target is judged against the second, the floor of the set-up measured.',
    "C, the loopback connection cost, is the same requests with the app's headers sent by `fetch` from an empty page on the app's origin in a fresh context with no delay: connection set-up, the preflights, the sandbox's work and reading the bodies, from the first request to the last body.",
    `Preflights are never reused: the web HTTP client asks \`fetch\` for \`cache: 'no-store'\`, and Chromium then bypasses its preflight cache too. Three identical GETs from one page sent ${r.preflightCache.noStore} preflights with \`no-store\` and ${r.preflightCache.defaultCache} with the default cache mode (the sandbox allows a max-age of 600 s). So each API call of the web preview costs two round trips.`,
    "The press time is the click event's timestamp (the input's time, page clock). The end is the frame's request as Chromium sends it (the `request` event's `timing().startTime`, a wall-clock time, less the page's `performance.timeOrigin`); the iframe's navigation start before it comes from the parent's Resource Timing (page clock). The last stretch, navigation → request, compares the two clocks and carries a few ms of uncertainty; it is Chromium's own navigation work and grows when the machine is busy. Fetch stretches run from the app's call of `fetch()` to the last body byte (Resource Timing), so the preflight sits inside them. \"Vault write\" runs from the login body to the second committed IndexedDB write (AES-GCM encryption included); a virtual authenticator is present in both paths, as on a phone with a fingerprint reader, so the switch is on and the session is saved.",
    'The fingerprint path is the first one in that browser context: the WebAuthn credential is made at the first prompt (create, then get).',
    "Fail-over: a fresh `QuorvantApi` per session with `createNodeHttpClient` (names pinned to 127.0.0.1); the first request is `bootstrap`; the later ones are the sign-in (bootstrap, login), a web session, the /dashboard check and sign-out. The primary's attempts are counted at the HTTP client. The floor is the same first request with a healthy primary.",
    'Start-up: navigation start to the first animation frame after the identity field and an enabled "Sign in" button are laid out, in a fresh context (empty HTTP and code caches); one load before the measured ones warms the server. The app waits for its icon font before it draws the form; the baseline draws at once.',
    "Menu filter: per-call time over batches of calls after a warm-up, run under tsx (esbuild), so the figures are Node's JIT, not Hermes.",
  ];
  return out;
}
