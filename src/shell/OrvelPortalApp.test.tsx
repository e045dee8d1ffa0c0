import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { settle } from '../../test/promises';
import type { AppNavigation } from './navigation';
import { OrvelPortalApp } from './OrvelPortalApp';

// The login screen is a stand-in: the test looks at the app's routes, not at what they draw.
// The workspace's code comes by dynamic import, which Jest does not load; its route is
// there all the same, empty, as on a phone while the code is still on its way.
let mockLogin: AppNavigation | undefined;

// The plug-ins' set-up warns about the services Jest lacks; it is not what is tested here.
jest.mock('./pluginRegistrant', () => ({}));

// What the phone hands over with the library's constants, which Jest's native module lacks.
jest.mock('../platform/safeArea', () => ({
  initialSafeAreaMetrics: () => ({
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  }),
}));

jest.mock('../signin/LoginPage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LoginPage: ({ navigation }: { navigation: AppNavigation }) => {
      mockLogin = navigation;
      return <Text>login screen</Text>;
    },
  };
});

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

/** The native stack's screens, as react-native-screens is handed them. */
function stackScreens(): { id: string; activityState: unknown; hidden: unknown }[] {
  const found: HostNode[] = [];
  const walk = (node: HostNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (node.type === 'RNSScreen') found.push(node);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found.map((node) => ({
    id: String(node.props.screenId).split('-')[0],
    activityState: node.props.activityState,
    hidden: node.props['aria-hidden'],
  }));
}

/** Past the next frame and the timer after it. */
async function nextFrameAndTask() {
  await act(async () => {
    jest.advanceTimersByTime(50);
    await settle();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the workspace’s route on stand-by as an inactive, hidden screen under the login screen, where the back button still leaves the app', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await render(<OrvelPortalApp />);
  await nextFrameAndTask();
  expect(stackScreens()).toEqual([{ id: 'Login', activityState: 2, hidden: false }]);

  await act(() => mockLogin?.prepareDashboard?.());
  // Not in the frame that shows the busy state: after it.
  expect(stackScreens()).toHaveLength(1);
  await nextFrameAndTask();
  expect(stackScreens()).toEqual([
    { id: 'Login', activityState: 2, hidden: false },
    { id: 'Dashboard', activityState: 0, hidden: true },
  ]);
  expect(screen.getByText('login screen')).toBeOnTheScreen();

  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(stackScreens().map((s) => s.id)).toEqual(['Login', 'Dashboard']);
  exitApp.mockRestore();
});

it('a route change before the stand-by drawing cancels it, and a reset leaves the login screen alone', async () => {
  await render(<OrvelPortalApp />);
  await nextFrameAndTask();
  await act(() => {
    mockLogin?.prepareDashboard?.();
    mockLogin?.resetToLogin();
  });
  await nextFrameAndTask();
  expect(stackScreens().map((s) => s.id)).toEqual(['Login']);
});
