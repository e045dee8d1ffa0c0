/** The report's sections for the module paths, the long session and the Android tree. */
import type { LongSessionResult } from './longSession';
import { MODULE_ACTIONS, type ModuleActionResult } from './modulePath';
import type { NativeTreeStats } from './nativeTree';
import { PHONE_CPU_RATE } from './startup';
import { showBytes, showMs } from './stats';

/**
 * Highest passing ratio of an action's median total to `floorSandbox`, limit included: over a
 * floor of 200 ms, a median of 210 ms passes and 212 ms (1.06) does not.
 */
export const TARGET_MODULE = 1.05;
/**
 * Judged against the median of `ownJs` for the drawer action at 1× CPU only; the throttled runs
 * are held to the ratio above instead.
 */
export const TARGET_MODULE_OWN_JS_MS = 10;
/**
 * In bytes, 2,097,152. The goal's text in `longSessionGoalRows` spells out "2 MiB" by hand, so
 * change both together; the other targets are interpolated into their rows.
 */
export const TARGET_HEAP_GROWTH = 2 * 1024 * 1024;
/**
 * A multiple of the baseline's native views, not a count: with 12 views in the baseline, the login
 * screen may have up to 24.
 */
export const TARGET_LOGIN_VIEWS = 2;

/** [figure, now, baseline or floor, goal, met (undefined: reported only)] */
export type GoalRow = [string, string, string, string, boolean | undefined];

/**
 * Cells go in verbatim, so a pipe or a line break inside one would split the row. Each row needs
 * as many cells as `head`, in the same order, because nothing here pads or checks them.
 */
export function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  // The separator row takes its width from `head`; with no rows, the result is still a valid table
  // of two lines.
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** The goal's floor, and the earlier rounds' arithmetic one beside it. */
export const floorText = (floor: number, arithmetic: number) =>
  `floor ${ms(floor)}, a bare page at D (n × D + C: ${ms(arithmetic)})`;
/**
 * NaN and Infinity, from a missing measurement or a zero floor, print as "n/a". The rounding
 * touches the text only: 1.054 prints as "1.05×", yet the unrounded ratio misses a goal of 1.05.
 */
const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');
const cpu = (rate: number) => `${rate}× CPU`;
const label = (a: ModuleActionResult) => `D = ${a.delayMs} ms, ${cpu(a.cpuRate)}`;

/**
 * Adds the medians of the segments whose name lacks the "(network)" tag, so that tag in the name
 * decides what counts. Medians of 3, 120 (network) and 8 ms give 11 ms. A sum of medians need not
 * equal the median of the runs' sums.
 */
function ownWork(a: ModuleActionResult): number {
  return a.segments
    .filter(([name]) => !name.includes('(network)'))
    .reduce((sum, [, s]) => sum + s.median, 0);
}

/**
 * Returns four rows whatever was measured: an action that is absent shows "n/a" and counts as not
 * met, so a skipped run can't pass unnoticed.
 */
export function moduleGoalRows(actions: ModuleActionResult[]): GoalRow[] {
  // Matches on kind and CPU rate and takes the first hit. The delay isn't compared, so the rows'
  // fixed "D = 100 ms" holds only if the actions passed in were run at that delay.
  const of = (kind: string, rate: number) =>
    actions.find((a) => a.kind === kind && a.cpuRate === rate);
  const rows: GoalRow[] = [];
  // `as const` keeps the literal types that indexing `MODULE_ACTIONS` needs; the order here is the
  // order of the rows.
  for (const kind of ['drawer', 'refresh', 'reconnect'] as const) {
    const a = of(kind, PHONE_CPU_RATE);
    // NaN stands for "not measured": any comparison with it is false, so the verdict below needs
    // no check of its own.
    const r = a ? a.total.median / a.floorSandbox : NaN;
    rows.push([
      `${MODULE_ACTIONS[kind].label} → frame request, D = 100 ms, ${cpu(PHONE_CPU_RATE)}, over the preview's floor`,
      a ? `${x(r)} (own work ${ms(ownWork(a))})` : 'n/a',
      a ? floorText(a.floorSandbox, a.floorArithmetic) : 'n/a',
      `≤ ${TARGET_MODULE}×`,
      r <= TARGET_MODULE,
    ]);
  }
  const one = of('drawer', 1);
  // The undefined check comes first because `one.ownJs` can't be read without it; it also makes
  // the verdict a plain false, where undefined would mean "reported only".
  rows.push([
    `${MODULE_ACTIONS.drawer.label}, D = 100 ms, 1× CPU: the app's own JS`,
    one ? ms(one.ownJs.median) : 'n/a',
    '—',
    `≤ ${TARGET_MODULE_OWN_JS_MS} ms`,
    one !== undefined && one.ownJs.median <= TARGET_MODULE_OWN_JS_MS,
  ]);
  return rows;
}

