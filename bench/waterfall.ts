/**
 * `npx tsx bench/waterfall.ts <export dir>...`: where a cold load's time goes,
 * at 10 Mbit/s, 40 ms RTT and 4× CPU as start-up is judged (WATERFALL_LOOPBACK=1:
 * loopback, 4× CPU). The exports take turns, WATERFALL_RUNS (5) loads each; the
 * medians split the load into the network's part (navigation start → the last
 * script index.html names has arrived) and the main thread's part after it, and
 * the last load's requests are listed: when each was asked for, by whom, when
 * its first and last bytes came, and its bytes over the wire. Each export is
 * gzip-copied and served on BENCH_PORT (8990) + 1, + 2, ...
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium } from './browser';
import { precompress } from './exports';
import { serveExport } from '../scripts/serveExport';
import { loadOnce, PHONE_CPU_RATE, THROTTLED, type LoadTrace } from './startup';
import { showMs, summarise } from './stats';

const ICONS = ['MaterialSymbolsOutlined', 'MaterialSymbolsFilled'];

/** An export that ships no fonts (the baseline) draws no icons to wait for. */
function iconFamilies(dir: string): string[] {
  const files = readdirSync(join(dir, 'assets'), { recursive: true }).map(String);
  return files.some((f) => f.endsWith('.ttf') && f.includes('MaterialSymbols')) ? ICONS : [];
}

interface Sample {
  form: number;
  /** The first chunk's last byte. */
  script: number;
  /** Long tasks before the form, summed. */
  busy: number;
  bytesBeforeForm: number;
  requestsBeforeForm: number;
}

function sampleOf(trace: LoadTrace, form: number): Sample {
  const scripts = trace.requests.filter((r) => r.initiator === 'script' && r.start < 300);
  const before = trace.requests.filter((r) => r.start < form);
  return {
    form,
    script: Math.max(...scripts.map((r) => r.end)),
    busy: (trace.longTasks ?? [])
      .filter((t) => t.start < form)
      .reduce((sum, t) => sum + Math.min(t.duration, form - t.start), 0),
    bytesBeforeForm: before.reduce((sum, r) => sum + r.bytes, 0),
    requestsBeforeForm: before.length,
  };
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((d) => resolve(d));
  if (dirs.length === 0) throw new Error('Usage: npx tsx bench/waterfall.ts <export dir>...');
  const port = Number(process.env.BENCH_PORT ?? 8990);
  const runs = Number(process.env.WATERFALL_RUNS ?? 5);
  for (const dir of dirs) precompress(dir);
  const servers = await Promise.all(dirs.map((dir, i) => serveExport(dir, port + 1 + i)));
  const browser = await launchChromium();
  const profile =
    process.env.WATERFALL_LOOPBACK === '1'
      ? { name: `loopback, ${PHONE_CPU_RATE}× CPU`, cpuRate: PHONE_CPU_RATE }
      : {
          name: `${THROTTLED.name}, ${PHONE_CPU_RATE}× CPU`,
          network: THROTTLED,
          cpuRate: PHONE_CPU_RATE,
        };
  try {
    const last = new Map<string, LoadTrace>();
    const samples = new Map<string, Sample[]>(dirs.map((d) => [d, []]));
    // One round more than measured, as in the bench: the first warms the servers and file cache.
    for (let i = 0; i <= runs; i++) {
      for (const [j, server] of servers.entries()) {
        const dir = dirs[j];
        const trace: LoadTrace = { requests: [] };
        const target = { name: dir, origin: server.origin, iconFamilies: iconFamilies(dir) };
        const run = await loadOnce(browser, target, profile, trace);
        if (i === 0) continue;
        trace.form = run.form;
        trace.icons = run.icons;
        last.set(dir, trace);
        samples.get(dir)!.push(sampleOf(trace, run.form));
      }
    }
    console.log(`${profile.name}, ${runs} loads each`);
    for (const dir of dirs) {
      const s = samples.get(dir)!;
      const m = (f: (x: Sample) => number) => showMs(summarise(s.map(f)));
      console.log(`\n${dir}`);
      console.log(
        `  form ${m((x) => x.form)}; first chunk in ${m((x) => x.script)}; after it ${m((x) => x.form - x.script)}`,
      );
      console.log(
        `  long tasks before the form ${m((x) => x.busy)}; requests before the form ${m((x) => x.requestsBeforeForm)}, ${m((x) => x.bytesBeforeForm / 1024)} KiB`,
      );
      const trace = last.get(dir)!;
      console.log(
        `  last load: form ${trace.form?.toFixed(0)} ms, icons ${trace.icons?.toFixed(0)} ms`,
      );
      for (const t of trace.longTasks ?? []) {
        console.log(`    long task ${t.start.toFixed(0)} +${t.duration.toFixed(0)}`);
      }
      for (const p of trace.paints ?? []) console.log(`    ${p.name} ${p.start.toFixed(0)}`);
      console.log('    asked  first   last    bytes     by       address');
      for (const r of trace.requests) {
        console.log(
          `    ${[r.start, r.responseStart, r.end].map((v) => v.toFixed(0).padStart(5)).join('  ')} ${(r.bytes / 1024).toFixed(1).padStart(6)} KiB  ${r.initiator.padEnd(8)} ${r.url}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
