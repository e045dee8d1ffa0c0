/**
 * The JVM layer: compiles the app's generated OkHttp factory with kotlinc,
 * runs its client against loopback servers, and judges each call with the
 * app's own Android failure table. Then compiles the app's patch of
 * react-native-webview with javac and runs its harness. Prints one line per
 * case; exits 1 when one fails.
 *
 *   tsx scripts/jvm-check.ts [--report FILE]
 *
 * Needs a JDK (`java` on PATH or JAVA_HOME) and Debian's libokhttp-java; the
 * compiler is the npm package kotlin-compiler.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { compileFactoryHarness } from './compileFactoryHarness';
import { compileWebViewPatchHarness } from './compileWebViewPatchHarness';
import { judgeHarness, type HarnessReport, type Verdict } from './factoryVerdicts';

const WORK = '.tmp/jvm';

function java(): string {
  const command = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/java') : 'java';
  const probe = spawnSync(command, ['-version'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0)
    throw new Error(
      `No Java runtime at "${command}": install a JDK (apt-get install default-jdk-headless).`,
    );
  return command;
}

/** The patched web view's harness: its verdicts, as it writes them. */
function webViewPatchVerdicts(javaCommand: string): Verdict[] {
  const compiled = compileWebViewPatchHarness(join(WORK, 'webview'));
  const results = join(WORK, 'webview', 'results.json');
  const run = spawnSync(
    javaCommand,
    ['-cp', compiled.classpath.join(':'), compiled.mainClass, results],
    {
      stdio: 'inherit',
      timeout: 60_000,
    },
  );
  if (run.status !== 0) throw new Error(`The web view patch harness exited with ${run.status}.`);
  console.log(
    `compiled the patched RNCWebViewClient.java and RNCWebView.java (and RNCWebViewModuleImpl's ` +
      `patched members) with javac ${compiled.javacVersion} in ${compiled.seconds.toFixed(1)} s`,
  );
  return JSON.parse(readFileSync(results, 'utf8')) as Verdict[];
}

function writeReport(file: string | undefined, verdicts: Verdict[], extra: object): void {
  if (!file) return;
  mkdirSync(dirname(file), { recursive: true });
  const passed = verdicts.filter((v) => v.ok).length;
  writeFileSync(
    file,
    JSON.stringify({ passed, failed: verdicts.length - passed, ...extra, verdicts }, null, 2),
  );
}

function main(): number {
  const { values } = parseArgs({ options: { report: { type: 'string' } } });
  let compileSeconds: number | undefined;
  try {
    const javaCommand = java();
    const compiled = compileFactoryHarness(WORK);
    compileSeconds = compiled.seconds;
    const results = join(WORK, 'results.json');
    const started = Date.now();
    const run = spawnSync(
      javaCommand,
      ['-Xmx256m', '-cp', compiled.classpath.join(':'), compiled.mainClass, results],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error(`The JVM harness exited with ${run.status}.`);
    const runSeconds = (Date.now() - started) / 1000;
    const report = JSON.parse(readFileSync(results, 'utf8')) as HarnessReport;

    console.log(
      `compiled PortalOkHttpClientFactory.kt with React Native's OkHttpClientProvider.kt: ` +
        `kotlinc ${compiled.kotlinVersion} in ${compiled.seconds.toFixed(1)} s, ` +
        `against ${report.okhttp} on Java ${report.java}`,
    );
    const verdicts = [...judgeHarness(report), ...webViewPatchVerdicts(javaCommand)];
    console.log(`${verdicts.length} cases run in ${runSeconds.toFixed(1)} s:`);
    const width = Math.max(...verdicts.map((v) => v.name.length));
    for (const v of verdicts) {
      console.log(`  ${v.ok ? 'ok  ' : 'FAIL'} ${v.name.padEnd(width)}  ${v.summary}`);
      for (const problem of v.problems) console.log(`         ${problem}`);
    }
    writeReport(values.report, verdicts, { compileSeconds, runSeconds });
    return verdicts.every((v) => v.ok) ? 0 : 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    const failure: Verdict = {
      name: compileSeconds === undefined ? 'compile' : 'run',
      ok: false,
      summary: 'did not finish',
      problems: [String(error)],
    };
    writeReport(values.report, [failure], { compileSeconds });
    return 1;
  }
}

process.exitCode = main();
