import { execFileSync } from 'node:child_process';

import { factorySource, installFactory } from './withOkHttpTimeouts';

// MainApplication.kt as `expo prebuild` generates it, from the template that Expo ships.
const template = execFileSync(
  'tar',
  [
    '-xzOf',
    require.resolve('expo/template.tgz'),
    'package/android/app/src/main/java/com/helloworld/MainApplication.kt',
  ],
  { encoding: 'utf8' },
);
const INSTALL = 'OkHttpClientProvider.setOkHttpClientFactory(PortalOkHttpClientFactory(this))';

describe('installFactory', () => {
  it('installs the factory right after super.onCreate(), before React Native loads', () => {
    const out = installFactory(template);
    const onCreate = out.slice(out.indexOf('override fun onCreate()'));
    const lines = onCreate.split('\n').map((l) => l.trim());
    expect(lines[1]).toBe('super.onCreate()');
    expect(lines[3]).toBe(INSTALL);
    expect(onCreate.indexOf(INSTALL)).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(out).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
  });

  it('changes nothing when run on its own output', () => {
    const once = installFactory(template);
    expect(installFactory(once)).toBe(once);
    expect(once.split('setOkHttpClientFactory')).toHaveLength(2);
  });

  it('keeps the template apart from the inserted lines', () => {
    const out = installFactory(template);
    const removed = out
      .split('\n')
      .filter((l) => !l.includes('OkHttpClientProvider') && !l.includes('withOkHttpTimeouts'));
    expect(removed.join('\n')).toBe(template);
  });

  it('refuses a MainApplication without the expected onCreate()', () => {
    expect(() => installFactory('class MainApplication : Application()\n')).toThrow(
      /no onCreate\(\) calling super\.onCreate\(\)/,
    );
  });
});

describe('factorySource', () => {
  const source = factorySource('edu.orvel.portal');

  it('builds on React Native’s default client with the connect, open and head bounds only', () => {
    expect(source.startsWith('package edu.orvel.portal\n')).toBe(true);
    expect(source).toContain('OkHttpClientProvider.createClientBuilder(context)');
    expect(source).toContain('const val CONNECT_TIMEOUT_MS = 12000L');
    expect(source).toContain('const val OPEN_TIMEOUT_MS = 15000L');
    expect(source).toContain('const val RESPONSE_TIMEOUT_MS = 25000L');
    expect(source).not.toMatch(/\.(read|write|call)Timeout\(/);
  });

  it('follows no redirect, plain or across schemes', () => {
    const builder = source.slice(source.indexOf('createClientBuilder'), source.indexOf('.build()'));
    expect(builder).toContain('.followRedirects(false)');
    expect(builder).toContain('.followSslRedirects(false)');
    expect(source).not.toMatch(/follow(Ssl)?Redirects\(true\)/);
  });

  it('reports an expired open bound as the one exception React Native flags as a time-out', () => {
    // React Native compares the exception's class with SocketTimeoutException exactly.
    expect(source).toMatch(/if \(watch\.expired\) \{\s*throw SocketTimeoutException\(/);
    // So is an expired bound on the response head, which starts once the call is open.
    expect(source).toMatch(/if \(head\.expired\) \{\s*throw SocketTimeoutException\(/);
    // The connect time-out is a connection failure, reported as a plain network error.
    expect(source).toMatch(
      /e is SocketTimeoutException && !watch\.opened\) \{\s*throw ConnectException\(/,
    );
  });

  it('declares every class and import it uses', () => {
    const imports = [...source.matchAll(/^import [\w.]+\.(\w+)$/gm)].map((m) => m[1]);
    for (const name of [
      'Context',
      'OkHttpClientFactory',
      'IOException',
      'ConnectException',
      'SocketTimeoutException',
      'ScheduledThreadPoolExecutor',
      'AtomicInteger',
      'Interceptor',
      'Response',
    ]) {
      expect(imports).toContain(name);
    }
    const count = (s: string) => source.split(s).length;
    expect(count('{')).toBe(count('}'));
    expect(count('(')).toBe(count(')'));
  });
});
