/**
 * The builds the benchmarks measure: the app's web export (pointed at the
 * benchmark's own sandbox), its Android Hermes bundle, and the baseline's two.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { writeBaseline } from './baseline';

export const ROOT = join(__dirname, '..');
export const WORK = join(ROOT, 'bench', '.work');

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

export interface BundleSizes {
  webJs?: number;
  webJsGzip?: number;
  androidHermes?: number;
}

function expoExport(cwd: string, platform: 'web' | 'android', out: string, host: string): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', out, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_PORTAL_HOST: host },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} in ${cwd} failed:\n${result.stderr}`);
  }
}

export interface Builds {
  appWeb: string;
  appAndroid?: string;
  baselineWeb: string;
  baselineAndroid?: string;
}

/**
 * Builds what is missing, or everything with `fresh`. The app's web export
 * carries the sandbox host at build time, so the benchmark keeps its own
 * (the end-to-end tests' dist-web points at their port). Android bundles are
 * skipped when `android` is false.
 */
export function prepareBuilds(options: {
  sandboxHost: string;
  fresh: boolean;
  /** "build" makes missing (or, with `fresh`, all) Android bundles; "existing" only uses them. */
  android: 'build' | 'existing';
  log: (line: string) => void;
}): Builds {
  const { sandboxHost, fresh, android, log } = options;
  const appWeb = join(WORK, 'web');
  const stamp = join(appWeb, 'bench-host.txt');
  const stampOk = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === sandboxHost;
  if (fresh || !stampOk || !existsSync(join(appWeb, 'index.html'))) {
    log(`building the app's web export for ${sandboxHost}`);
    expoExport(ROOT, 'web', appWeb, sandboxHost);
    writeFileSync(stamp, sandboxHost + '\n');
  }
  const baselineDir = writeBaseline(ROOT);
  const baselineWeb = join(baselineDir, 'dist-web');
  if (fresh || !existsSync(join(baselineWeb, 'index.html'))) {
    log('building the baseline web export');
    expoExport(baselineDir, 'web', 'dist-web', sandboxHost);
  }
  const builds: Builds = { appWeb, baselineWeb };
  const appAndroid = join(WORK, 'android');
  const baselineAndroid = join(baselineDir, 'dist-android');
  if (android === 'build') {
    if (fresh || !existsSync(join(appAndroid, 'metadata.json'))) {
      log("building the app's Android bundle");
      // A release build needs a real portal host; the placeholder of scripts/export-android.mjs.
      expoExport(ROOT, 'android', appAndroid, 'portal.orvel.edu');
    }
    if (fresh || !existsSync(join(baselineAndroid, 'metadata.json'))) {
      log('building the baseline Android bundle');
      expoExport(baselineDir, 'android', 'dist-android', sandboxHost);
    }
  }
  if (existsSync(join(appAndroid, 'metadata.json'))) builds.appAndroid = appAndroid;
  // scripts/export-android.mjs (run by npm test before the smoke run) makes the same bundle.
  else if (android === 'existing' && existsSync(join(ROOT, 'dist-android', 'metadata.json'))) {
    builds.appAndroid = join(ROOT, 'dist-android');
  }
  if (existsSync(join(baselineAndroid, 'metadata.json'))) builds.baselineAndroid = baselineAndroid;
  return builds;
}

/** Every JS file of a web export, raw and gzip (level 9), summed. */
export function webSizes(exportDir: string): { raw: number; gzip: number } {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.byteLength;
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  return { raw, gzip };
}

/** The Hermes bytecode bundle named in an Android export's metadata. */
export function androidSize(exportDir: string): number {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
  const bundle: string | undefined = metadata.fileMetadata?.android?.bundle;
  if (!bundle) throw new Error(`${exportDir}/metadata.json names no Android bundle.`);
  const file = join(exportDir, bundle);
  if (readFileSync(file).subarray(0, 8).readBigUInt64LE() !== HERMES_MAGIC) {
    throw new Error(`${file} is not Hermes bytecode.`);
  }
  return statSync(file).size;
}

export function sizesOf(web: string, android: string | undefined): BundleSizes {
  const { raw, gzip } = webSizes(web);
  return {
    webJs: raw,
    webJsGzip: gzip,
    androidHermes: android ? androidSize(android) : undefined,
  };
}
