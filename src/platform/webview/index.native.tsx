import {
  createElement,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { StyleSheet, TurboModuleRegistry, View } from 'react-native';
import type { WebView as WebViewType, WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { MissingServiceError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import { coreOf, WebControllerCore } from './controllerCore';
import { loadErrorText } from './loadErrorText';
import type { CreateWebController, PortalWebViewProps } from './types';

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

/** Shows a controller's page in `react-native-webview`. */
export function PortalWebView({ controller, testID }: PortalWebViewProps) {
  const core = coreOf(controller);
  const { javaScriptMode, backgroundColor, request } = useSyncExternalStore(
    core.subscribe,
    core.getSnapshot,
  );
  const [view, setView] = useState<WebViewType | null>(null);
  useEffect(() => core.bind({ reload: () => view?.reload() }), [core, view]);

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
    // The screen draws its own progress and error panel.
    startInLoadingState: false,
    renderLoading: empty,
    renderError: empty,
    // Links that ask for a new window load in this view.
    setSupportMultipleWindows: false,
    // Navigation stays unfiltered; the rest only closes doors nothing uses.
    originWhitelist: ['*'],
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    webviewDebuggingEnabled: __DEV__,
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
