import { isRecentNode, planNode, planSetup } from './setupPlan.cjs';

const LAYERS = ['lint', 'jest', 'jvm', 'web-export', 'e2e', 'soak', 'bench-smoke'];

/** A machine described by what exists on it. */
function machine(
  files: string[],
  {
    env,
    ...overrides
  }: Partial<Parameters<typeof planSetup>[1]> & { env?: Record<string, string> } = {},
) {
  const present = new Set(files);
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    isRoot: true,
    isExecutable: (file: string) => present.has(file),
    exists: (file: string) => present.has(file),
    nodeVersion: 'v22.23.3',
    pinnedNode: '22.23.3',
    fetchedNode: undefined,
    wantedNode: '22.23.3',
    beforeInstall: false,
    ...overrides,
  };
}

const EVERYTHING = [
  '/usr/bin/chromium',
  '/usr/bin/javac',
  '/usr/share/java/okhttp.jar',
  '/usr/share/java/okio.jar',
  '/usr/bin/apt-get',
  '/usr/bin/sudo',
];
const BARE = ['/usr/bin/apt-get', '/usr/bin/sudo'];

describe('planSetup', () => {
  it('changes nothing on a machine that has everything', () => {
    expect(planSetup(LAYERS, machine(EVERYTHING))).toEqual({
      install: [],
      node: { action: 'none' },
    });
  });

  it.each([
    ['everything missing', BARE, LAYERS, ['chromium', 'default-jdk-headless', 'libokhttp-java']],
    [
      'only Okio missing',
      EVERYTHING.filter((f) => !f.endsWith('okio.jar')),
      LAYERS,
      ['libokhttp-java'],
    ],
    ['Chromium missing, JVM layer only', BARE.concat(EVERYTHING.slice(1)), ['jvm'], []],
    ['everything missing, Jest only', BARE, ['lint', 'jest'], []],
    ['everything missing, bench smoke only', BARE, ['bench-smoke'], ['chromium']],
  ])('as root with %s, installs what the layers need', (_name, files, layers, packages) => {
    const plan = planSetup(layers, machine(files));
    expect(plan.stop).toBeUndefined();
    expect(plan.install).toEqual(packages);
    if (packages.length > 0) {
      const waits = ['-o', 'DPkg::Lock::Timeout=300'];
      expect(plan.commands).toEqual([
        ['apt-get', 'update', '-qq', ...waits],
        ['apt-get', 'install', '-y', '-qq', ...waits, ...packages],
      ]);
      for (const name of packages) expect(plan.says).toContain(name);
    } else {
      expect(plan.commands).toBeUndefined();
    }
  });

  it('takes Chromium, Java and the jars from their settings', () => {
    const plan = planSetup(
      LAYERS,
      machine(
        [...BARE, '/opt/chrome/chrome', '/opt/jdk/bin/javac', '/jars/ok.jar', '/jars/okio.jar'],
        {
          env: {
            CHROMIUM_PATH: '/opt/chrome/chrome',
            JAVA_HOME: '/opt/jdk',
            OKHTTP_JAR: '/jars/ok.jar',
            OKIO_JAR: '/jars/okio.jar',
          },
        },
      ),
    );
    expect(plan).toEqual({ install: [], node: { action: 'none' } });
  });

  it('finds Chromium under its other names and java anywhere on PATH', () => {
    const files = [...EVERYTHING.filter((f) => !/chromium|java$/.test(f)), '/opt/bin/javac'];
    const plan = planSetup(
      LAYERS,
      machine([...files, '/usr/local/bin/google-chrome'], {
        env: { PATH: '/usr/local/bin:/opt/bin:/usr/bin' },
      }),
    );
    expect(plan.install).toEqual([]);
  });

  it('stops on a setting that names nothing, since no package would help', () => {
    const plan = planSetup(
      LAYERS,
      machine(EVERYTHING, { env: { CHROMIUM_PATH: '/opt/none/chrome', JAVA_HOME: '/opt/nojdk' } }),
    );
    expect(plan.stop).toBe(
      'Set-up: CHROMIUM_PATH=/opt/none/chrome, but /opt/none/chrome is not there and ' +
        'JAVA_HOME=/opt/nojdk, but /opt/nojdk/bin/javac is not there.\n' +
        'Fix or unset them, then run the tests again.',
    );
  });

  it('without root, stops with the exact command to run', () => {
    const plan = planSetup(LAYERS, machine(BARE, { isRoot: false }));
    expect(plan.install).toBeUndefined();
    expect(plan.stop).toBe(
      'Set-up: the tests need what this machine lacks:\n' +
        '  Chromium, for the end-to-end tests, the soak and the bench smoke\n' +
        '  a JDK (javac), for the JVM layer\n' +
        "  OkHttp's jar, for the JVM layer\n" +
        "  Okio's jar, for the JVM layer\n" +
        'Installing it takes root. Run:\n' +
        '  sudo apt-get update && sudo apt-get install -y chromium default-jdk-headless libokhttp-java\n' +
        'then run the tests again.',
    );
  });

  it('without root or sudo, names the command to run as root', () => {
    const plan = planSetup(['e2e'], machine(['/usr/bin/apt-get'], { isRoot: false }));
    expect(plan.stop).toContain('Run as root:\n  apt-get update && apt-get install -y chromium\n');
  });

  it('without apt-get, names the packages and the settings, root or not', () => {
    for (const isRoot of [true, false]) {
      const plan = planSetup(['jvm'], machine(['/usr/bin/javac'], { isRoot }));
      expect(plan.stop).toBe(
        'Set-up: the tests need what this machine lacks:\n' +
          "  OkHttp's jar, for the JVM layer\n" +
          "  Okio's jar, for the JVM layer\n" +
          "This machine has no apt-get to install Debian's libokhttp-java. Install them with its " +
          'own package manager, and set OKHTTP_JAR and OKIO_JAR where they are not in the usual ' +
          'places, then run the tests again.',
      );
    }
  });

  it('looks where SETUP_PROBE_PATH and SETUP_PROBE_JAVA_DIR say, and installs with the real PATH', () => {
    const plan = planSetup(
      LAYERS,
      machine(EVERYTHING, {
        env: { SETUP_PROBE_PATH: '/nowhere', SETUP_PROBE_JAVA_DIR: '/nowhere' },
      }),
    );
    expect(plan.install).toEqual(['chromium', 'default-jdk-headless', 'libokhttp-java']);
  });

  it('stops before fetching Node when a package cannot be installed', () => {
    const plan = planSetup(['e2e'], machine(BARE, { isRoot: false, nodeVersion: 'v20.20.2' }));
    expect(plan.stop).toBeDefined();
    expect(plan.node).toBeUndefined();
  });
});

