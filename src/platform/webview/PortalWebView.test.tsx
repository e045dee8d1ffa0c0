import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, TurboModuleRegistry } from 'react-native';

import { FormatError, MissingServiceError } from '../../api/errors';
import { CLEAR_WEB_STORAGE_BOUND_MS, createWebController, PortalWebView, webViewPlugin } from '.';
import { DOWNLOAD_HAND_OFF_SCRIPT, MAX_MESSAGE_CHARS } from './downloadHandOffScript';
import type { NavigationHandler } from './types';

// The root fake of react-native-webview, as the seam itself requires it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webViewCommands } = require('react-native-webview') as {
  webViewCommands: Record<
    'reload' | 'mounts' | 'injectJavaScript' | 'clearCache' | 'clearHistory' | 'clearFormData',
    jest.Mock
  >;
};

function recordingHandler() {
  const events: unknown[] = [];
  const handler: NavigationHandler = {
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onLoadError: (error) => events.push(['error', error]),
  };
  return { events, handler };
}

async function shownController() {
  const controller = createWebController();
  const { events, handler } = recordingHandler();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(0xfff5f8f6);
  controller.setNavigationHandler(handler);
  await render(<PortalWebView controller={controller} testID="portalWebView" />);
  await act(() => controller.loadRequest('https://portal.test/session/1?next=%2Fdashboard'));
  return { controller, events, view: () => screen.getByTestId('portalWebView') };
}

beforeEach(() => {
  for (const command of Object.values(webViewCommands)) command.mockClear();
});

describe('PortalWebView on Android', () => {
  it('loads the requested address with the settings, its own overlays off and multiple windows off', async () => {
    const { view } = await shownController();
    const props = view().props;
    expect(props).toMatchObject({
      source: { uri: 'https://portal.test/session/1?next=%2Fdashboard' },
      javaScriptEnabled: true,
      startInLoadingState: false,
      setSupportMultipleWindows: false,
      originWhitelist: ['*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      incognito: true,
      cacheEnabled: false,
    });
    expect(props.style).toContainEqual({ backgroundColor: '#F5F8F6' });
    expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
    // The phone's font size scales portal text: the app sets no fixed zoom.
    expect(props.textZoom).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(DOWNLOAD_HAND_OFF_SCRIPT);
    expect(props.injectedJavaScript).toBe(DOWNLOAD_HAND_OFF_SCRIPT);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).not.toBe(false);
    await render(props.renderError());
    expect(screen.toJSON()).toMatchObject({ type: 'View' });
    expect(screen.root?.children ?? []).toHaveLength(0);
  });

  it('reports page start, finish, and tells main-frame errors from sub-resource ones', async () => {
    const { events, view } = await shownController();
    await fireEvent(view(), 'loadStart', { nativeEvent: { url: 'https://portal.test/dashboard' } });
    await fireEvent(view(), 'load', { nativeEvent: { url: 'https://portal.test/dashboard' } });
    await fireEvent(view(), 'loadSubResourceError', {
      nativeEvent: { description: 'net::ERR_FILE_NOT_FOUND' },
    });
    const preventDefault = jest.fn();
    await fireEvent(view(), 'error', {
      nativeEvent: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      preventDefault,
    });
    expect(events).toEqual([
      ['started', 'https://portal.test/dashboard'],
      ['finished', 'https://portal.test/dashboard'],
      ['error', { description: 'net::ERR_FILE_NOT_FOUND', isMainFrame: false }],
      // The panel gets a sentence for the code, not Chromium's net:: text.
      [
        'error',
        {
          description:
            'The portal page could not be reached. Check your internet connection and try again.',
          isMainFrame: true,
        },
      ],
    ]);
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    [-2, 'The portal page could not be reached. Check your internet connection and try again.'],
    [-8, 'The portal page took too long to load. Please try again.'],
    [-11, 'A secure connection to the portal failed. Check the phone date/time and network.'],
    [3, 'A secure connection to the portal failed. Check the phone date/time and network.'],
    [-1, 'The portal page could not be opened. Please try again.'],
    [undefined, 'The portal page could not be opened. Please try again.'],
  ])('names a main-frame error of code %s in a sentence', async (code, text) => {
    const { events, view } = await shownController();
    await fireEvent(view(), 'error', {
      nativeEvent: { code, description: 'net::ERR_SOMETHING' },
      preventDefault: jest.fn(),
    });
    expect(events).toEqual([['error', { description: text, isMainFrame: true }]]);
  });

  it('reloads the mounted view, and loads a repeated address in a fresh view', async () => {
    const { controller, view } = await shownController();
    await controller.reload();
    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);

    await act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(view().props.source).toEqual({ uri: 'https://portal.test/session/2' });
    expect(webViewCommands.mounts).toHaveBeenCalledTimes(1);
    await act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(webViewCommands.mounts).toHaveBeenCalledTimes(2);
  });

  it('gives the page bridge to the two portal origins alone, with the message bound', async () => {
    const host = process.env.EXPO_PUBLIC_PORTAL_HOST;
    process.env.EXPO_PUBLIC_PORTAL_HOST = 'Portal.test:443';
    try {
      const { view } = await shownController();
      expect(view().props).toMatchObject({
        messagingOrigins: ['https://portal.test', 'https://www.portal.test'],
        messagingMaxLength: MAX_MESSAGE_CHARS,
      });
    } finally {
      process.env.EXPO_PUBLIC_PORTAL_HOST = host;
    }
  });

  it('clears every origin’s web storage and cookies, and the page’s cache, history and form data at sign-out', async () => {
    const clearWebStorage = jest.fn().mockResolvedValue(undefined);
    const lookup = jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockReturnValue({ clearWebStorage } as unknown as ReturnType<
        typeof TurboModuleRegistry.get
      >);
    try {
      const { controller } = await shownController();
      await controller.clearSession();
      expect(lookup).toHaveBeenCalledWith('RNCWebViewModule');
      expect(clearWebStorage).toHaveBeenCalledTimes(1);
      expect(webViewCommands.injectJavaScript).toHaveBeenCalledWith(
        expect.stringContaining('localStorage.clear()'),
      );
      expect(webViewCommands.clearCache).toHaveBeenCalledWith(true);
      expect(webViewCommands.clearHistory).toHaveBeenCalledTimes(1);
      expect(webViewCommands.clearFormData).toHaveBeenCalledTimes(1);

      // A module that fails (or is missing) leaves the rest of sign-out's clearing as it was.
      clearWebStorage.mockRejectedValueOnce(new Error('no web view provider'));
      await expect(controller.clearSession()).resolves.toBeUndefined();
      expect(webViewCommands.clearCache).toHaveBeenCalledTimes(2);
      lookup.mockReturnValue(null);
      await expect(controller.clearSession()).resolves.toBeUndefined();
      expect(webViewCommands.clearCache).toHaveBeenCalledTimes(3);

      // A module that never answers holds sign-out back for the bound only.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      lookup.mockReturnValue({
        clearWebStorage: () => new Promise(() => undefined),
      } as unknown as ReturnType<typeof TurboModuleRegistry.get>);
      let done = false;
      const clearing = controller.clearSession().then(() => (done = true));
      await act(async () => jest.advanceTimersByTime(CLEAR_WEB_STORAGE_BOUND_MS - 1));
      expect(done).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      await clearing;
      expect(webViewCommands.clearCache).toHaveBeenCalledTimes(4);
    } finally {
      lookup.mockRestore();
      jest.useRealTimers();
    }
  });

  it.each(['portal.test/session/1', '/dashboard', '', 'https://[portal'])(
    'refuses %j before anything loads',
    async (address) => {
      const { controller, view } = await shownController();
      await expect(controller.loadRequest(address)).rejects.toBeInstanceOf(FormatError);
      expect(view().props.source).toEqual({
        uri: 'https://portal.test/session/1?next=%2Fdashboard',
      });
    },
  );
});

