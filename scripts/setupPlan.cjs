// What the test set-up has to do on this machine, decided from probes only, so
// that the decisions are tested without touching the machine. `setup.mjs` makes
// the probes and carries the plan out. CommonJS, because it runs on whatever
// Node the machine has (before `npm ci`) and Jest loads it untransformed.
'use strict';

const path = require('node:path');

/** The layers run on Node 22 LTS from this release on (package.json `engines`). */
const NODE_MINIMUM = [22, 13];
/** Where `.ci/run` and a hand-started runner fetch Node 22 when the machine's is older. */
const FETCHED_NODE = '.tools/node22';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const JAVA_DIR = '/usr/share/java';
const APT_WAITS = ['-o', 'DPkg::Lock::Timeout=300'];

/**
 * What each machine dependency is for, the layers that need it, the setting
 * that names one installed elsewhere, and the Debian package that provides it.
 */
const NEEDS = [
  {
    what: 'Chromium',
    forWhat: 'the end-to-end tests, the soak and the bench smoke',
    layers: ['e2e', 'soak', 'bench-smoke'],
    setting: 'CHROMIUM_PATH',
    debian: 'chromium',
    find: (probes) => firstOnPath(probes, CHROMIUM_NAMES),
  },
  {
    what: 'a JDK (javac)',
    forWhat: 'the JVM layer',
    layers: ['jvm'],
    setting: 'JAVA_HOME',
    settingFile: (home) => path.join(home, 'bin', 'javac'),
    debian: 'default-jdk-headless',
    find: (probes) => firstOnPath(probes, ['javac']),
  },
  {
    what: "OkHttp's jar",
    forWhat: 'the JVM layer',
    layers: ['jvm'],
    setting: 'OKHTTP_JAR',
    debian: 'libokhttp-java',
    find: (probes) => existing(probes, path.join(javaDir(probes), 'okhttp.jar')),
  },
  {
    what: "Okio's jar",
    forWhat: 'the JVM layer',
    layers: ['jvm'],
    setting: 'OKIO_JAR',
    // Debian's libokhttp-java depends on libokio-java.
    debian: 'libokhttp-java',
    find: (probes) => existing(probes, path.join(javaDir(probes), 'okio.jar')),
  },
];

// SETUP_PROBE_PATH and SETUP_PROBE_JAVA_DIR point the probes elsewhere, so a
// test run can make a machine that has everything look as if it had nothing.
function probePath(probes) {
  return probes.env.SETUP_PROBE_PATH ?? probes.env.PATH ?? '';
}

function javaDir(probes) {
  return probes.env.SETUP_PROBE_JAVA_DIR ?? JAVA_DIR;
}

