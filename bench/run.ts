/**
 * `npm run bench`: the sign-in paths against their floors, fail-over cost,
 * start-up and size against a baseline, and the menu filter; prints the
 * report and writes bench/results.md. `npm run bench -- --smoke` runs each
 * benchmark a few times on the builds at hand and writes nothing.
 *
 * Ports: BENCH_PORT (8990) for the sandbox, the three next ones for the web
 * exports (the app, the baseline, the app at BENCH_BEFORE).
 * BENCH_BEFORE (default 563e222, the last commit before the start-up work) is
 * built from git and measured beside the app (a smoke run only when it is
 * set); BENCH_BEFORE=none skips it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';

import { demoPassword } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './browser';
import { precompress, prepareBuilds, ROOT, sizesOf } from './exports';
import { measureFailover } from './failover';
import { measureAndroidTree } from './androidTree';
import { measureLongSession } from './longSession';
import { measureMenuFilter } from './menuFilter';
import { measureModulePaths, type ModuleActionResult } from './modulePath';
import { renderReport, type Results } from './report';
import { measureMount } from './mountTable';
import {
  measurePaths,
  preflightCacheCheck,
  type PathResult,
  type PathSetting,
  type PathTarget,
} from './signinPath';
import { serveExport, type StaticServer } from '../scripts/serveExport';
import {
  measureStartup,
  PHONE_CPU_RATE,
  THROTTLED,
  type StartupProfile,
  type StartupTarget,
} from './startup';

const smoke = process.argv.includes('--smoke');
const port = Number(process.env.BENCH_PORT ?? 8990);
const runs = smoke ? 2 : 10;
// The phone-class CPU profile: few runs in a smoke run, as many as at 1× in a full one.
const phoneRuns = smoke ? 1 : 10;
const mountRuns = 5;
// The module paths: once in a smoke run, as the sign-in paths at 4× in a full one.
const moduleRuns = smoke ? 1 : 10;
// The long session: the full length in a full run, a tenth of it in a smoke run.
const LONG_SESSION = smoke
  ? { openings: 20, refreshes: 2, every: 10, delayMs: 0 }
  : { openings: 200, refreshes: 20, every: 20, delayMs: 0 };
/** The sign-in paths measured: [D, CPU rate]. */
const pathSettings: [number, number][] = smoke
  ? [
      [100, 1],
      [100, PHONE_CPU_RATE],
    ]
  : [
      [100, 1],
      [300, 1],
      [100, PHONE_CPU_RATE],
    ];
const STARTUP_PROFILES: StartupProfile[] = [
  { name: 'loopback', cpuRate: 1 },
  { name: THROTTLED.name, network: THROTTLED, cpuRate: 1 },
  { name: `loopback, ${PHONE_CPU_RATE}× CPU`, cpuRate: PHONE_CPU_RATE },
  ...(smoke
    ? []
    : [
        {
          name: `${THROTTLED.name}, ${PHONE_CPU_RATE}× CPU`,
          network: THROTTLED,
          cpuRate: PHONE_CPU_RATE,
        },
      ]),
];
const log = (line: string) => console.error(`[bench] ${line}`);
// A smoke run measures the earlier commit only when asked to.
const beforeCommit =
  process.env.BENCH_BEFORE === 'none'
    ? undefined
    : (process.env.BENCH_BEFORE ?? (smoke ? undefined : '563e222'));
// The hand-kept log of the cuts to start-up and sign-in work, carried into the report.
const CUTS = join(ROOT, 'bench', 'cuts.md');
// Both Material Symbols styles draw on the login form.
const ICON_FAMILIES = ['MaterialSymbolsOutlined', 'MaterialSymbolsFilled'];

