/**
 * `npx tsx bench/comparePaths.ts <commit>`: a cut to the sign-in paths measured
 * before it is kept. Both paths at D = 100 ms and 4× CPU, the working tree's
 * app and the app at <commit> taking turns run by run, as `npm run bench`
 * measures them; prints each path's median, its stretches and the app's own
 * JS. Writes nothing besides the builds under bench/.work.
 *
 * BENCH_PORT (8990) for the sandbox and the next ones for the exports;
 * COMPARE_RUNS (6) runs of each; COMPARE_CPU (4) the CPU rate; COMPARE_PATHS
 * ("password,fingerprint") the paths to run.
 */
import { demoPassword } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { launchChromium } from './browser';
import { expoExport, precompress, prepareBuilds, ROOT } from './exports';
import { measurePaths, type PathKind, type PathResult } from './signinPath';
import { serveExport } from '../scripts/serveExport';
import type { Summary } from './stats';

const range = (s: Summary) => `${s.median.toFixed(0)} ms [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`;

function describe(name: string, r: PathResult): string[] {
  return [
    `  ${name}: ${range(r.total)}, ${(r.total.median / r.floorSandbox).toFixed(2)}× the preview's floor (${r.floorSandbox.toFixed(0)} ms); the app's own JS ${range(r.ownJs)}`,
    ...r.segments.map(([stretch, s]) => `    ${stretch}: ${s.median.toFixed(1)} ms`),
    ...r.spans.map(([span, s]) => `    span "${span}": ${s.median.toFixed(1)} ms`),
  ];
}

async function main(): Promise<void> {
  const commit = process.argv[2];
  if (!commit) throw new Error('Usage: npx tsx bench/comparePaths.ts <commit>');
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const runs = Number(process.env.COMPARE_RUNS ?? 6);
  const cpuRate = Number(process.env.COMPARE_CPU ?? 4);
  const kinds = (process.env.COMPARE_PATHS ?? 'password,fingerprint')
    .split(',')
    .map((k) => k.trim())
    .filter((k): k is PathKind => k === 'password' || k === 'fingerprint');
  if (kinds.length === 0) throw new Error('COMPARE_PATHS names no path.');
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
