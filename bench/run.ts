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
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { demoPassword } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './browser';
import { precompress, prepareBuilds, ROOT, sizesOf } from './exports';
import { measureFailover } from './failover';
import { measureMenuFilter } from './menuFilter';
import { renderReport, type Results } from './report';
import { measurePath, preflightCacheCheck, type PathResult, type PathSetting } from './signinPath';
import { serveExport } from './staticServer';
import { measureStartup, THROTTLED, type StartupTarget } from './startup';

const smoke = process.argv.includes('--smoke');
const port = Number(process.env.BENCH_PORT ?? 8990);
const runs = smoke ? 2 : 10;
const delays = smoke ? [100] : [100, 300];
const log = (line: string) => console.error(`[bench] ${line}`);
// A smoke run measures the earlier commit only when asked to.
const beforeCommit =
  process.env.BENCH_BEFORE === 'none'
    ? undefined
    : (process.env.BENCH_BEFORE ?? (smoke ? undefined : '563e222'));
// Both Material Symbols styles draw on the login form.
const ICON_FAMILIES = ['MaterialSymbolsOutlined', 'MaterialSymbolsFilled'];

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
  const loadAtStart = os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  const builds = prepareBuilds({
    sandboxHost: `localhost:${port}`,
    fresh: !smoke,
    android: smoke ? 'existing' : 'build',
    log,
    beforeCommit,
  });
  for (const dir of [builds.appWeb, builds.baselineWeb, builds.before?.web]) {
    if (dir) precompress(dir);
  }
  const account = { identity: 'student@orvel.test', password: demoPassword() };

  log('menu filter');
  const filter = measureMenuFilter(smoke);

  const sandbox = await startSandbox({ port });
  const appWeb = await serveExport(builds.appWeb, port + 1);
  const baselineWeb = await serveExport(builds.baselineWeb, port + 2);
  const beforeWeb = builds.before ? await serveExport(builds.before.web, port + 3) : undefined;
  const browser = await launchChromium();
  try {
    log('fail-over');
    const failover = await measureFailover(sandbox, account, smoke ? 3 : 30);

    const setting: PathSetting = { browser, sandbox, appOrigin: appWeb.origin, account };
    const paths: PathResult[] = [];
    for (const kind of ['password', 'fingerprint'] as const) {
      for (const delayMs of delays) {
        log(`${kind} sign-in, D = ${delayMs} ms`);
        paths.push(await measurePath(setting, kind, delayMs, runs));
      }
    }
    const beforePaths: PathResult[] = [];
    if (beforeWeb) {
      const beforeSetting = { ...setting, appOrigin: beforeWeb.origin };
      for (const kind of ['password', 'fingerprint'] as const) {
        log(`${kind} sign-in of ${beforeCommit}, D = 100 ms`);
        beforePaths.push(await measurePath(beforeSetting, kind, 100, runs));
      }
    }
    const preflightCache = await preflightCacheCheck(setting);

    const targets: StartupTarget[] = [
      { name: 'app', origin: appWeb.origin, iconFamilies: ICON_FAMILIES },
      { name: 'baseline', origin: baselineWeb.origin, iconFamilies: [] },
      ...(beforeWeb
        ? [{ name: 'before', origin: beforeWeb.origin, iconFamilies: ICON_FAMILIES }]
        : []),
    ];
    log('start-up, loopback');
    const loopback = await measureStartup(browser, targets, runs);
    log(`start-up, ${THROTTLED.name}`);
    const throttled = await measureStartup(browser, targets, runs, THROTTLED);

    const results: Results = {
      machine: [
        `Machine: ${os.type()} ${os.release()} ${os.arch()}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.availableParallelism()} CPUs (nproc), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`,
        `Load average at the start: ${loadAtStart}`,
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
      startup: { loopback, throttled, throttledName: THROTTLED.name },
      sizes: {
        app: sizesOf(builds.appWeb, builds.appAndroid, ROOT),
        baseline: sizesOf(builds.baselineWeb, builds.baselineAndroid),
        before: builds.before
          ? sizesOf(builds.before.web, builds.before.android, builds.before.dir)
          : undefined,
      },
      filter,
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
    await beforeWeb?.close();
    await baselineWeb.close();
    await appWeb.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
