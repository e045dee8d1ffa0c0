// The test set-up: before any layer starts, installs what the layers need and
// the machine lacks (Debian's Chromium, a headless JDK, OkHttp; Node 22 where
// the machine's is older), or stops with the command to run. `npm test` calls it
// in-process; `.ci/run` runs it before `npm ci`:
//
//   node scripts/setup.mjs [--before-install] [--print-node-bin] [--layers a,b]
//
// --print-node-bin prints the folder to put first on PATH for Node 22 (an empty
// line when the machine's Node will do); its messages then go to stderr.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import setupPlan from './setupPlan.cjs';
import { LAYERS } from './testLayers.mjs';

const { planSetup, FETCHED_NODE } = setupPlan;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The version of an npm-installed `node` package whose binary is linked, if any. */
function nodePackageVersion(prefix) {
  if (!isExecutable(join(prefix, 'node_modules/.bin/node'))) return undefined;
  try {
    return JSON.parse(readFileSync(join(prefix, 'node_modules/node/package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

function machineProbes(beforeInstall) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    env: process.env,
    isRoot: process.getuid?.() === 0,
    isExecutable,
    exists: existsSync,
    nodeVersion: process.version,
    pinnedNode: nodePackageVersion(root),
    fetchedNode: nodePackageVersion(join(root, FETCHED_NODE)),
    wantedNode: manifest.devDependencies.node,
    beforeInstall,
  };
}

/** Runs a command quietly; on failure shows the end of what it printed. */
function quietly(command, args, log, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status === 0) return true;
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
  log(
    `Set-up: \`${command} ${args.join(' ')}\` failed (${result.error?.message ?? `exit ${result.status}`}):`,
  );
  for (const line of output) log(`  ${line}`);
  return false;
}

function fetchNode(node, log) {
  const folder = join(root, node.folder);
  mkdirSync(folder, { recursive: true });
  // The package's install step links the binary: allow that one script only.
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }) + '\n',
  );
  return quietly(
    'npm',
    [
      'install',
      '--prefix',
      folder,
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
      `node@${node.version}`,
    ],
    log,
  );
}

/**
 * Makes the machine ready for the named layers. Returns { ok, nodeBin }: nodeBin,
 * an absolute folder, goes first on the layers' PATH when set.
 */
export function setUp({ layers = LAYERS, beforeInstall = false, log = console.log } = {}) {
  const plan = planSetup(layers, machineProbes(beforeInstall));
  if (plan.stop) {
    log(plan.stop);
    return { ok: false };
  }
  if (plan.commands) {
    log(plan.says);
    for (const [command, ...args] of plan.commands) {
      if (!quietly(command, args, log, { DEBIAN_FRONTEND: 'noninteractive' })) return { ok: false };
    }
  }
  const { node } = plan;
  if (node.action === 'none') return { ok: true };
  log(node.says);
  if (node.action === 'fetch' && !fetchNode(node, log)) return { ok: false };
  return { ok: true, nodeBin: join(root, node.bin) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      'before-install': { type: 'boolean', default: false },
      'print-node-bin': { type: 'boolean', default: false },
      layers: { type: 'string' },
    },
  });
  const print = values['print-node-bin'];
  const layers = values.layers ? values.layers.split(',') : LAYERS;
  const unknown = layers.filter((layer) => !LAYERS.includes(layer));
  if (unknown.length > 0) {
    console.error(`Unknown layer: ${unknown.join(', ')}. The layers: ${LAYERS.join(', ')}.`);
    process.exit(2);
  }
  const { ok, nodeBin } = setUp({
    layers,
    beforeInstall: values['before-install'],
    log: print ? console.error : console.log,
  });
  if (print && ok) console.log(nodeBin ?? '');
  process.exit(ok ? 0 : 1);
}
