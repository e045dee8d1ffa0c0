/**
 * Compiles the app's patch of react-native-webview as the phone builds it:
 * the installed (patched) RNCWebViewClient.java and RNCWebView.java whole,
 * and from RNCWebViewModuleImpl.java the navigation lock and the patched
 * methods, taken out verbatim (the rest of that class is the file chooser
 * and DownloadManager, which would need most of Android). With `javac`
 * against stubs of the Android, AndroidX and React Native classes they use
 * (test/jvm/webview/stubs), and the harness that drives them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const LIBRARY_JAVA = 'android/src/main/java/com/reactnativecommunity/webview';
const WHOLE = ['RNCWebViewClient.java', 'RNCWebView.java', 'RNCBasicAuthCredential.java'];
const STUBS = 'test/jvm/webview';

export interface CompiledWebViewHarness {
  classpath: string[];
  mainClass: string;
  seconds: number;
  javacVersion: string;
}

/** The member that starts at `signature`, with its body: braces counted from its first `{`. */
export function memberSource(source: string, signature: string): string {
  const at = source.indexOf(signature);
  if (at < 0) throw new Error(`The patched library has no "${signature}": the patch changed.`);
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) {
      return source.slice(source.lastIndexOf('\n', at) + 1, i + 1);
    }
  }
  throw new Error(`Unbalanced braces after "${signature}".`);
}

/** The lock and the patched methods of RNCWebViewModuleImpl, in a class of the same name. */
export function moduleImplExtract(source: string): string {
  const field = source
    .split('\n')
    .find((line) => line.includes('ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock ='));
  if (!field) throw new Error('RNCWebViewModuleImpl has no navigation lock: the library changed.');
  const body = [
    memberSource(source, 'protected static class ShouldOverrideUrlLoadingLock'),
    field,
    memberSource(source, 'public void shouldStartLoadWithLockIdentifier('),
    memberSource(source, 'public void clearWebStorage('),
  ].join('\n\n');
  // Only the imports the extract uses: the others name classes of the chooser.
  const imports = source
    .split('\n')
    .filter((line) => line.startsWith('import '))
    .filter((line) => new RegExp(`\\b${line.replace(/;\s*$/, '').split('.').pop()}\\b`).test(body));
  return [
    'package com.reactnativecommunity.webview;',
    '',
    ...imports,
    '',
    '/** Taken out of the patched RNCWebViewModuleImpl.java, member by member. */',
    'public class RNCWebViewModuleImpl {',
    body,
    '}',
    '',
  ].join('\n');
}

function javaSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

function javac(): { command: string; version: string } {
  const command = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/javac') : 'javac';
  const probe = spawnSync(command, ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0)
    throw new Error(`No Java compiler at "${command}": install a JDK (default-jdk-headless).`);
  return { command, version: `${probe.stdout}${probe.stderr}`.trim().replace(/^javac /, '') };
}

export function compileWebViewPatchHarness(workDir: string): CompiledWebViewHarness {
  const compiler = javac();
  const library = dirname(require.resolve('react-native-webview/package.json'));
  const java = join(library, LIBRARY_JAVA);
  rmSync(workDir, { recursive: true, force: true });
  const classes = join(workDir, 'classes');
  mkdirSync(classes, { recursive: true });
  const extract = join(workDir, 'RNCWebViewModuleImpl.java');
  writeFileSync(
    extract,
    moduleImplExtract(readFileSync(join(java, 'RNCWebViewModuleImpl.java'), 'utf8')),
  );

  const sources = [
    ...WHOLE.map((file) => join(java, file)),
    extract,
    ...javaSources(resolve(STUBS)),
  ];
  const started = Date.now();
  const result = spawnSync(compiler.command, ['-d', classes, '-Xlint:none', ...sources], {
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`javac failed on the patched web view (${result.status}).`);
  return {
    classpath: [classes],
    mainClass: 'com.reactnativecommunity.webview.WebViewPatchHarness',
    seconds: (Date.now() - started) / 1000,
    javacVersion: compiler.version,
  };
}
