/**
 * `npx tsx bench/compare.ts <commit>`: one cut measured before it is kept. The
 * working tree's app against the app at <commit> and the baseline, taking turns
 * run by run: the login screen's mount table on profiling exports (1× and 4× CPU)
 * and the cold load to the interactive form at 4× CPU, on loopback and at
 * 10 Mbit/s with 40 ms RTT. Prints the figures; writes nothing besides the
 * builds under bench/.work.
 *
 * BENCH_PORT (8990) and the three next ports; COMPARE_RUNS (5) loads of each
 * (twice that for start-up); COMPARE_MOUNT=0 leaves the mount table out.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from './browser';
import { expoExport, precompress, prepareBuilds, ROOT } from './exports';
import { measureMount } from './mountTable';
import { serveExport, type StaticServer } from '../scripts/serveExport';
import { measureStartup, PHONE_CPU_RATE, THROTTLED, type StartupProfile } from './startup';

const ICONS = ['MaterialSymbolsOutlined', 'MaterialSymbolsFilled'];

async function main(): Promise<void> {
  const commit = process.argv[2];
  if (!commit) throw new Error('Usage: npx tsx bench/compare.ts <commit>');
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const runs = Number(process.env.COMPARE_RUNS ?? 5);
  const mount = process.env.COMPARE_MOUNT !== '0';
  const host = `localhost:${port}`;
  const log = (line: string) => console.error(`[compare] ${line}`);
  // The app's exports are made afresh from the working tree; the others when missing.
  const builds = prepareBuilds({
    sandboxHost: host,
    fresh: false,
    android: 'existing',
    log,
    beforeCommit: commit,
    profiling: mount,
  });
  if (!builds.before || (mount && !builds.profiling)) throw new Error(`No build of ${commit}.`);
  log("building the app's exports from the working tree");
  expoExport(ROOT, 'web', builds.appWeb, host);
  if (builds.profiling) expoExport(ROOT, 'web', builds.profiling.app, host, true);
  const beforeProfiling = join(ROOT, 'bench', '.work', 'before', 'web-profiling');
  if (mount && !existsSync(join(beforeProfiling, 'index.html'))) {
    log(`building the profiling export of ${commit}`);
    expoExport(builds.before.dir, 'web', beforeProfiling, host, true);
  }
  const dirs = {
    profiling: builds.profiling
      ? [builds.profiling.app, beforeProfiling, builds.profiling.baseline]
      : [],
    shipped: [builds.appWeb, builds.before.web, builds.baselineWeb],
  };
  for (const dir of [...dirs.profiling, ...dirs.shipped]) precompress(dir);

  const names = ['app', commit, 'baseline'];
  const serve = async (list: string[]) =>
    Promise.all(list.map((dir, i) => serveExport(dir, port + 1 + i)));
  const closeAll = async (servers: StaticServer[]) => {
    for (const server of servers) await server.close();
  };
  const browser = await launchChromium();
  try {
    let servers = await serve(dirs.profiling);
    for (const cpuRate of dirs.profiling.length ? [1, PHONE_CPU_RATE] : []) {
      const targets = servers.map((s, i) => ({
        name: names[i],
        origin: s.origin,
        screen: i === 2 ? 'Baseline' : 'LoginPage',
      }));
      for (const [name, m] of await measureMount(browser, targets, runs, cpuRate)) {
        const t = (s: typeof m.render) => (s ? `${s.median.toFixed(1)} ms` : 'n/a');
        console.log(
          `mount, ${cpuRate}× CPU, ${name}: ${m.fibers} fibers, ${m.hostComponents} host, ${m.commitsToForm} commits to the form, render ${t(m.render)}, commit ${t(m.commit)}`,
        );
      }
    }
    await closeAll(servers);
    servers = await serve(dirs.shipped);
    const targets = servers.map((s, i) => ({
      name: names[i],
      origin: s.origin,
      iconFamilies: i === 2 ? [] : ICONS,
    }));
    const profiles: StartupProfile[] = [
      { name: `loopback, ${PHONE_CPU_RATE}× CPU`, cpuRate: PHONE_CPU_RATE },
      {
        name: `${THROTTLED.name}, ${PHONE_CPU_RATE}× CPU`,
        network: THROTTLED,
        cpuRate: PHONE_CPU_RATE,
      },
    ];
    for (const profile of profiles) {
      const startup = await measureStartup(browser, targets, runs * 2, profile);
      const base = startup.get('baseline')!;
      for (const [name, r] of startup) {
        const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
        console.log(
          `start-up, ${profile.name}, ${name}: ${r.form.median.toFixed(0)} ms [${r.form.min.toFixed(0)}–${r.form.max.toFixed(0)}], ${(r.form.median / base.form.median).toFixed(2)}× the baseline; icons drawn ${r.icons.median.toFixed(0)} ms (${(r.icons.median / base.icons.median).toFixed(2)}×); ${kib(r.transferred.median)} transferred`,
        );
      }
    }
    await closeAll(servers);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
