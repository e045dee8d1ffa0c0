import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { StyleSheet, TurboModuleRegistry, View, type TurboModule } from 'react-native';
import type { WebView as WebViewType, WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { MissingServiceError } from '../../api/errors';
import { portalPagesFromBuild } from '../../api/portalPages';
import { launcher } from '../launcher';
import type { PlatformPlugin } from '../plugins/types';
import { coreOf, WebControllerCore } from './controllerCore';
import { DOWNLOAD_HAND_OFF_SCRIPT, MAX_MESSAGE_CHARS } from './downloadHandOffScript';
import { loadErrorText } from './loadErrorText';
import { navigationProps } from './navigationPolicy';
import type { CreateWebController, PortalWebViewProps, WebController } from './types';

export type { NavigationHandler, WebController } from './types';

export const createWebController = (() => new WebControllerCore()) satisfies CreateWebController;

// Required when first drawn, not at import: the package looks its native module
// up on load and would stop the whole bundle when the module is missing.
type WebViewComponent = ComponentType<WebViewProps & RefAttributes<WebViewType>>;

function loadWebView(): WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-webview').WebView;
}

const empty = () => <View />;

/** The part of the library's native module that the app's patch adds (patches/). */
interface WebStorageModule {
  clearWebStorage?(): Promise<void>;
}

// Sign-out never waits on the web view for longer than this.
export const CLEAR_WEB_STORAGE_BOUND_MS = 3000;

/** Cookies and web storage (localStorage, IndexedDB, ...) of every origin the views showed. */
async function clearWebStorage(): Promise<void> {
  const module = TurboModuleRegistry.get<WebStorageModule & TurboModule>('RNCWebViewModule');
  const clearing = module?.clearWebStorage?.();
  if (!clearing) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      clearing,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAR_WEB_STORAGE_BOUND_MS))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The origins whose main frame may post to the app; none when the build names no portal. */
function bridgeOrigins(): string[] {
  try {
    // As the web view writes an origin: lower case, no default port.
    return portalPagesFromBuild().origins.map((origin) =>
      origin
        .toLowerCase()
        .replace(/^(https:\/\/[^/]+):443$/, '$1')
        .replace(/^(http:\/\/[^/]+):80$/, '$1'),
    );
  } catch {
    return [];
  }
}

// Non-HttpOnly cookies and both storages of the page on show.
const CLEAR_PAGE_STORAGE = `(function () {
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
  try {
    document.cookie.split(';').forEach(function (c) {
      var name = c.split('=')[0].trim();
      if (name) document.cookie = name + '=; Max-Age=0; Path=/';
    });
  } catch (e) {}
})();
true;`;

/** Shows a controller's page in `react-native-webview`; nothing without a controller. */
export function PortalWebView({ controller, testID }: PortalWebViewProps) {
  return controller ? <ControllerWebView controller={controller} testID={testID} /> : null;
}

function ControllerWebView({
  controller,
  testID,
}: PortalWebViewProps & { controller: WebController }) {
  const core = coreOf(controller);
  const { javaScriptMode, backgroundColor, request } = useSyncExternalStore(
    core.subscribe,
    core.getSnapshot,
  );
  const [view, setView] = useState<WebViewType | null>(null);
  useEffect(
    () =>
      core.bind({
        reload: () => view?.reload(),
        clearSession: async () => {
          // Every origin's cookies and storage, whether or not a view is on show.
          await clearWebStorage().catch(() => undefined);
          if (!view) return;
          // The page on show's session storage, and its storage where the module is missing.
          view.injectJavaScript(CLEAR_PAGE_STORAGE);
          view.clearCache(true);
          view.clearHistory?.();
          view.clearFormData?.();
        },
      }),
    [core, view],
  );

  if (!request) return <View style={[styles.fill, { backgroundColor }]} testID={testID} />;
  const props: WebViewProps = {
    source: { uri: request.url },
    javaScriptEnabled: javaScriptMode === 'unrestricted',
    style: [styles.fill, { backgroundColor }],
    containerStyle: styles.fill,
    onLoadStart: (e: WebViewNavigationEvent) => core.pageStarted(e.nativeEvent.url),
    onLoad: (e: WebViewNavigationEvent) => core.pageFinished(e.nativeEvent.url),
    // `onError` concerns the main frame; failed images, scripts and sub-frames come separately.
    onError: (e: WebViewErrorEvent) => {
      e.preventDefault();
      core.loadError(loadErrorText(e.nativeEvent.code), true);
    },
    onLoadSubResourceError: (e: WebViewErrorEvent) =>
      core.loadError(e.nativeEvent.description, false),
    // The library reports the main frame's HTTP errors only.
    onHttpError: (e: WebViewHttpErrorEvent) =>
      core.httpError(e.nativeEvent.url, e.nativeEvent.statusCode),
    // DownloadManager refuses blob: and data: files; the page hands them over instead.
    // `url` is the sender's origin (or, on old web views, the main frame's address).
    // Android runs the first as the page starts, which may be too early for its
    // document; the second, at the end of loading, installs it then (it installs once).
    injectedJavaScriptBeforeContentLoaded: DOWNLOAD_HAND_OFF_SCRIPT,
    injectedJavaScript: DOWNLOAD_HAND_OFF_SCRIPT,
    onMessage: (e: WebViewMessageEvent) => core.pageMessage(e.nativeEvent.data, e.nativeEvent.url),
    // The patched view gives the bridge to the portal's main frames alone, and
    // drops a longer message before it crosses to JavaScript.
    messagingOrigins: bridgeOrigins(),
    messagingMaxLength: MAX_MESSAGE_CHARS,
    // Without a handler the dead view stays on screen, blank, for good.
    onRenderProcessGone: () => core.renderProcessGone(),
    // The screen draws its own progress and error panel.
    startInLoadingState: false,
    renderLoading: empty,
    renderError: empty,
    // Links that ask for a new window load in this view.
    setSupportMultipleWindows: false,
    // Web pages stay here, the phone's other schemes go to their apps.
    ...navigationProps(launcher, (url) => core.shouldStartLoad(url)),
    // The rest only closes doors nothing uses. content:// access has no prop:
    // the library turns it off natively for every view, and uploads need no
    // access, since the chooser's content:// files never load as addresses.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // No portal session outlives sign-out: each view starts without cookies
    // (Android's cookie store is emptied as it is made) and keeps no page cache.
    // Cookies set while it lives stay for downloads of signed-in pages.
    incognito: true,
    cacheEnabled: false,
    webviewDebuggingEnabled: __DEV__,
    // No `textZoom`: Android's web view then follows the phone's font size.
  };
  return createElement(loadWebView(), { key: request.viewKey, ref: setView, testID, ...props });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webViewPlugin = {
  name: 'webview',
  attach() {
    if (TurboModuleRegistry.get('RNCWebViewModule') == null) {
      throw new MissingServiceError('webview');
    }
  },
} satisfies PlatformPlugin;