/**
 * Builds two tables turned opposite ways: the summary has a row for each action, the breakdown a
 * column for each, so the names of stretches and spans can run down the side.
 */
export function moduleSection(actions: ModuleActionResult[]): string {
  // The three ratios divide the same median total by different floors, so they differ only in the
  // yardstick; the goal rows judge the `floorSandbox` one. A total of 231 ms over a floor of 220
  // ms reads 1.05×.
  const summary = table(
    [
      'action',
      'setting',
      'press → frame request',
      'web session cost C',
      'bare web session at D, B',
      "frame's start F",
      'answers + preflights',
      "phone's floor: D + C + F",
      'ratio',
      "preview's floor: a bare page's web session at D, B, + F",
      'ratio',
      '2 × D + C + F, the earlier floor',
      'ratio',
    ],
    actions.map((a) => [
      MODULE_ACTIONS[a.kind].label,
      label(a),
      showMs(a.total),
      showMs(a.connection, 1),
      showMs(a.bare, 1),
      showMs(a.frameStart, 1),
      `${a.answers} + ${a.preflights}`,
      ms(a.floorAnswers),
      x(a.total.median / a.floorAnswers),
      ms(a.floorSandbox),
      x(a.total.median / a.floorSandbox),
      ms(a.floorArithmetic),
      x(a.total.median / a.floorArithmetic),
    ]),
  );
  // Must follow the order of `actions`, as every row of the breakdown maps over the same array.
  const columns = actions.map((a) => `${a.kind}, ${cpu(a.cpuRate)}`);
  // A Set keeps the order of first appearance, so a name that only a later action has goes after
  // those of the first: [a, b] and [a, c, b] give a, b, c.
  const segmentNames = [...new Set(actions.flatMap((a) => a.segments.map(([n]) => n)))];
  const spanNames = [...new Set(actions.flatMap((a) => a.spans.map(([n]) => n)))];
  const breakdown = table(
    ['stretch (median [min–max])', ...columns],
    [
      ...segmentNames.map((name) => [
        name,
        ...actions.map((a) => {
          // A dash marks a stretch this action doesn't have, which keeps it apart from one
          // measured at 0 ms.
          const s = a.segments.find(([n]) => n === name)?.[1];
          return s ? showMs(s, 1) : '—';
        }),
      ]),
      [
        '**own work** (outside the network, medians summed)',
        ...actions.map((a) => `**${ms(ownWork(a))}**`),
      ],
      [
        "**the app's own JS** (its spans, overlaps once)",
        ...actions.map((a) => `**${showMs(a.ownJs, 1)}**`),
      ],
      ...spanNames.map((name) => [
        `– span "${name}"`,
        ...actions.map((a) => {
          const s = a.spans.find(([n]) => n === name)?.[1];
          return s ? showMs(s, 1) : '—';
        }),
      ]),
      ['long tasks (≥ 50 ms): count', ...actions.map((a) => `${a.longTasks.count.median}`)],
      ['long tasks: the longest', ...actions.map((a) => showMs(a.longTasks.longest, 1))],
    ],
  );
  // The empty strings become blank lines, which Markdown needs to set a table apart from the
  // paragraphs round it.
  return [
    '## 7. Module paths: a drawer tap, "Refresh", "Reconnect portal" → the web view requests the one-time address',
    '',
    'Each run signs in on a fresh page (password, D = 0 while signing in) and waits for the first page; then, on that page, a drawer tap on a module (the drawer opened and at rest first), "Refresh" in the app bar, and "Reconnect portal" on the error panel that a drawer tap makes while the sandbox refuses web sessions (503; the fault is lifted as the press is made), each on another module than the one before and each at D = 100 ms. The press and the end are those of the sign-in paths; the frame navigation starts where the app sets the iframe\'s address.',
    '',
    summary,
    '',
    'Where the time goes:',
    '',
    breakdown,
    '',
    "The drawer's closing, the state change and the redraws of the app bar, the drawer and the workspace run after the handler, while the web session's answer is awaited: their spans are inside the path but overlap the network stretch; the stretch from the answer to the frame's navigation holds the redraw that gives the web view its address.",
  ].join('\n');
}