function loadNow(): string {
  return os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
}

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // Other work on the machine moves the figures; the report says how busy it was.
  const loadAtStart = loadNow();
  const builds = prepareBuilds({
    sandboxHost: `localhost:${port}`,
    fresh: !smoke,
    android: smoke ? 'existing' : 'build',
    log,
    beforeCommit,
    profiling: !smoke,
  });
  for (const dir of [
    builds.appWeb,
    builds.baselineWeb,
    builds.before?.web,
    builds.profiling?.app,
    builds.profiling?.baseline,
  ]) {
    if (dir) precompress(dir);
  }
  const account = { identity: 'student@orvel.test', password: demoPassword() };

  log('menu filter');
  const filter = measureMenuFilter(smoke);
  log('the Android tree (Jest)');
  const androidTree = measureAndroidTree(log);

  const sandbox = await startSandbox({ port });
  const browser = await launchChromium();
  const servers: StaticServer[] = [];
  try {
    // First, while only the sandbox runs: the profiling exports on the ports the others take later.
    let mount: Results['mount'] | undefined;
    if (builds.profiling) {
      mount = await measureMountTable(browser, builds.profiling.app, builds.profiling.baseline);
    }
    const appWeb = await serveExport(builds.appWeb, port + 1);
    const baselineWeb = await serveExport(builds.baselineWeb, port + 2);
    const beforeWeb = builds.before ? await serveExport(builds.before.web, port + 3) : undefined;
    servers.push(appWeb, baselineWeb, ...(beforeWeb ? [beforeWeb] : []));
    // A smoke run counts the production trees (no render times, names minified).
    mount ??= {
      builds: 'production',
      byRate: [
        {
          cpuRate: 1,
          results: await measureMount(
            browser,
            [
              { name: 'app', origin: appWeb.origin, screen: 'LoginPage' },
              { name: 'baseline', origin: baselineWeb.origin, screen: 'Baseline' },
            ],
            1,
            1,
          ),
        },
      ],
    };

    log('fail-over');
    const failover = await measureFailover(sandbox, account, smoke ? 3 : 30);

    const setting: PathSetting = { browser, sandbox, appOrigin: appWeb.origin, account };
    const pathTargets: PathTarget[] = [
      { name: 'app', origin: appWeb.origin },
      ...(beforeWeb ? [{ name: 'before', origin: beforeWeb.origin }] : []),
    ];
    const paths: PathResult[] = [];
    const beforePaths: PathResult[] = [];
    for (const kind of ['password', 'fingerprint'] as const) {
      for (const [delayMs, cpuRate] of pathSettings) {
        // The earlier commit takes turns with the app at D = 100 ms.
        const targets = delayMs === 100 ? pathTargets : pathTargets.slice(0, 1);
        log(
          `${kind} sign-in, D = ${delayMs} ms, CPU ${cpuRate}×${targets.length > 1 ? ` (app and ${beforeCommit})` : ''}`,
        );
        const measured = await measurePaths(
          { ...setting, cpuRate },
          targets,
          kind,
          delayMs,
          cpuRate === 1 ? runs : phoneRuns,
        );
        paths.push(measured.get('app')!);
        const before = measured.get('before');
        if (before) beforePaths.push(before);
      }
    }
    const preflightCache = await preflightCacheCheck(setting);

    const modulePaths: ModuleActionResult[] = [];
    for (const cpuRate of [1, PHONE_CPU_RATE]) {
      log(`module paths (drawer tap, Refresh, Reconnect portal), D = 100 ms, CPU ${cpuRate}×`);
      modulePaths.push(...(await measureModulePaths({ ...setting, cpuRate }, 100, moduleRuns)));
    }
    log(`long session: ${LONG_SESSION.openings} openings, ${LONG_SESSION.refreshes} refreshes`);
    const longSession = await measureLongSession(setting, LONG_SESSION, log);
    // The same browser after the long session: the sign-in paths again (a full run only).
    const pathsAfter: PathResult[] = [];
    if (!smoke) {
      for (const kind of ['password', 'fingerprint'] as const) {
        log(`${kind} sign-in again after the long session, D = 100 ms, CPU 1×`);
        const again = await measurePaths(
          { ...setting, cpuRate: 1 },
          pathTargets.slice(0, 1),
          kind,
          100,
          runs,
        );
        pathsAfter.push(again.get('app')!);
      }
    }

    const targets: StartupTarget[] = [
      { name: 'app', origin: appWeb.origin, iconFamilies: ICON_FAMILIES },
      { name: 'baseline', origin: baselineWeb.origin, iconFamilies: [] },
      ...(beforeWeb
        ? [{ name: 'before', origin: beforeWeb.origin, iconFamilies: ICON_FAMILIES }]
        : []),
    ];
    const startup: Results['startup'] = [];
    for (const profile of STARTUP_PROFILES) {
      log(`start-up, ${profile.name}`);
      startup.push({
        profile,
        results: await measureStartup(
          browser,
          targets,
          profile.cpuRate === 1 ? runs : phoneRuns,
          profile,
        ),
      });
    }

    const results: Results = {
      machine: [
        `Machine: ${os.type()} ${os.release()} ${os.arch()}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.availableParallelism()} CPUs (nproc), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`,
        `Load average at the start: ${loadAtStart}; at the end: ${loadNow()}`,
        `Node ${process.version}, Chromium ${browser.version()} (headless, Debian build, --disable-gpu)`,
        `Commit ${git('rev-parse', '--short', 'HEAD')}`,
      ],
      date: new Date().toISOString(),
      commands: [
        'npm run bench',
        `expo export --platform web / android (EXPO_OFFLINE=1; the app's web export for localhost:${port}, its Android bundle for portal.orvel.edu; the baseline in bench/.work/baseline${beforeCommit ? `; commit ${beforeCommit} by git archive in bench/.work/before` : ''})`,
      ],
      smoke,
      paths,
      beforePaths,
      before: builds.before?.commit,
      preflightCache,
      failover,
      startup,
      mount,
      sizes: {
        app: sizesOf(builds.appWeb, builds.appAndroid, ROOT),
        baseline: sizesOf(builds.baselineWeb, builds.baselineAndroid),
        before: builds.before
          ? sizesOf(builds.before.web, builds.before.android, builds.before.dir)
          : undefined,
      },
      filter,
      modulePaths,
      longSession,
      pathsAfter,
      androidTree,
      cuts: existsSync(CUTS) ? readFileSync(CUTS, 'utf8').trim() : undefined,
    };
    const report = renderReport(results);
    console.log(report);
    if (!smoke) {
      writeFileSync(join(ROOT, 'bench', 'results.md'), report);
      log('wrote bench/results.md');
    }
    log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await browser.close();
    for (const server of servers.reverse()) await server.close();
    await sandbox.close();
  }
}

/** The mount table on the profiling exports, at this machine's CPU speed and at the phone-class rate. */
async function measureMountTable(
  browser: Browser,
  appDir: string,
  baselineDir: string,
): Promise<Results['mount']> {
  const app = await serveExport(appDir, port + 1);
  const baseline = await serveExport(baselineDir, port + 2);
  try {
    const targets = [
      { name: 'app', origin: app.origin, screen: 'LoginPage' },
      { name: 'baseline', origin: baseline.origin, screen: 'Baseline' },
    ];
    const byRate: Results['mount']['byRate'] = [];
    for (const cpuRate of [1, PHONE_CPU_RATE]) {
      log(`mount table, CPU ${cpuRate}×`);
      byRate.push({ cpuRate, results: await measureMount(browser, targets, mountRuns, cpuRate) });
    }
    return { builds: 'profiling', byRate };
  } finally {
    await baseline.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
