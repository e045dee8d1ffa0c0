/*
 * Runs the real `scripts/test.mjs` as a child process and judges it from outside: by exit status,
 * by output and by whether it left a work folder. Each case hands its arguments to `runIn`, which
 * returns the finished process with a `started` flag. The command lines used here all end before
 * the set-up, bad ones with status 2, help and dry runs with 0.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const runner = resolve(__dirname, 'test.mjs');
/**
 * Written out rather than imported from testLayers.mjs, so a layer added or moved there must be
 * changed here too.
 */
const LAYERS =
  'lint, format, types, lockfile, openapi, jest, android-bundle, android-config, jvm, web-export, e2e, soak, bench-smoke';

/**
 * Runs the test runner in an empty folder: a layer or the set-up started there
 * would leave `.tmp/test` behind.
 */
function runIn(args: string[]) {
  const folder = mkdtempSync(join(tmpdir(), 'test-runner-'));
  try {
    const result = spawnSync(process.execPath, [runner, ...args], {
      cwd: folder,
      encoding: 'utf8',
      timeout: 20_000,
    });
    // The folder is looked at before the `finally` block deletes it.
    return { ...result, started: existsSync(join(folder, '.tmp')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('scripts/test.mjs', () => {
  // A lone `,` splits into two empty names, which are filtered out, so it counts as naming no
  // layer.
  it.each([
    [['--only', 'nosuch'], 'Unknown layer: nosuch.'],
    [['--only=jest,nosuch,e2e2'], 'Unknown layers: nosuch, e2e2.'],
    [['--only'], "Option '--only <value>' argument missing"],
    [['--only', ','], '--only names no layer.'],
    [['--only', '--dry-run'], "Option '--only' argument is ambiguous."],
    [['--onyl', 'jest'], "Unknown option '--onyl'"],
    [['jest'], "Unexpected argument 'jest'"],
  ])('%j fails with usage and runs nothing', (args, message) => {
    const { status, stdout, stderr, started } = runIn(args);
    expect(status).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage: node scripts/test.mjs');
    expect(stdout).not.toMatch(/passed|===/);
    expect(started).toBe(false);
  });

  it('--help lists the layers and runs nothing', () => {
    const { status, stdout, started } = runIn(['--help']);
    expect(status).toBe(0);
    expect(stdout).toContain(LAYERS);
    expect(started).toBe(false);
  });

  // The order comes from the runner's own list, not from the command line: `jvm` then `lint`
  // prints `lint`, `jvm`.
  it.each([
    [['--only=jest'], ['jest']],
    [
      ['--only', 'jest,lint'],
      ['lint', 'jest'],
    ],
    [
      ['--only', 'jvm', '--only=lint'],
      ['lint', 'jvm'],
    ],
    [
      ['--only', 'e2e'],
      ['web-export', 'e2e'],
    ],
    [
      ['--only', 'soak'],
      ['web-export', 'soak'],
    ],
    [[], LAYERS.split(', ')],
  ])(
    '--dry-run %j names the layers, a fresh web export before those that test it',
    (args, layers) => {
      const { status, stdout, started } = runIn([...args, '--dry-run']);
      expect(status).toBe(0);
      expect(stdout.trim().split('\n')).toEqual(layers);
      expect(started).toBe(false);
    },
  );
});