describe('planNode', () => {
  const probes = {
    pinnedNode: '22.23.3',
    fetchedNode: undefined,
    wantedNode: '22.23.3',
    beforeInstall: false,
  };

  it.each([
    ['Node 22.13', { nodeVersion: 'v22.13.0' }, { action: 'none' }],
    ['Node 24', { nodeVersion: 'v24.1.0' }, { action: 'none' }],
    [
      'Node 20 with the pinned Node installed',
      { nodeVersion: 'v20.20.2' },
      { action: 'use', bin: 'node_modules/.bin' },
    ],
    [
      'Node 22.12 before npm ci, with Node 22 fetched earlier',
      { nodeVersion: 'v22.12.0', beforeInstall: true, fetchedNode: '22.23.3' },
      { action: 'use', bin: '.tools/node22/node_modules/.bin' },
    ],
    [
      'Node 20 before npm ci',
      { nodeVersion: 'v20.20.2', beforeInstall: true },
      {
        action: 'fetch',
        bin: '.tools/node22/node_modules/.bin',
        version: '22.23.3',
        folder: '.tools/node22',
      },
    ],
    [
      'Node 20 without the pinned Node',
      { nodeVersion: 'v20.20.2', pinnedNode: undefined, fetchedNode: '20.1.0' },
      {
        action: 'fetch',
        bin: '.tools/node22/node_modules/.bin',
        version: '22.23.3',
        folder: '.tools/node22',
      },
    ],
  ])('%s', (_name, given, expected) => {
    const plan = planNode({ ...probes, ...given });
    expect(plan).toMatchObject(expected);
    if (plan.action !== 'none')
      expect(plan.says).toMatch(/^Node v2\d\.\d+\.\d+ is older than 22\.13: /);
  });

  it.each([
    ['v22.13.0', true],
    ['22.23.3', true],
    ['v23.0.0', true],
    ['v22.12.9', false],
    ['v20.20.2', false],
    [undefined, false],
    ['', false],
  ])('isRecentNode(%p) is %p', (version, recent) => {
    expect(isRecentNode(version)).toBe(recent);
  });
});
