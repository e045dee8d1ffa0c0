import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { MissingServiceError, PlatformError } from '../../api/errors';
import type { PlatformPlugin } from '../plugins/types';
import { coreOf, WebControllerCore } from './controllerCore';
import type { CreateWebController, PortalWebViewProps } from './types';

export type { NavigationHandler, WebController } from './types';

// A cross-origin frame cannot be reloaded from outside: the workspace opens its page afresh.
export const createWebController = (() =>
  new WebControllerCore({ reloadsInPlace: false })) satisfies CreateWebController;

/**
 * Shows a controller's page in an iframe. The page starts at each load the
 * controller asks for and finishes at the iframe's load event. A cross-origin
 * frame reports no load errors to its parent, so none are ever raised here,
 * and it cannot be reloaded from outside: `reload` then fails.
 */
export function PortalWebView({ controller, testID }: PortalWebViewProps) {
  const core = coreOf(controller);
  const { javaScriptMode, backgroundColor, request } = useSyncExternalStore(
    core.subscribe,
    core.getSnapshot,
  );
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const url = request?.url;

  useEffect(() => {
    if (url) core.pageStarted(url);
  }, [core, url, request?.viewKey]);

  useEffect(
    () =>
      core.bind({
        reload: () => {
          if (!frame || !url) return;
          try {
            frame.contentWindow?.location.reload();
          } catch (error) {
            // A page of another origin cannot be reloaded from outside, and asking for
            // the address again would replay a one-time web session address.
            throw new PlatformError('RELOAD_BLOCKED', 'The browser blocks reloading this page.', {
              cause: error,
            });
          }
          core.pageStarted(url);
        },
      }),
    [core, frame, url],
  );

  return (
    <View style={[styles.fill, { backgroundColor }]} testID={testID}>
      {url
        ? createElement('iframe', {
            key: request?.viewKey,
            ref: setFrame,
            src: url,
            title: 'Portal',
            style: frameStyle,
            // Scripts off only when asked for; otherwise the page runs as in a browser tab.
            sandbox: javaScriptMode === 'disabled' ? 'allow-same-origin allow-forms' : undefined,
            onLoad: () => core.pageFinished(url),
          })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webViewPlugin = {
  name: 'webview',
  attach() {
    if (typeof document === 'undefined' || typeof HTMLIFrameElement === 'undefined') {
      throw new MissingServiceError('webview');
    }
  },
} satisfies PlatformPlugin;
