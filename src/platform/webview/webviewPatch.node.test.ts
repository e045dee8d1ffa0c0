/**
 * The app's patch of react-native-webview (patches/, applied by
 * patch-package at install) is made for one version of the library. These
 * fail when the installed library is another version, or when the patch is
 * not (or no longer exactly) applied, so that a library update cannot
 * silently reopen what the patch closes.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../..');
const library = join(root, 'node_modules/react-native-webview');
const java = join(library, 'android/src/main/java/com/reactnativecommunity/webview');
const PATCH = 'react-native-webview+14.0.1.patch';

const read = (file: string) => readFileSync(file, 'utf8');

describe('the react-native-webview patch', () => {
  it('is the one patch, made for the installed version, which the app pins', () => {
    expect(readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'))).toEqual([PATCH]);
    const installed = JSON.parse(read(join(library, 'package.json'))) as { version: string };
    expect(installed.version).toBe('14.0.1');
    const app = JSON.parse(read(join(root, 'package.json'))) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    expect(app.dependencies['react-native-webview']).toBe('14.0.1');
    expect(app.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(app.scripts.postinstall).toMatch(/^patch-package --error-on-fail/);
  });

  it('is applied exactly: reversing it would give the published files back', () => {
    const check = spawnSync('git', ['apply', '--check', '--reverse', join('patches', PATCH)], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('puts the gesture and frame flags into the navigation event, and bounds the bridge', () => {
    const client = read(join(java, 'RNCWebViewClient.java'));
    expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request);');
    expect(client).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
    expect(client).toContain('event.putBoolean("hasGesture", request.hasGesture());');
    // Both ways the event can leave: the synchronous lock and the old event-and-load.
    expect(client.match(/putRequestFlags\(event, request\);/g)).toHaveLength(2);

    const view = read(join(java, 'RNCWebView.java'));
    expect(view).toContain('messagingOrigins == null ? Set.of("*") : messagingOrigins');
    expect(view).toContain('message.length() > messagingMaxLength');
    expect(view).toMatch(
      /\} else if \(messagingOrigins == null\) \{\s+if \(fallbackBridge == null\)/,
    );

    const manager = read(
      join(library, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    );
    expect(manager).toContain('@ReactProp(name = "messagingOrigins")');
    expect(manager).toContain('@ReactProp(name = "messagingMaxLength")');
    // The props reach the view only when the codegen source of the native component declares them.
    const nativeComponent = read(join(library, 'src/RNCWebViewNativeComponent.ts'));
    expect(nativeComponent).toContain('messagingOrigins?: ReadonlyArray<string>;');
    expect(nativeComponent).toContain('messagingMaxLength?: Int32;');
    expect(read(join(library, 'src/NativeRNCWebViewModule.ts'))).toContain(
      'clearWebStorage(): Promise<void>;',
    );
    expect(read(join(java, 'RNCWebViewModuleImpl.java'))).toContain(
      'WebStorage.getInstance().deleteAllData();',
    );
  });
});
