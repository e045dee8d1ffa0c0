/**
 * The builds the benchmarks measure: the app's web export (pointed at the
 * benchmark's own sandbox), its Android Hermes bundle, and the baseline's two.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { extractedTreeMetroConfig, writeBaseline } from './baseline';

export const ROOT = join(__dirname, '..');
export const WORK = join(ROOT, 'bench', '.work');

// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

export interface BundleSizes {
  webJs?: number;
  webJsGzip?: number;
  /** The scripts index.html loads, before anything is drawn. */
  firstChunkJs?: number;
  firstChunkJsGzip?: number;
  /** Font files of the web export, wherever they are in it. */
  webFonts?: number;
  /** Every other asset of the web export (images, the favicon, fonts excluded). */
  webOtherAssets?: number;
  androidHermes?: number;
  /** Fonts of the Android export plus those expo-font's config plugin builds into the app. */
  androidFonts?: number;
}

export function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  out: string,
  host: string,
  profiling = false,
  /** Source maps beside the bundles, for the CPU profiler's positions. */
  sourceMaps = false,
): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--clear',
      // Names kept, so that the mount table can name the subtrees.
      ...(profiling ? ['--no-minify'] : []),
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_PORTAL_HOST: host,
        ...(profiling ? { ORVEL_REACT_PROFILING: '1' } : {}),
      },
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
  /** The app as it was at an earlier commit, built the same way. */
  before?: { commit: string; dir: string; web: string; android?: string };
  /** Web exports of the app and the baseline on React DOM's profiling build, unminified. */
  profiling?: { app: string; baseline: string };
}

