// Runs every test layer and ends with one line: "N passed, N failed".
// Layers: lint, types, supply chain, the portal contract's lint, Jest, the Android
// checks, the generated Kotlin on the JVM, the end-to-end tests in Chromium, the
// soak, and the benchmarks on a small setting. Before the first layer, the set-up
// (scripts/setup.mjs) installs what the chosen layers need, or stops.
//
//   node scripts/test.mjs [--only LAYER[,LAYER…]]… [--dry-run] [--help]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { parseArgs } from 'node:util';

import { setUp } from './setup.mjs';
import { LAYERS, layersToRun, NEEDS_WEB_EXPORT } from './testLayers.mjs';

const usage = `Usage: node scripts/test.mjs [--only LAYER[,LAYER…]] [--dry-run] [--help]

Runs the test layers in this order and ends with "N passed, N failed":
  ${LAYERS.join(', ')}
--only     runs the named layers only; ${NEEDS_WEB_EXPORT.join(' and ')} get a fresh web-export first.
--dry-run  names the layers it would run, and runs none.
--help     shows this.`;

/** Stops on a bad command line before anything has run. */
function usageError(message) {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

let options;
try {
  options = parseArgs({
    options: {
      only: { type: 'string', multiple: true },
      'dry-run': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  }).values;
} catch (error) {
  usageError(error.message);
}
if (options.help) {
  console.log(usage);
  process.exit(0);
}
let named = null;
if (options.only !== undefined) {
  named = options.only
    .flatMap((list) => list.split(','))
    .map((layer) => layer.trim())
    .filter(Boolean);
  const unknown = named.filter((layer) => !LAYERS.includes(layer));
  if (named.length === 0) usageError('--only names no layer.');
  if (unknown.length > 0) {
    usageError(`Unknown layer${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}.`);
  }
}
const chosen = layersToRun(named);
if (options['dry-run']) {
  console.log(chosen.join('\n'));
  process.exit(0);
}

const work = '.tmp/test';
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const summaryFile = join(work, 'summary.txt');

function finish(passed, failed) {
  const summary = `${passed} passed, ${failed} failed`;
  writeFileSync(summaryFile, summary + '\n');
  console.log(summary);
  process.exit(failed === 0 ? 0 : 1);
}

const setup = setUp({ layers: chosen });
if (!setup.ok) {
  console.log('\nFAIL set-up: no layer has run');
  finish(0, 1);
}

const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };
if (setup.nodeBin) env.PATH = `${setup.nodeBin}${delimiter}${env.PATH ?? ''}`;

let passed = 0;
let failed = 0;
const rows = [];

function run(command, args, extraEnv = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return { ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

/** A layer that counts as one check; true when it ran and passed. */
function check(name, command, args, extraEnv) {
  if (!chosen.includes(name)) return false;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { ok, seconds } = run(command, args, extraEnv);
  if (ok) passed++;
  else failed++;
  rows.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds}s)`);
  return ok;
}

/** A layer whose runner reports its own counts in a JSON file. */
function counted(name, command, args, reportFile, read, extraEnv) {
  if (!chosen.includes(name)) return;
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

// The cache sits in node_modules, so a fresh `npm ci` (and so CI) lints from scratch.
check('lint', 'npx', [
  'eslint',
  '.',
  '--max-warnings',
  '0',
  '--cache',
  '--cache-strategy',
  'content',
  '--cache-location',
  'node_modules/.cache/eslint/',
]);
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

check('android-bundle', 'node', ['scripts/export-android.mjs']);
check('android-config', 'node', ['scripts/android-check.mjs']);

// The generated Kotlin, compiled and run against loopback servers (about 35 s).
const jvmReport = join(work, 'jvm.json');
counted('jvm', 'npx', ['tsx', 'scripts/jvm-check.ts', '--report', jvmReport], jvmReport, (r) => ({
  passed: r.passed,
  failed: r.failed,
}));

// Built in this run, before the layers that test it: never an earlier export.
if (chosen.includes('web-export')) rmSync('dist-web', { recursive: true, force: true });
const exportBuilt = check('web-export', 'node', ['scripts/build-web.mjs', 'dist-web'], {
  EXPO_PUBLIC_PORTAL_HOST: `localhost:${process.env.E2E_SANDBOX_PORT ?? 8790}`,
});

/** A Playwright layer; without this run's web export it fails without starting. */
function playwright(name, args, extraEnv) {
  if (!chosen.includes(name)) return;
  if (!exportBuilt) {
    console.log(`\n=== ${name}: not run, the web export was not built`);
    failed++;
    rows.push(`FAIL ${name}: not run, the web export was not built`);
    return;
  }
  const report = join(work, `${name}.json`);
  counted(
    name,
    'npx',
    ['playwright', 'test', ...args, '--reporter=list,json'],
    report,
    (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected + r.stats.flaky }),
    { PLAYWRIGHT_JSON_OUTPUT_NAME: report, ...extraEnv },
  );
}
playwright('e2e', []);
playwright('soak', ['e2e/soak.e2e.ts'], { SOAK: '1' });

check('bench-smoke', 'npm', ['run', 'bench', '--', '--smoke']);

console.log('\n' + rows.join('\n'));
finish(passed, failed);
