import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter } from 'react-native';

import { ApiException } from '../api/errors';
import { renderWithProviders } from '../../test/render';
import { deferred, settle, workspaceFixture } from '../../test/workspaceFixture';
import { DashboardPage } from './DashboardPage';
import { DashboardPageState } from './DashboardPageState';

async function renderPage() {
  const fixture = workspaceFixture();
  const { navigation, ...services } = fixture.deps;
  const first = deferred<string>();
  fixture.api.sessions.push(first);
  const page = await renderWithProviders(
    <DashboardPage navigation={navigation} services={services} />,
  );
  return { ...fixture, ...page, first };
}

const appBarTitle = () =>
  within(screen.getByTestId('appbar-header')).getByText(/.+/, { exact: true });
const progress = () => screen.queryByTestId('portalProgress');
// The progress bar names the wait; the spinner beside it is hidden from screen readers.
const spinner = () => screen.queryByTestId('portalSpinner', { includeHiddenElements: true });
const shownWebView = () => screen.queryByTestId('portalWebView', { includeHiddenElements: false });

describe('DashboardPage', () => {
  it('starts with the title, a spinner and the progress bar, then shows the page', async () => {
    const { first, controllers, log } = await renderPage();
    expect(log).toEqual(['createWebSession /dashboard']);
    expect(appBarTitle()).toHaveTextContent('Dashboard');
    expect(spinner()).toBeOnTheScreen();
    expect(progress()).toBeOnTheScreen();
    // Over the body's top edge, not above it.
    expect(progress()).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, height: 3 });
    expect(screen.getByLabelText('Loading the portal page')).toBeOnTheScreen();
    expect(screen.queryByTestId('portalSpinner')).toBeNull();

    await act(async () => {
      first.resolve('https://portal.test/session/1');
      await settle();
    });
    expect(spinner()).toBeNull();
    expect(shownWebView()).toBeOnTheScreen();
    expect(shownWebView()?.props.source).toEqual({ uri: 'https://portal.test/session/1' });

    await act(() => controllers[0].pageFinished('https://portal.test/dashboard'));
    expect(progress()).toBeNull();
    await act(() => controllers[0].pageStarted('https://portal.test/courses'));
    expect(progress()).toBeOnTheScreen();
  });

  it('shows the error panel without progress when the start module fails, and "Reconnect portal" retries', async () => {
    const { first, user, log, api } = await renderPage();
    await act(async () => {
      first.reject(new ApiException('The portal did not return a web session address.'));
      await settle();
    });
    const panel = screen.getByTestId('portalErrorPanel');
    expect(panel).toHaveStyle({ justifyContent: 'center' });
    expect(screen.getByTestId('errorBox')).toHaveTextContent(
      'Could not open portal module: The portal did not return a web session address.',
    );
    expect(progress()).toBeNull();
    expect(spinner()).toBeNull();

    api.sessions.push(deferred<string>());
    await user.press(screen.getByText('Reconnect portal'));
    expect(spinner()).toBeOnTheScreen();
    expect(progress()).toBeOnTheScreen();
    expect(log).toEqual(['createWebSession /dashboard', 'createWebSession /dashboard']);
  });

  it('after a refused token offers "Sign in again" first, then the two usual buttons; it signs out, and the panel is announced', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { first, user, log } = await renderPage();
    const message = 'Your session has expired or was signed out. Please sign in again.';
    await act(async () => {
      first.reject(new ApiException(message, { status: 401 }));
      await settle();
    });
    const panel = screen.getByTestId('portalErrorPanel');
    expect(within(panel).getByRole('header', { name: 'Your session has ended' })).toBeOnTheScreen();
    expect(screen.getByTestId('errorBox')).toHaveTextContent(
      `Could not open portal module: ${message}`,
    );
    expect(announce).toHaveBeenLastCalledWith(`Could not open portal module: ${message}`);
    expect(
      within(panel)
        .getAllByRole('button')
        .map((button) => within(button).getByText(/./).props.children),
    ).toEqual(['Sign in again', 'Reconnect portal', 'Open in browser']);

    log.length = 0;
    await user.press(within(panel).getByRole('button', { name: /Sign in again$/ }));
    await act(settle);
    expect(log).toEqual([
      'post /auth/logout {}',
      'vault.clearSession',
      'api.clear',
      'resetToLogin',
    ]);
  });

  it('keeps the web view mounted but hidden under the panel after a main-frame error', async () => {
    const { first, controllers } = await renderPage();
    await act(async () => {
      first.resolve('https://portal.test/session/1');
      await settle();
    });
    await act(() => controllers[0].loadError('net::ERR_CONNECTION_REFUSED', true));

    expect(screen.getByTestId('errorBox')).toHaveTextContent('net::ERR_CONNECTION_REFUSED');
    expect(shownWebView()).toBeNull();
    const hidden = screen.getByTestId('portalWebView', { includeHiddenElements: true });
    expect(hidden.props.source).toEqual({ uri: 'https://portal.test/session/1' });
  });

  it('wires the app bar: "Refresh" reloads, "Open in browser" hands the dashboard to the launcher and a refusal shows nothing', async () => {
    const { first, user, log, launcher, controllers } = await renderPage();
    await act(async () => {
      first.resolve('https://portal.test/session/1');
      await settle();
    });
    const reload = jest.spyOn(controllers[0], 'reload');
    await user.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload).toHaveBeenCalledTimes(1);

    launcher.answer = false;
    log.length = 0;
    await user.press(screen.getByLabelText('Open in browser'));
    await act(settle);
    expect(log).toEqual(['createWebSession /dashboard', 'openUrl https://portal.test/session/1']);
    expect(screen.queryByTestId('portalErrorPanel')).toBeNull();
    expect(appBarTitle()).toHaveTextContent('Dashboard');
  });

  it('hardware back closes the open drawer first and leaves the app only after that', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { user } = await renderPage();
    await user.press(screen.getByTestId('drawerMenuButton'));
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).not.toHaveBeenCalled();
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('after the renderer died, shows a new web view on a fresh address of the same module', async () => {
    const { first, api, log } = await renderPage();
    await act(async () => {
      first.resolve('https://portal.test/session/1');
      await settle();
    });
    api.sessions.push('https://portal.test/session/2');
    log.length = 0;
    await act(async () => {
      await fireEvent(screen.getByTestId('portalWebView'), 'renderProcessGone', {
        nativeEvent: { didCrash: true },
      });
      await settle();
    });
    expect(log).toEqual(['createWebSession /dashboard']);
    expect(shownWebView()?.props.source).toEqual({ uri: 'https://portal.test/session/2' });
    expect(progress()).toBeOnTheScreen();
  });
});

