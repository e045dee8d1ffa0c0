/**
 * The embedded web view as a plain view: it keeps every prop, so tests fire
 * its events (`loadStart`, `load`, `error`, ...) and read what it was given.
 * `webViewCommands` records the imperative calls of the mounted views.
 */
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewCommands = {
  reload: jest.fn(),
  mounts: jest.fn(),
  injectJavaScript: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
  clearFormData: jest.fn(),
};

interface Commands {
  reload(): void;
  injectJavaScript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
  clearFormData(): void;
}

export const WebView = forwardRef<Commands, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => {
      webViewCommands.mounts();
      return {
        reload: () => webViewCommands.reload(),
        injectJavaScript: (script) => webViewCommands.injectJavaScript(script),
        clearCache: (includeDiskFiles) => webViewCommands.clearCache(includeDiskFiles),
        clearHistory: () => webViewCommands.clearHistory(),
        clearFormData: () => webViewCommands.clearFormData(),
      };
    }, []);
    return <View {...props} />;
  },
);

export default WebView;
