#!/usr/bin/env node
// Builds the Android JS bundle (Hermes bytecode) with `expo export` and
// records its size in dist-android/bundle-size.json.
//
//   node scripts/export-android.mjs
//
// `expo export` is a release build: it needs EXPO_PUBLIC_PORTAL_HOST, and
// uses the college's placeholder host when none is set.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist-android');
const host = process.env.EXPO_PUBLIC_PORTAL_HOST?.trim() || 'portal.orvel.edu';

execFileSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android', '--clear'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_PORTAL_HOST: host },
  },
);

const metadata = JSON.parse(fs.readFileSync(path.join(OUT, 'metadata.json'), 'utf8'));
const bundle = metadata.fileMetadata?.android?.bundle;
if (!bundle) throw new Error('dist-android/metadata.json names no Android bundle.');
const file = path.join(OUT, bundle);
const bytes = fs.statSync(file).size;
// Hermes bytecode files start with this magic number (little-endian).
const hermes = fs.readFileSync(file).subarray(0, 8).readBigUInt64LE() === 0x1f1903c103bc1fc6n;
if (!hermes) throw new Error(`${bundle} is not Hermes bytecode.`);

const record = { bundle, bytes, hermes, host };
fs.writeFileSync(path.join(OUT, 'bundle-size.json'), `${JSON.stringify(record, null, 2)}\n`);
console.log(
  `Android Hermes bundle ${bundle}: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MiB)`,
);