describe('DashboardPage drawing', () => {
  it('draws the closed drawer once the first page has loaded, and not again for later page events', async () => {
    const buildDrawer = jest.spyOn(DashboardPageState.prototype, 'buildDrawer');
    try {
      const { first, controllers } = await renderPage();
      // Neither the web session's answer nor the page's navigation waits for the closed drawer.
      await act(async () => {
        first.resolve('https://portal.test/session/1');
        await settle();
      });
      await act(() => controllers[0].pageStarted('https://portal.test/session/1'));
      expect(buildDrawer).not.toHaveBeenCalled();

      await act(() => controllers[0].pageFinished('https://portal.test/dashboard'));
      const drawings = buildDrawer.mock.calls.length;
      expect(drawings).toBeGreaterThan(0);
      await act(() => controllers[0].pageStarted('https://portal.test/courses'));
      await act(() => controllers[0].pageFinished('https://portal.test/courses'));
      expect(shownWebView()).toBeOnTheScreen();
      expect(buildDrawer).toHaveBeenCalledTimes(drawings);
    } finally {
      buildDrawer.mockRestore();
    }
  });

  it('draws the closed drawer once opening the first page failed', async () => {
    const { first } = await renderPage();
    await act(async () => {
      first.reject(new ApiException('Session expired.'));
      await settle();
    });
    expect(screen.getByTestId('portalErrorPanel')).toBeOnTheScreen();
    expect(screen.getByTestId('drawerSignOut')).toBeOnTheScreen();
  });

  it('draws the drawer at once when it is opened before the first address', async () => {
    const { user } = await renderPage();
    expect(screen.queryByTestId('drawerSignOut')).toBeNull();
    await user.press(screen.getByTestId('drawerMenuButton'));
    expect(screen.getByTestId('drawerSignOut')).toBeOnTheScreen();
  });
});

describe('DashboardPage when the page session ends', () => {
  it('hides the sign-in page under a spinner and keeps the same web view for the fresh page', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { webViewCommands } = require('react-native-webview') as {
      webViewCommands: { mounts: jest.Mock };
    };
    const { first, controllers, log, api } = await renderPage();
    await act(async () => {
      first.resolve('https://portal.test/session/1');
      await settle();
    });
    await act(() => controllers[0].pageFinished('https://portal.test/dashboard'));
    api.sessions.push('https://portal.test/session/2');
    const mounts = webViewCommands.mounts.mock.calls.length;

    await act(async () => {
      controllers[0].pageStarted('https://portal.test/login?next=%2Fdashboard');
      await settle();
    });
    expect(log).toEqual(['createWebSession /dashboard', 'createWebSession /dashboard']);
    expect(shownWebView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();

    // The fresh page loads as every page does: it starts, then finishes.
    await act(() => controllers[0].pageStarted('https://portal.test/session/2'));
    await act(() => controllers[0].pageFinished('https://portal.test/dashboard'));
    expect(shownWebView()?.props.source).toEqual({ uri: 'https://portal.test/session/2' });
    expect(spinner()).toBeNull();
    // Hidden, never unmounted: a new view would lose the page session the fresh address opens.
    expect(webViewCommands.mounts).toHaveBeenCalledTimes(mounts);
  });
});

describe('DashboardPage when shown', () => {
  it('sends the screen reader to its title once it is shown, and reports its title from then on', async () => {
    const send = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    send.mockClear();
    const fixture = workspaceFixture();
    const { navigation, ...services } = fixture.deps;
    fixture.api.sessions.push(deferred<string>(), deferred<string>());
    const titles: string[] = [];
    const page = (standBy: boolean) => (
      <DashboardPage
        navigation={navigation}
        services={services}
        standBy={standBy}
        onTitleChange={(title) => titles.push(title)}
      />
    );
    const view = await renderWithProviders(page(true));
    // Drawn on stand-by: out of sight, so neither the focus nor the title moves.
    expect(send).not.toHaveBeenCalled();
    expect(titles).toEqual([]);

    await view.rerender(page(false));
    // The title is the screen's heading, and the one thing given TalkBack's focus.
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(send.mock.calls).toEqual([[expect.anything(), 'focus']]);
    expect(titles).toEqual(['Dashboard']);

    // Drawn again, the screen keeps the focus where the user took it.
    await view.rerender(page(false));
    expect(send).toHaveBeenCalledTimes(1);
    send.mockRestore();
  });
});
