/**
 * `npx tsx bench/comparePaths.ts <commit>`: a cut to the sign-in paths measured
 * before it is kept. Both paths at D = 100 ms and 4× CPU, the working tree's
 * app and the app at <commit> taking turns run by run, as `npm run bench`
 * measures them; prints each path's median, its stretches and the app's own
 * JS. Writes nothing besides the builds under bench/.work.
 *
 * BENCH_PORT (8990) for the sandbox and the next ones for the exports;
 * COMPARE_RUNS (6) runs of each; COMPARE_CPU (4) the CPU rate; COMPARE_PATHS
 * ("password,fingerprint") the paths to run: the sign-in paths, and the module
 * paths "drawer", "refresh" and "reconnect" (each round a fresh signed-in page
 * per build, which makes them in that order, the builds taking turns).
 */
import { demoPassword } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './browser';
import { expoExport, precompress, prepareBuilds, ROOT } from './exports';
import {
  floorRun,
  moduleRound,
  summariseAction,
  type ModuleActionKind,
  type ModuleActionResult,
  type ModuleRun,
} from './modulePath';
import { measurePaths, type PathKind, type PathResult, type PathSetting } from './signinPath';
import { serveExport } from '../scripts/serveExport';
import { summarise, type Summary } from './stats';

const range = (s: Summary) => `${s.median.toFixed(0)} ms [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`;

function describe(name: string, r: PathResult): string[] {
  return [
    `  ${name}: ${range(r.total)}, ${(r.total.median / r.floorSandbox).toFixed(2)}× the preview's floor (${r.floorSandbox.toFixed(0)} ms); the app's own JS ${range(r.ownJs)}`,
    ...r.segments.map(([stretch, s]) => `    ${stretch}: ${s.median.toFixed(1)} ms`),
    ...r.spans.map(([span, s]) => `    span "${span}": ${s.median.toFixed(1)} ms`),
  ];
}

function describeModule(name: string, r: ModuleActionResult): string[] {
  return [
    `  ${name}: ${range(r.total)}, ${(r.total.median / r.floorSandbox).toFixed(2)}× the preview's floor (${r.floorSandbox.toFixed(0)} ms); the app's own JS ${range(r.ownJs)}`,
    ...r.segments.map(([stretch, s]) => `    ${stretch}: ${s.median.toFixed(1)} ms`),
    ...r.spans.map(([span, s]) => `    span "${span}": ${s.median.toFixed(1)} ms`),
  ];
}

const MODULE_KINDS: readonly string[] = ['drawer', 'refresh', 'reconnect'];

/** The module paths, the builds taking turns round by round; one floor for both. */
async function compareModulePaths(
  setting: PathSetting,
  targets: { name: string; origin: string }[],
  kinds: ModuleActionKind[],
  runs: number,
  log: (line: string) => void,
): Promise<void> {
  const cpuRate = setting.cpuRate ?? 1;
  log(`module paths (${kinds.join(', ')}), D = 100 ms, ${cpuRate}× CPU, ${runs} runs each`);
  const connection: number[] = [];
  const bare: number[] = [];
  const frameStart: number[] = [];
  const measured = new Map(targets.map((t) => [t.name, new Map<ModuleActionKind, ModuleRun[]>()]));
  for (let i = 0; i < runs; i++) {
    const floor = await floorRun(setting, 100);
    connection.push(floor.connection);
    bare.push(floor.bare);
    frameStart.push(floor.frameStart);
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const round = await moduleRound({ ...setting, appOrigin: target.origin }, 100, i, kinds);
      const byKind = measured.get(target.name)!;
      for (const [kind, run] of round) byKind.set(kind, [...(byKind.get(kind) ?? []), run]);
    }
  }
  const floor = { c: summarise(connection), bare: summarise(bare), f: summarise(frameStart) };
  console.log(
    `module paths' floor: the web session by a bare page at D ${range(floor.bare)} (with no delay, C ${range(floor.c)}), a frame's navigation start on an empty page F ${range(floor.f)}`,
  );
  for (const kind of kinds) {
    console.log(`${kind} module path, D = 100 ms, ${cpuRate}× CPU:`);
    for (const target of targets) {
      const r = summariseAction(kind, 100, cpuRate, floor, measured.get(target.name)!.get(kind)!);
      for (const line of describeModule(target.name, r)) console.log(line);
    }
  }
}

async function main(): Promise<void> {
  const commit = process.argv[2];
  if (!commit) throw new Error('Usage: npx tsx bench/comparePaths.ts <commit>');
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const runs = Number(process.env.COMPARE_RUNS ?? 6);
  const cpuRate = Number(process.env.COMPARE_CPU ?? 4);
  const named = (process.env.COMPARE_PATHS ?? 'password,fingerprint')
    .split(',')
    .map((k) => k.trim());
  const kinds = named.filter((k): k is PathKind => k === 'password' || k === 'fingerprint');
  const moduleKinds = named.filter((k): k is ModuleActionKind => MODULE_KINDS.includes(k));
  if (kinds.length + moduleKinds.length === 0) throw new Error('COMPARE_PATHS names no path.');
  const host = `localhost:${port}`;
  const log = (line: string) => console.error(`[compare] ${line}`);
  const builds = prepareBuilds({
    sandboxHost: host,
    fresh: false,
    android: 'existing',
    log,
    beforeCommit: commit,
  });
  if (!builds.before) throw new Error(`No build of ${commit}.`);
  log("building the app's web export from the working tree");
  expoExport(ROOT, 'web', builds.appWeb, host);
  for (const dir of [builds.appWeb, builds.before.web]) precompress(dir);

  const sandbox = await startSandbox({ port });
  const app = await serveExport(builds.appWeb, port + 1);
  const before = await serveExport(builds.before.web, port + 3);
  const browser = await launchChromium();
  const account = { identity: 'student@orvel.test', password: demoPassword() };
  try {
    const targets = [
      { name: 'app', origin: app.origin },
      { name: commit, origin: before.origin },
    ];
    for (const kind of kinds) {
      log(`${kind} sign-in, D = 100 ms, ${cpuRate}× CPU, ${runs} runs each`);
      const results = await measurePaths(
        { browser, sandbox, appOrigin: app.origin, account, cpuRate },
        targets,
        kind,
        100,
        runs,
      );
      console.log(`${kind} sign-in, D = 100 ms, ${cpuRate}× CPU:`);
      for (const [name, r] of results) for (const line of describe(name, r)) console.log(line);
    }
    if (moduleKinds.length > 0) {
      const setting = { browser, sandbox, appOrigin: app.origin, account, cpuRate };
      await compareModulePaths(setting, targets, moduleKinds, runs, log);
    }
  } finally {
    await browser.close();
    await app.close();
    await before.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
