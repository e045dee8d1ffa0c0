import './pluginRegistrant';

import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { listenForPortalLinks, portalLinkInbox } from '../links/portalLinks';
import { incomingLinks } from '../platform/links';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { timeSpan } from '../platform/userTiming';
import { LoginPage } from '../signin/LoginPage';
import { paperIconSettings } from '../ui/icons';
import { installWebStyles } from '../ui/webStyles';
import type { AppNavigation } from './navigation';
import { navigationTheme, orvelTheme } from '../ui/theme';

export const APP_TITLE = 'Orvel Portal 2.0';

/** The browser tab's title while a module is shown: "Course registration – Orvel Portal 2.0". */
export function moduleDocumentTitle(moduleTitle: string): string {
  return `${moduleTitle} – ${APP_TITLE}`;
}

// A workspace route without `shown` is one drawn on stand-by during the sign-in.
type Routes = { Login: undefined; Dashboard: { shown: true } | undefined };
const Stack = createNativeStackNavigator<Routes>();

installWebStyles();

// The workspace's code (the web view, the drawer, the catalogue) is not needed to
// draw the login screen: it loads after the first frame, while the user signs in.
// The web export makes it a chunk of its own; on Android it is in the one bundle,
// and only its modules' set-up waits. Not React.lazy: a lazy component suspends at
// its first drawing even when its code is there, and React holds a revealed
// fallback back for up to 300 ms.
type Workspace = typeof import('../workspace/DashboardPage');
let workspace: Workspace | undefined;
let workspaceLoading: Promise<Workspace> | undefined;

function loadWorkspace(): Promise<Workspace> {
  workspaceLoading ??= import('../workspace/DashboardPage').then(
    (loaded) => (workspace = loaded),
    (error: unknown) => {
      // A chunk that did not arrive (the preview offline) is asked for again next time.
      workspaceLoading = undefined;
      throw error;
    },
  );
  return workspaceLoading;
}

/** Runs `task` once the next frame has been drawn; returns what cancels it. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame is drawn after the animation frame's callbacks; the timer runs after that.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function loadWorkspaceAfterFirstFrame(): () => void {
  return afterNextFrame(() => void loadWorkspace().catch(() => undefined));
}

// Cancels the stand-by drawing still waiting for its frame; every route change calls it.
let cancelPreparation: (() => void) | undefined;

function cancelPreparing(): void {
  cancelPreparation?.();
  cancelPreparation = undefined;
}

function prepareAfterNextFrame(task: () => void): void {
  cancelPreparing();
  cancelPreparation = afterNextFrame(() => {
    cancelPreparation = undefined;
    task();
  });
}

const navigationRef = createNavigationContainerRef<Routes>();

/**
 * Route changes replace the screen shown; nothing stacks on the login screen.
 * They go through the container, so the workspace keeps one navigation from its
 * drawing on stand-by, whose own takes no route change, to its removal.
 */
const appNavigation: AppNavigation = {
  // After the frame that shows the sign-in's busy state: that frame does not wait
  // for the workspace's drawing, which then runs while the portal answers.
  prepareDashboard: () =>
    prepareAfterNextFrame(() => {
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Login') {
        navigationRef.dispatch(CommonActions.preload('Dashboard'));
      }
    }),
  replaceWithDashboard: () => {
    cancelPreparing();
    // Takes the workspace drawn on stand-by, if there is one; its web session is
    // asked for before the route change is drawn.
    workspace?.startStandByWorkspace();
    timeSpan('route change', () =>
      navigationRef.dispatch(StackActions.replace('Dashboard', { shown: true })),
    );
  },
  resetToLogin: () => {
    cancelPreparing();
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  },
};

function LoginRoute() {
  return <LoginPage navigation={appNavigation} />;
}

function DashboardRoute() {
  const shown = useRoute<RouteProp<Routes, 'Dashboard'>>().params?.shown === true;
  const navigation = useNavigation<NavigationProp<Routes, 'Dashboard'>>();
  // The route's title is the preview's document title; Android shows no route titles.
  const showTitle = useCallback(
    (moduleTitle: string) => navigation.setOptions({ title: moduleDocumentTitle(moduleTitle) }),
    [navigation],
  );
  const [loaded, setLoaded] = useState(() => workspace);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadWorkspace().then(
      (w) => mounted && setLoaded(w),
      // Without its code there is no workspace to show: back to a fresh login screen.
      // One on stand-by asks again when it is shown.
      () => mounted && shown && appNavigation.resetToLogin(),
    );
    return () => {
      mounted = false;
    };
  }, [loaded, shown]);
  // Empty only for the moment the code may still be on its way after a quick sign-in.
  return loaded ? (
    <loaded.DashboardPage navigation={appNavigation} standBy={!shown} onTitleChange={showTitle} />
  ) : null;
}

/** The application: its title, theme and the login screen as the only route at start. */
export function OrvelPortalApp() {
  // Portal links reach the inbox from the start; the workspace takes them after sign-in.
  useEffect(() => listenForPortalLinks(incomingLinks, portalLinkInbox()), []);
  useEffect(loadWorkspaceAfterFirstFrame, []);
  // Known at once, they let the first commit draw the login screen instead of an empty frame.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Dark bar icons over the light screens, also with the phone in dark mode. */}
      <StatusBar style="dark" />
      <PaperProvider theme={orvelTheme} settings={paperIconSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: (options) => options?.title ?? APP_TITLE }}
        >
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              contentStyle: { backgroundColor: orvelTheme.colors.background },
            }}
          >
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Dashboard" component={DashboardRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
