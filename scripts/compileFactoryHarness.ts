/**
 * Compiles the app's generated OkHttp factory, exactly as the config plugin
 * writes it, together with React Native's own OkHttpClientProvider (and the
 * types it uses) from node_modules, a stub of Android's Context and the JVM
 * harness. Against Debian's OkHttp 3 (libokhttp-java), whose API covers what
 * these sources use.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/withOkHttpTimeouts') as { factorySource(pkg: string): string };

/** app.config.ts's `android.package`; the harness imports the factory from it. */
const APP_PACKAGE = 'edu.orvel.portal';

const RN_NETWORK = 'ReactAndroid/src/main/java/com/facebook/react/modules/network';
const RN_SOURCES = [
  'OkHttpClientProvider.kt',
  'OkHttpClientFactory.kt',
  'ReactCookieJarContainer.kt',
  'CookieJarContainer.kt',
];

export interface CompiledHarness {
  /** The class path to run the harness with. */
  classpath: string[];
  mainClass: string;
  seconds: number;
  kotlinVersion: string;
}

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** The jars of Debian's libokhttp-java, or those named in OKHTTP_JAR and OKIO_JAR. */
function okHttpJars(): string[] {
  const jars = [
    process.env.OKHTTP_JAR ?? '/usr/share/java/okhttp.jar',
    process.env.OKIO_JAR ?? '/usr/share/java/okio.jar',
  ];
  const missing = jars.filter((jar) => !existsSync(jar));
  if (missing.length > 0)
    throw new Error(
      `Missing ${missing.join(', ')}: install Debian's libokhttp-java (apt-get install libokhttp-java).`,
    );
  return jars;
}

export function compileFactoryHarness(workDir: string): CompiledHarness {
  const kotlin = packageDir('kotlin-compiler');
  const kotlinc = join(kotlin, 'bin/kotlinc');
  const stdlib = join(kotlin, 'lib/kotlin-stdlib.jar');
  const { version: kotlinVersion } = JSON.parse(
    readFileSync(join(kotlin, 'package.json'), 'utf8'),
  ) as { version: string };
  const jars = okHttpJars();

  rmSync(workDir, { recursive: true, force: true });
  const classes = join(workDir, 'classes');
  mkdirSync(classes, { recursive: true });
  const factory = join(workDir, 'PortalOkHttpClientFactory.kt');
  writeFileSync(factory, plugin.factorySource(APP_PACKAGE));

  const reactNative = join(packageDir('react-native'), RN_NETWORK);
  const sources = [
    factory,
    ...RN_SOURCES.map((file) => join(reactNative, file)),
    resolve('test/jvm/stubs/Context.kt'),
    resolve('test/jvm/FactoryHarness.kt'),
  ];

  const started = Date.now();
  const result = spawnSync(
    'bash',
    [kotlinc, '-d', classes, '-cp', jars.join(':'), '-jvm-target', '17', ...sources],
    { stdio: 'inherit' },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`kotlinc ${kotlinVersion} failed (${result.status}).`);
  return {
    classpath: [classes, stdlib, ...jars],
    mainClass: 'edu.orvel.portal.jvmcheck.FactoryHarnessKt',
    seconds: (Date.now() - started) / 1000,
    kotlinVersion,
  };
}