/**
 * Compares the later samples with the first, which serves as the reference. Needs at least one
 * sample, since the heap figures are read from `first` and `last` unchecked; with exactly one,
 * heap growth is 0 and both "back" flags are false.
 */
function growth(result: LongSessionResult) {
  const first = result.samples[0];
  const last = result.samples[result.samples.length - 1];
  // `every` is true for an empty array, so the length checks below keep a session with no later
  // sample from passing.
  const after = result.samples.slice(1);
  // Heap is the difference of the two ends and may be negative, while nodes and frames must hold
  // in every later sample: app nodes of 400, 420, 400 end where they began but still give
  // `nodesBack` false.
  return {
    first,
    last,
    heap: last.heapUsed - first.heapUsed,
    nodesBack: after.length > 0 && after.every((s) => s.appNodes <= first.appNodes),
    framesBack:
      after.length > 0 &&
      after.every((s) => s.appFrames <= first.appFrames && s.frames <= first.frames),
  };
}

/**
 * Without a session there are no rows at all, unlike the module and Android goals, which keep
 * theirs as "n/a".
 */
export function longSessionGoalRows(result: LongSessionResult | undefined): GoalRow[] {
  if (!result) return [];
  const g = growth(result);
  // The heap row ignores peaks in between: 30 MiB at first and 31.5 MiB at last passes, whatever
  // the middle samples show. The second row prints the maximum too, because one sample above the
  // first fails it. Its frame figures are the renderer's; the verdict also covers `appFrames`,
  // shown in the section's table.
  return [
    [
      `${result.openings} module openings + ${result.refreshes} refreshes, 1× CPU: heap growth after GC`,
      `${showBytes(g.heap)} (${showBytes(g.first.heapUsed)} → ${showBytes(g.last.heapUsed)})`,
      '—',
      '≤ 2 MiB',
      g.heap <= TARGET_HEAP_GROWTH,
    ],
    [
      'the same: DOM nodes and frames against their count after the first opening',
      `app's nodes ${g.first.appNodes} → ${g.last.appNodes} (max ${Math.max(...result.samples.map((s) => s.appNodes))}), frames ${g.first.frames} → ${g.last.frames} (max ${Math.max(...result.samples.map((s) => s.frames))})`,
      '—',
      'back to it',
      g.nodesBack && g.framesBack,
    ],
  ];
}

/**
 * Gives an empty string when no session was run; otherwise the figures come from the same `growth`
 * as the goal rows, so the two can't disagree.
 */