function firstOnPath(probes, names, searchPath = probePath(probes)) {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (probes.isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function existing(probes, file) {
  return probes.exists(file) ? file : undefined;
}

/** True when a version string such as "v20.20.2" or "22.23.3" is at least 22.13. */
function isRecentNode(version) {
  const [major, minor] = String(version ?? '')
    .replace(/^v/, '')
    .split('.')
    .map(Number);
  if (!Number.isFinite(major)) return false;
  return major > NODE_MINIMUM[0] || (major === NODE_MINIMUM[0] && minor >= NODE_MINIMUM[1]);
}

/**
 * The Node the layers run on. Under `npm test`, npm has put node_modules/.bin
 * first on the path, and with it the pinned `node` dev dependency (Node 22):
 * nothing to do. A runner started by an older Node hands its layers the pinned
 * Node; before `npm ci` (`.ci/run`), or without it, a Node 22 fetched from the
 * npm registry into .tools/ (npm itself then runs on it too).
 */
function planNode({ nodeVersion, pinnedNode, fetchedNode, beforeInstall, wantedNode }) {
  if (isRecentNode(nodeVersion)) return { action: 'none' };
  const older = `Node ${nodeVersion} is older than ${NODE_MINIMUM.join('.')}`;
  if (!beforeInstall && isRecentNode(pinnedNode)) {
    return {
      action: 'use',
      bin: 'node_modules/.bin',
      says: `${older}: the layers run on the pinned Node ${pinnedNode} (node_modules/.bin).`,
    };
  }
  const bin = `${FETCHED_NODE}/node_modules/.bin`;
  if (isRecentNode(fetchedNode)) {
    return {
      action: 'use',
      bin,
      says: `${older}: using Node ${fetchedNode} from ${FETCHED_NODE}.`,
    };
  }
  return {
    action: 'fetch',
    bin,
    version: wantedNode,
    folder: FETCHED_NODE,
    says: `${older}: fetching node@${wantedNode} from the npm registry into ${FETCHED_NODE}.`,
  };
}

function listed(items) {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The plan for the named layers:
 * - `stop`: a message naming what is missing and the exact command to run;
 *   nothing is to be done and no layer may start.
 * - otherwise `install` (Debian packages, with `says`), and `node` (see planNode).
 *
 * probes: { env, isRoot, isExecutable(file), exists(file), nodeVersion,
 *           pinnedNode, fetchedNode, wantedNode, beforeInstall }
 */
function planSetup(layers, probes) {
  const wanted = new Set(layers);
  const needed = NEEDS.filter((need) => need.layers.some((layer) => wanted.has(layer)));
  const badSettings = [];
  const missing = [];
  for (const need of needed) {
    const named = probes.env[need.setting];
    if (named) {
      const file = need.settingFile ? need.settingFile(named) : named;
      if (!probes.exists(file))
        badSettings.push(`${need.setting}=${named}, but ${file} is not there`);
    } else if (!need.find(probes)) {
      missing.push(need);
    }
  }
  const node = planNode(probes);

  if (badSettings.length > 0) {
    return {
      stop:
        `Set-up: ${listed(badSettings)}.\n` +
        `Fix or unset ${badSettings.length === 1 ? 'it' : 'them'}, then run the tests again.`,
    };
  }
  if (missing.length === 0) return { install: [], node };

  const packages = [...new Set(missing.map((need) => need.debian))];
  const lines = missing.map((need) => `  ${need.what}, for ${need.forWhat}`);
  const aptGet = firstOnPath(probes, ['apt-get'], probes.env.PATH ?? '');
  const install = `apt-get install -y ${packages.join(' ')}`;
  if (!aptGet) {
    const settings = [...new Set(missing.map((need) => need.setting))];
    return {
      stop:
        `Set-up: the tests need what this machine lacks:\n${lines.join('\n')}\n` +
        `This machine has no apt-get to install Debian's ${listed(packages)}. ` +
        `Install them with its own package manager, and set ${listed(settings)} ` +
        `where they are not in the usual places, then run the tests again.`,
    };
  }
  if (!probes.isRoot) {
    const sudo = firstOnPath(probes, ['sudo'], probes.env.PATH ?? '') ? 'sudo ' : '';
    const command = `${sudo}apt-get update && ${sudo}${install}`;
    return {
      stop:
        `Set-up: the tests need what this machine lacks:\n${lines.join('\n')}\n` +
        `Installing it takes root. Run${sudo ? '' : ' as root'}:\n  ${command}\n` +
        `then run the tests again.`,
    };
  }
  return {
    install: packages,
    says: `Set-up: installing Debian's ${listed(packages)}, for:\n${lines.join('\n')}`,
    // Waits for another apt-get (a machine's own updates at boot) rather than failing.
    commands: [
      ['apt-get', 'update', '-qq', ...APT_WAITS],
      ['apt-get', 'install', '-y', '-qq', ...APT_WAITS, ...packages],
    ],
    node,
  };
}

module.exports = { planSetup, planNode, isRecentNode, CHROMIUM_NAMES, FETCHED_NODE };
