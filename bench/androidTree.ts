/**
 * Counts the tree Android mounts by running bench/androidTree.test.tsx under
 * Jest's Android project, which writes its counts to a file the report reads.
 * The test's own bound fails the test, not the bench: the report judges it too.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, WORK } from './exports';
import type { AndroidTree } from './reportModules';

const TEST = 'bench/androidTree.test.tsx';
export const ANDROID_TREE_COMMAND = `npx jest --selectProjects android -- ${TEST}`;

export function measureAndroidTree(
  log: (line: string) => void,
): { counts: AndroidTree; command: string } | undefined {
  const out = join(WORK, 'android-tree.json');
  rmSync(out, { force: true });
  const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const result = spawnSync(
    process.execPath,
    [jest, '--selectProjects', 'android', '--maxWorkers=1', '--', TEST],
    {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ANDROID_TREE_OUT: out },
    },
  );
  if (result.status !== 0) log(`the Android tree's test failed:\n${result.stderr.slice(-2000)}`);
  if (!existsSync(out)) return undefined;
  return {
    counts: JSON.parse(readFileSync(out, 'utf8')) as AndroidTree,
    command: ANDROID_TREE_COMMAND,
  };
}