export function longSessionSection(result: LongSessionResult | undefined): string {
  if (!result) return '';
  const g = growth(result);
  // `Math.max(1, …)` keeps the interval from dividing by zero when there were no refreshes; 40
  // openings with 10 refreshes give 4.
  return [
    `## 8. A long session: ${result.openings} module openings and ${result.refreshes} refreshes in one signed-in preview, 1× CPU`,
    '',
    `Drawer taps over the student's modules in turn, a "Refresh" after every ${Math.floor(result.openings / Math.max(1, result.refreshes))}th, D = ${result.delayMs} ms, each waiting for the page's load and the drawer's close; ${result.seconds.toFixed(0)} s in all. Every sample follows two forced collections (CDP \`HeapProfiler.collectGarbage\`), then \`Runtime.getHeapUsage\` (the page's JS heap in use) and \`Performance.getMetrics\` (DOM nodes, frames, documents and JS event listeners alive in the page's renderer, the portal's frame included).`,
    '',
    table(
      [
        'openings',
        'refreshes',
        'JS heap after GC',
        "nodes of the app's document",
        'frames in it',
        "renderer's DOM nodes (the portal page's too)",
        "renderer's frames",
        'documents',
        'JS event listeners',
      ],
      result.samples.map((s) => [
        `${s.openings}`,
        `${s.refreshes}`,
        showBytes(s.heapUsed),
        `${s.appNodes}`,
        `${s.appFrames}`,
        `${s.nodes}`,
        `${s.frames}`,
        `${s.documents}`,
        `${s.listeners}`,
      ]),
    ),
    '',
    `Growth from the first opening to the last: heap ${showBytes(g.heap)}, the app's nodes ${g.last.appNodes - g.first.appNodes}, the renderer's DOM nodes ${g.last.nodes - g.first.nodes} (the page shown differs), frames ${g.last.frames - g.first.frames}. The goal judges the app's own nodes and both frame counts.`,
  ].join('\n');
}

/**
 * Partial, because any stage may be missing; the readers below handle each absence separately.
 */
export type AndroidTree = Partial<
  Record<'baseline' | 'login' | 'workspace' | 'workspaceSettled', NativeTreeStats>
>;

/**
 * Returns both rows even with no tree, filling the gaps with "n/a".
 */
export function androidTreeGoalRows(tree: AndroidTree | undefined): GoalRow[] {
  const b = tree?.baseline;
  const l = tree?.login;
  const w = tree?.workspace;
  const ws = tree?.workspaceSettled;
  // Needs both counts. With either missing the ratio is NaN, which prints as "n/a" and fails the
  // goal.
  const r = l && b ? l.nativeViews / b.nativeViews : NaN;
  // The second row carries undefined as its verdict, so it is reported without being judged, and
  // its figures appear only when both workspace stages were counted.
  return [
    [
      "Android tree: the login screen's native views",
      l ? `${l.nativeViews} native views (${x(r)}), ${l.fibers} fibers` : 'n/a',
      b ? `${b.nativeViews} native views, ${b.fibers} fibers` : 'n/a',
      `≤ ${TARGET_LOGIN_VIEWS}×`,
      r <= TARGET_LOGIN_VIEWS,
    ],
    [
      "Android tree: the workspace's first mount",
      w && ws
        ? `${w.nativeViews} native views, ${w.fibers} fibers; ${ws.nativeViews} and ${ws.fibers} with the drawer's contents`
        : 'n/a',
      l ? `login screen: ${l.nativeViews} native views, ${l.fibers} fibers` : 'n/a',
      "reported beside the login screen's",
      undefined,
    ],
  ];
}

/**
 * `command` is quoted as given, inside backticks, to show how the counts were made.
 */
