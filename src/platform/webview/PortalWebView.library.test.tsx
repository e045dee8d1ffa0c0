/**
 * PortalWebView over react-native-webview's own Android component, not the
 * root fake: the native view's events go through the library's JavaScript
 * (its event wrappers and URL decision) exactly as on the phone, down to the
 * native module call that answers the view's waiting navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createWebController, PortalWebView } from '.';

jest.unmock('react-native-webview');
// The one native module the component calls: it answers the view's navigation lock.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeModule = require('react-native-webview/lib/NativeRNCWebViewModule').default as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};

async function shownView() {
  const controller = createWebController();
  const gone = jest.fn();
  controller.setNavigationHandler({
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onLoadError: () => undefined,
    onRenderProcessGone: gone,
  });
  await render(<PortalWebView controller={controller} testID="portalWebView" />);
  await act(() => controller.loadRequest('https://portal.test/session/1'));
  return { controller, gone, view: () => screen.getByTestId('portalWebView') };
}

describe('PortalWebView on react-native-webview', () => {
  it("answers each navigation lock by the scheme, handing the phone's schemes to their apps", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { view } = await shownView();
    expect(view().type).toBe('RNCWebView');
    const navigate = (url: string, lockIdentifier: number) =>
      fireEvent(view(), 'shouldStartLoadWithRequest', { nativeEvent: { url, lockIdentifier } });

    await navigate('https://portal.test/courses', 1);
    await navigate('mailto:bursar@orvel.test', 2);
    await navigate('javascript:alert(1)', 3);
    await act(async () => undefined);

    expect(nativeModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 1],
      [false, 2],
      [false, 3],
    ]);
    expect(openURL.mock.calls).toEqual([['mailto:bursar@orvel.test']]);
    openURL.mockRestore();
  });

  it('replaces the view whose renderer is gone, and the next load draws a new one', async () => {
    const { controller, gone, view } = await shownView();
    const dead = view();
    await fireEvent(dead, 'renderProcessGone', { nativeEvent: { didCrash: false } });
    expect(gone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('portalWebView')?.type).not.toBe('RNCWebView');

    await act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(view().type).toBe('RNCWebView');
    expect(view()).not.toBe(dead);
    expect(view().props.source).toEqual({ uri: 'https://portal.test/session/2' });
  });
});
