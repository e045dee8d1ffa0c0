// Runs every test layer and ends with one line: "N passed, N failed".
// Layers: lint, types, supply chain, the portal contract's lint, Jest, the Android
// checks, the generated Kotlin on the JVM, the end-to-end tests in Chromium, the
// soak, and the benchmarks on a small setting.
// `node scripts/test.mjs --only jest,e2e` runs a subset.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const work = '.tmp/test';
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };

let passed = 0;
let failed = 0;
const rows = [];

function run(command, args, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return { ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

/** A layer that counts as one check. */
function check(name, command, args, extraEnv) {
  if (only && !only.has(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { ok, seconds } = run(command, args, extraEnv);
  if (ok) passed++;
  else failed++;
  rows.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds}s)`);
}

/** A layer whose runner reports its own counts in a JSON file. */
function counted(name, command, args, reportFile, read, extraEnv) {
  if (only && !only.has(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { ok, seconds } = run(command, args, extraEnv);
  let counts = { passed: 0, failed: 0 };
  try {
    counts = read(JSON.parse(readFileSync(reportFile, 'utf8')));
  } catch {
    // no report: the runner did not get far enough
  }
  if (!ok && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  rows.push(
    `${ok ? 'ok  ' : 'FAIL'} ${name}: ${counts.passed} passed, ${counts.failed} failed (${seconds}s)`,
  );
}

check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.']);
check('types', 'npm', ['run', '--silent', 'typecheck']);
check('lockfile', 'npx', [
  'lockfile-lint',
  '--path',
  'package-lock.json',
  '--type',
  'npm',
  '--allowed-hosts',
  'npm',
  '--validate-https',
  '--validate-integrity',
  '--validate-package-names',
]);
// The portal contract, offline: no telemetry, no update check.
check('openapi', 'npx', ['redocly', 'lint', 'docs/portal-api.openapi.yaml', '--format=stylish'], {
  REDOCLY_TELEMETRY: 'off',
  REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
});

const jestReport = join(work, 'jest.json');
counted('jest', 'npx', ['jest', '--ci', '--json', '--outputFile', jestReport], jestReport, (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
}));

if (existsSync('scripts/export-android.mjs'))
  check('android-bundle', 'node', ['scripts/export-android.mjs']);
if (existsSync('scripts/android-check.mjs'))
  check('android-config', 'node', ['scripts/android-check.mjs']);

// The generated Kotlin, compiled and run against loopback servers (about 35 s).
const jvmReport = join(work, 'jvm.json');
counted('jvm', 'npx', ['tsx', 'scripts/jvm-check.ts', '--report', jvmReport], jvmReport, (r) => ({
  passed: r.passed,
  failed: r.failed,
}));

if (!only || only.has('e2e')) {
  check('web-export', 'node', ['scripts/build-web.mjs', 'dist-web'], {
    EXPO_PUBLIC_PORTAL_HOST: `localhost:${process.env.E2E_SANDBOX_PORT ?? 8790}`,
  });
  const e2eReport = join(work, 'e2e.json');
  counted(
    'e2e',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    e2eReport,
    (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected + r.stats.flaky }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  );
}

if (!only || only.has('soak')) {
  // The soak reuses the export built for the end-to-end layer.
  const soakReport = join(work, 'soak.json');
  counted(
    'soak',
    'npx',
    ['playwright', 'test', 'e2e/soak.e2e.ts', '--reporter=list,json'],
    soakReport,
    (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected + r.stats.flaky }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: soakReport, SOAK: '1' },
  );
}

if (existsSync('bench/run.mjs') || existsSync('bench/run.ts')) {
  check('bench-smoke', 'npm', ['run', 'bench', '--', '--smoke']);
}

console.log('\n' + rows.join('\n'));
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(work, 'summary.txt'), summary + '\n');
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
