/**
 * What react-native-webview's Android view sets natively, read from the
 * library's own sources: a refusal that JavaScript makes can come too late
 * (the library lets a navigation through when JS has not answered within
 * 250 ms), so what must never load has to be refused by the view's settings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const androidSources = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function sources(): Map<string, string> {
  const files = readdirSync(androidSources, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.(kt|java)$/.test(name),
  );
  return new Map(files.map((name) => [name, readFileSync(join(androidSources, name), 'utf8')]));
}

/** The body of `createViewInstance(context, webView)`, where every view gets its settings. */
function viewSetUp(manager: string): string {
  const start = manager.indexOf('fun createViewInstance(context: ThemedReactContext, webView');
  expect(start).toBeGreaterThan(-1);
  return manager.slice(start, manager.indexOf('\n    fun ', start + 1));
}

it('every view is made with content:// access off, and nothing turns it on again', () => {
  const all = sources();
  // The phone's content providers, the app's own among them, are out of the view's reach.
  expect(viewSetUp(all.get('RNCWebViewManagerImpl.kt') ?? '')).toMatch(
    /settings\.allowContentAccess = false/,
  );
  // The library has no prop for it; another assignment would be a setter that could turn it on.
  const assignments = [...all].flatMap(([name, text]) =>
    [...text.matchAll(/(?:allowContentAccess\s*=|setAllowContentAccess\()\s*([^;\n)]*)/g)].map(
      (match) => `${name}: ${match[1].trim()}`,
    ),
  );
  expect(assignments).toEqual(['RNCWebViewManagerImpl.kt: false']);
});
