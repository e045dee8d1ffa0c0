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
};

export const WebView = forwardRef<{ reload(): void }, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => {
      webViewCommands.mounts();
      return { reload: () => webViewCommands.reload() };
    }, []);
    return <View {...props} />;
  },
);

export default WebView;