describe('PortalWebView on Android, beyond web pages', () => {
  it("hands a tapped non-web link to the phone's launcher instead of loading it", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { view } = await shownController();
    const decide = (url: string, hasGesture: boolean): boolean =>
      view().props.onShouldStartLoadWithRequest({ url, isTopFrame: true, hasGesture });
    expect(decide('tel:+2348000000000', false)).toBe(false);
    expect(decide('tel:+2348000000001', true)).toBe(false);
    expect(decide('https://portal.test/courses', false)).toBe(true);
    expect(openURL.mock.calls).toEqual([['tel:+2348000000001']]);
    // The app's debug log, at most once a minute.
    expect(debug.mock.calls.flat().join()).not.toContain('2348');
    openURL.mockRestore();
    debug.mockRestore();
  });

  it('mounts a new view for the next load after the renderer died, never reusing the dead one', async () => {
    const { controller, events, view } = await shownController();
    await fireEvent(view(), 'renderProcessGone', { nativeEvent: { didCrash: false } });
    expect(events).toEqual([]);
    expect(view().props.source).toBeUndefined();

    await act(() => controller.loadRequest('https://portal.test/session/2'));
    expect(view().props.source).toEqual({ uri: 'https://portal.test/session/2' });
    expect(webViewCommands.mounts).toHaveBeenCalledTimes(2);
  });
});

describe('webViewPlugin on Android', () => {
  it('attaches when the native module answers and raises MissingServiceError when it does not', () => {
    const lookup = jest.spyOn(TurboModuleRegistry, 'get');
    lookup.mockReturnValueOnce({});
    expect(() => webViewPlugin.attach()).not.toThrow();
    lookup.mockReturnValueOnce(null);
    expect(() => webViewPlugin.attach()).toThrow(MissingServiceError);
    expect(lookup).toHaveBeenCalledWith('RNCWebViewModule');
    lookup.mockRestore();
  });
});