export function androidTreeSection(tree: AndroidTree | undefined, command: string): string {
  if (!tree) return '';
  // This order sets both the table's columns and the list of subtrees at the end.
  const names: [keyof AndroidTree, string][] = [
    ['baseline', 'baseline (one Paper screen)'],
    ['login', 'login screen (the whole app)'],
    ['workspace', "workspace, first page on show (drawer's contents not drawn yet)"],
    ['workspaceSettled', "workspace, first page loaded (drawer's contents drawn, closed)"],
  ];
  // Everything below goes through `present`, which is what makes the `tree[k]!` assertions hold.
  const present = names.filter(([k]) => tree[k]);
  // One value for each present stage, in the header's order, so the cells line up with their
  // columns.
  const cell = (pick: (s: NativeTreeStats) => string) => present.map(([k]) => pick(tree[k]!));
  // The union over all stages, in order of first appearance. A stage without a given type shows 0
  // in its row, since none of its views were of that type, while a missing `screen` shows "n/a".
  const types = [...new Set(present.flatMap(([k]) => tree[k]!.viewTypes.map(([t]) => t)))];
  return [
    "## 9. The tree Android mounts (Jest, React Native's Android preset, no device)",
    '',
    `Rendered by React under Jest's Android preset (jest-expo/android) with React Native's own components and the app's providers, at the normal text size, as a phone with a fingerprint reader and no saved session shows it; counted from React's committed fibers (\`${command}\`). A **native view** is a host component that Android makes a view for: every host element except a Text inside another Text (drawn as a span of the outer text view, RCTVirtualText); raw strings (RCTRawText) are not views. Fabric's view flattening may still fold layout-only Views into their parents on a phone, the baseline's alike, so the counts are upper bounds of what the phone keeps. The web view is the project's Jest stand-in (one View; the library's is a View round the RNCWebView).`,
    '',
    table(
      ['', ...present.map(([, n]) => n)],
      [
        ['fibers', ...cell((s) => `${s.fibers}`)],
        ['host components (elements and raw texts)', ...cell((s) => `${s.hostComponents}`)],
        ['**native views**', ...cell((s) => `**${s.nativeViews}**`)],
        [
          "the screen component's own: fibers, native views",
          ...cell((s) => (s.screen ? `${s.screen.fibers}, ${s.screen.nativeViews}` : 'n/a')),
        ],
        ...types.map((t) => [
          `– ${t}`,
          ...cell((s) => `${s.viewTypes.find(([n]) => n === t)?.[1] ?? 0}`),
        ]),
      ],
    ),
    '',
    'The largest named subtrees (outermost instances of each name; fibers, native views):',
    '',
    ...present.map(
      ([k, n]) =>
        `- ${n}: ${tree[k]!.subtrees.map((s) => `${s.name} ×${s.instances} (${s.fibers}, ${s.nativeViews})`).join(', ')}`,
    ),
  ].join('\n');
}

/** The notes on the module paths, the long session and the Android tree. */
export const MODULE_NOTES = [
  "Module paths: the floor is the web session's answer, D for the request and D for its CORS preflight (the sandbox delays both; the phone's floor counts the request only), measured as B, the same web-session request sent with the app's headers from an empty page of the app's origin with a warm connection and both answers delayed D, as on the path (C, the same with no delay, makes the phone's floor and the earlier rounds' 2 × D + C), plus F, the browser's own start of a frame's navigation: from setting the address of an iframe that holds a portal page to Chromium sending the request, on an empty page at the same CPU rate. The press is the click event's timestamp, the handler's start the span of the handler (\"module open\", \"refresh\", \"reconnect\"), the frame's navigation the moment the app sets the iframe's address (the recorder wraps the `src` setter; a later page replaces the frame's location, which the app's span \"frame navigation\" marks, left out of its own JS), the end the request as Chromium sends it. \"Refresh\" opens the module again through a fresh one-time address, as the preview's frame cannot be reloaded from outside; on Android it reloads the web view in place, with no web session.",
  'The app\'s own JS on the module paths: the spans above plus "workspace", "drawer", "app bar" and "portal body" (each drawing of those parts); they run during the web session\'s wait, so the own-JS figure is mostly not on the path\'s critical stretch.',
  "Long session: D = 0, so that its minutes go to the app's work; the heap figure is `Runtime.getHeapUsage`'s used size after two `HeapProfiler.collectGarbage` calls, the page's main world only (the portal's frame shares the renderer but is a page of another origin). The sign-in paths taken again after it run in fresh contexts of the same browser, 1× CPU, D = 100 ms.",
  "The Android tree is counted under Jest (jest-expo's Android preset, React Native's own components, the project's mocks of native modules), not on a device: it says what React asks Android to create, not what the phone draws or how long it takes.",
];
