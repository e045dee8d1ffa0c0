/**
 * The tree Android mounts, counted without a device: the login screen (the
 * whole app, as index.ts registers it) and the workspace's first mount, beside
 * the one-screen Paper baseline, each rendered by React under Jest's Android
 * preset with React Native's own components (bench/nativeTree.ts says what a
 * native view is). The counts are deterministic, so the login screen's bound
 * is a test. With ANDROID_TREE_OUT set, the counts are written there as JSON
 * for the bench's report.
 */
import { writeFileSync } from 'node:fs';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderWithProviders } from '../test/render';
import { FakeLoginApi } from '../test/fakeLoginApi';
import { FakeDeviceAuth, FakeSecureStore } from '../test/fakes';
import { settle, workspaceFixture } from '../test/workspaceFixture';
import { AuthVault } from '../src/vault/AuthVault';
import { iconSource } from '../src/ui/icons';
import { AppBarAction } from '../src/workspace/AppBarAction';
import { DrawerEntry } from '../src/workspace/drawer/DrawerEntry';
import { BaselineScreen } from './androidBaseline';
import { nativeTreeStats, rootOf, type NativeTreeStats, type TreeFiber } from './nativeTree';

/** The login screen's native views may be at most this many times the baseline's (the goal). */
const LOGIN_VIEWS_BOUND = 2;

const mockServices: { api?: FakeLoginApi; vault?: AuthVault } = {};
jest.mock('../src/shell/services', () => ({
  api: () => mockServices.api,
  authVault: () => mockServices.vault,
}));
// The plug-ins' set-up warns about the services Jest lacks; it draws nothing.
jest.mock('../src/shell/pluginRegistrant', () => ({}));
// The normal text size, as the baseline is drawn (Jest's Dimensions report a font scale of 2).
jest.mock('../src/platform/fontScale', () => ({ useFontScale: () => 1 }));
// What the phone hands over with the library's constants, which Jest's native module lacks.
jest.mock('../src/platform/safeArea', () => ({
  initialSafeAreaMetrics: () => ({
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  }),
}));

function treeOfScreen(screenName?: string): NativeTreeStats {
  const host = screen.root as unknown as { unstable_fiber: TreeFiber | null } | null;
  if (!host?.unstable_fiber) throw new Error('Nothing was drawn.');
  // A host's fiber may be the alternate of an earlier commit: the root names the tree on show.
  const root = rootOf(host.unstable_fiber) as TreeFiber & { stateNode: { current: TreeFiber } };
  return nativeTreeStats(root.stateNode.current, screenName);
}

const counted: Record<string, NativeTreeStats> = {};

describe('the tree Android mounts', () => {
  afterAll(() => {
    const out = process.env.ANDROID_TREE_OUT;
    if (out) writeFileSync(out, JSON.stringify(counted, null, 2) + '\n');
  });

  it('counts a Text inside a Text, and raw strings, as no view of their own', async () => {
    await render(
      <View>
        <Text>
          outer <Text>inner</Text>
        </Text>
      </View>,
    );
    const tree = treeOfScreen();
    // The View and the outer Text; the inner Text and the two strings are host components only.
    expect(tree).toMatchObject({ nativeViews: 2, hostComponents: 5 });
    expect(tree.viewTypes).toEqual([
      ['Text', 1],
      ['View', 1],
    ]);
  });

  it('counts the one-screen Paper baseline', async () => {
    await render(<BaselineScreen />);
    counted.baseline = treeOfScreen('BaselineScreen');
    expect(counted.baseline.nativeViews).toBeGreaterThan(0);
  });

  it('counts the login screen', async () => {
    // As on a phone with a fingerprint reader and no saved session: the switch shows.
    mockServices.api = new FakeLoginApi();
    mockServices.vault = new AuthVault(
      new FakeSecureStore(),
      new FakeDeviceAuth({ supported: true }),
    );
    const { OrvelPortalApp } = jest.requireActual<typeof import('../src/shell/OrvelPortalApp')>(
      '../src/shell/OrvelPortalApp',
    );
    await render(<OrvelPortalApp />);
    // Settled: the vault has answered and the switch is drawn.
    await waitFor(() => screen.getByTestId('biometricSwitch'));
    await act(() => settle());
    counted.login = treeOfScreen('LoginPage');
    expect(counted.login.nativeViews).toBeGreaterThan(0);
  });

  it(`keeps the login screen's native views within ${LOGIN_VIEWS_BOUND}× the baseline's`, () => {
    const { baseline, login } = counted;
    if (!baseline || !login) throw new Error('The screens were not counted.');
    expect(login.nativeViews).toBeLessThanOrEqual(LOGIN_VIEWS_BOUND * baseline.nativeViews);
  });

  it.each([
    [
      'DrawerEntry',
      <DrawerEntry
        key="e"
        icon={iconSource('dashboard')}
        label="Dashboard"
        onPress={() => undefined}
      />,
      3,
    ],
    [
      'AppBarAction',
      <AppBarAction
        key="a"
        icon={iconSource('refresh')}
        accessibilityLabel="Refresh"
        onPress={() => undefined}
      />,
      2,
    ],
  ] as const)(
    '%s draws one view and its texts (icon, label), the ripple its own',
    async (name, element, views) => {
      await renderWithProviders(element);
      expect(treeOfScreen(name).screen?.nativeViews).toBe(views);
      const button = screen.getByRole('button');
      // Android draws the press itself: a ripple drawable on the view, no views added for it.
      expect(
        button.props.nativeForegroundAndroid ?? button.props.nativeBackgroundAndroid,
      ).toMatchObject({
        type: 'RippleAndroid',
      });
    },
  );

  it("counts the workspace's first mount: the first page on show, then the drawer's contents drawn", async () => {
    const fixture = workspaceFixture();
    const { navigation, ...services } = fixture.deps;
    const { DashboardPage } = jest.requireActual<typeof import('../src/workspace/DashboardPage')>(
      '../src/workspace/DashboardPage',
    );
    await renderWithProviders(<DashboardPage navigation={navigation} services={services} />);
    await act(() => settle());
    expect(screen.getByTestId('portalWebView')).toBeOnTheScreen();
    counted.workspace = treeOfScreen('DashboardPage');
    // The first page has loaded: the drawer's contents are drawn, still closed.
    await act(() => fixture.controllers[0].pageFinished('https://portal.test/dashboard'));
    await waitFor(() => screen.getByTestId('drawerNavigation', { includeHiddenElements: true }));
    counted.workspaceSettled = treeOfScreen('DashboardPage');
    expect(counted.workspaceSettled.nativeViews).toBeGreaterThan(counted.workspace.nativeViews);
  });
});