/** The working tree's sources as git sees them: the commit, the change to it and new files. */
function sourceStamp(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: ROOT, maxBuffer: 1 << 30, encoding: 'buffer' });
  const hash = createHash('sha256');
  hash.update(git('rev-parse', 'HEAD'));
  hash.update(git('diff', 'HEAD', '--binary'));
  for (const file of git('ls-files', '--others', '--exclude-standard', '-z')
    .toString('utf8')
    .split('\0')
    .filter(Boolean)) {
    hash.update(file);
    hash.update(readFileSync(join(ROOT, file)));
  }
  return hash.digest('hex').slice(0, 16);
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
  /** An earlier commit of the app to build and measure beside it, when git has it. */
  beforeCommit?: string;
  /** Also the profiling web exports of the mount table. */
  profiling?: boolean;
}): Builds {
  const { sandboxHost, fresh, android, log, beforeCommit } = options;
  const appWeb = join(WORK, 'web');
  const stamp = join(appWeb, 'bench-host.txt');
  // A kept export is reused only for the same host and the same sources: a smoke run never
  // measures an export of code that has changed since.
  const stamped = `${sandboxHost} ${sourceStamp()}`;
  const stampOk = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === stamped;
  if (fresh || !stampOk || !existsSync(join(appWeb, 'index.html'))) {
    log(`building the app's web export for ${sandboxHost}`);
    expoExport(ROOT, 'web', appWeb, sandboxHost);
    writeFileSync(stamp, stamped + '\n');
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
  if (options.profiling) {
    const app = join(WORK, 'web-profiling');
    const baseline = join(baselineDir, 'dist-web-profiling');
    if (fresh || !existsSync(join(app, 'index.html'))) {
      log("building the app's profiling web export");
      expoExport(ROOT, 'web', app, sandboxHost, true);
    }
    if (fresh || !existsSync(join(baseline, 'index.html'))) {
      log('building the baseline profiling web export');
      expoExport(baselineDir, 'web', 'dist-web-profiling', sandboxHost, true);
    }
    builds.profiling = { app, baseline };
  }
  if (beforeCommit) {
    const before = prepareBefore(beforeCommit, sandboxHost, fresh, android === 'build', log);
    if (before) builds.before = before;
  }
  return builds;
}

/**
 * The app's tree at `commit` (git archive) under bench/.work/before, built
 * from the repository's own node_modules; undefined when git lacks the commit.
 */
function prepareBefore(
  commit: string,
  sandboxHost: string,
  fresh: boolean,
  android: boolean,
  log: (line: string) => void,
): Builds['before'] {
  let full: string;
  try {
    full = execFileSync('git', ['rev-parse', '--verify', `${commit}^{commit}`], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    log(`commit ${commit} is not in this clone: no "before" figures`);
    return undefined;
  }
  const base = join(WORK, 'before');
  const dir = join(base, 'src');
  const stamp = join(base, 'commit.txt');
  // The tree's own Metro config is kept since this layout; trees extracted before it are redone.
  const stamped = `${full} own-metro-config`;
  const same = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === stamped;
  if (fresh || !same) {
    rmSync(base, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const tar = execFileSync('git', ['archive', '--format=tar', full], {
      cwd: ROOT,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    // A metro.config.js of the tree's own would look for node_modules beside it: it
    // moves aside, and the one written here builds on it.
    const own = join(dir, 'metro.config.js');
    const kept = existsSync(own) ? 'metro.config.tree.js' : undefined;
    if (kept) renameSync(own, join(dir, kept));
    writeFileSync(own, extractedTreeMetroConfig(4, kept));
    writeFileSync(stamp, stamped + '\n');
  }
  const web = join(base, 'web');
  const webStamp = join(web, 'bench-host.txt');
  if (
    fresh ||
    !same ||
    !existsSync(webStamp) ||
    readFileSync(webStamp, 'utf8').trim() !== sandboxHost
  ) {
    log(`building the web export of ${commit}`);
    expoExport(dir, 'web', web, sandboxHost);
    writeFileSync(webStamp, sandboxHost + '\n');
  }
  const androidDir = join(base, 'android');
  if (android && (fresh || !same || !existsSync(join(androidDir, 'metadata.json')))) {
    log(`building the Android bundle of ${commit}`);
    expoExport(dir, 'android', androidDir, 'portal.orvel.edu');
  }
  return {
    commit,
    dir,
    web,
    android: existsSync(join(androidDir, 'metadata.json')) ? androidDir : undefined,
  };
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

const FONT = /\.(ttf|otf|woff2?)$/i;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const sizeOf = (file: string) => statSync(file).size;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The scripts index.html names: what the browser runs before the first drawing. */
export function firstChunk(exportDir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    const bytes = readFileSync(join(exportDir, decodeURI(match[1]).replace(/^\//, '')));
    raw += bytes.byteLength;
    gzip += gzipSync(bytes, { level: 9 }).byteLength;
  }
  return { raw, gzip };
}

/** Fonts that expo-font's config plugin embeds in the native app, from the project's config. */
export function embeddedFonts(projectDir: string): string[] {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const out = execFileSync(process.execPath, [cli, 'config', '--json', '--type', 'prebuild'], {
    cwd: projectDir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PORTAL_HOST: 'portal.orvel.edu' },
  });
  const plugins = (JSON.parse(out) as { plugins?: unknown[] }).plugins ?? [];
  return plugins.flatMap((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-font') return [];
    const fonts = (plugin[1] as { fonts?: unknown[] } | undefined)?.fonts ?? [];
    return fonts.filter((f): f is string => typeof f === 'string').map((f) => join(projectDir, f));
  });
}

export function sizesOf(
  web: string,
  android: string | undefined,
  projectDir?: string,
): BundleSizes {
  const { raw, gzip } = webSizes(web);
  const first = firstChunk(web);
  const assets = filesUnder(join(web, 'assets')).filter((f) => !f.endsWith('.gz'));
  // Fonts wherever the export has them: Metro's assets or the public folder's copies.
  const fonts = filesUnder(web).filter((f) => FONT.test(f));
  const androidAssets = android ? filesUnder(join(android, 'assets')) : [];
  const embedded = projectDir ? embeddedFonts(projectDir) : [];
  return {
    webJs: raw,
    webJsGzip: gzip,
    firstChunkJs: first.raw,
    firstChunkJsGzip: first.gzip,
    webFonts: sum(fonts.map(sizeOf)),
    webOtherAssets: sum(assets.filter((f) => !FONT.test(f)).map(sizeOf)),
    androidHermes: android ? androidSize(android) : undefined,
    androidFonts: android
      ? sum([...androidAssets.filter((f) => isFontAsset(android, f)), ...embedded].map(sizeOf))
      : undefined,
  };
}

/** Android export assets carry no extension; metadata.json names each one's type. */
function isFontAsset(exportDir: string, file: string): boolean {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const path = relative(exportDir, file);
  const entry = metadata.fileMetadata?.android?.assets?.find((a) => a.path === path);
  return entry !== undefined ? FONT.test(`.${entry.ext}`) : FONT.test(extname(file));
}

const COMPRESSED = /\.(js|html|css|json|map|svg|ttf|otf)$/i;

/** Writes a gzip -9 copy beside each compressible file, as a host serving compressed files would. */
export function precompress(exportDir: string): void {
  for (const file of filesUnder(exportDir)) {
    if (!COMPRESSED.test(file)) continue;
    writeFileSync(file + '.gz', gzipSync(readFileSync(file), { level: 9 }));
  }
}
