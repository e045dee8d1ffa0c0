import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar, Tooltip } from 'react-native-paper';

import { ErrorBox } from '../app/ErrorBox';
import { iconSource } from '../app/icons';
import type { AppNavigation } from '../app/navigation';
import { api, authVault } from '../app/services';
import { launcher } from '../platform/launcher';
import { createWebController, PortalWebView } from '../platform/webview';
import {
  DashboardPageState,
  START_PATH,
  START_TITLE,
  type DashboardPageDeps,
} from './DashboardPageState';
import {
  EdgeSwipeArea,
  WorkspaceDrawer,
  WorkspaceDrawerContent,
  type WorkspaceDrawerContentProps,
} from './drawer';
import { fireAndForget } from './fireAndForget';

export interface DashboardPageProps {
  navigation: AppNavigation;
  /** Replaces the global services and platform seams; for tests. */
  services?: Partial<Omit<DashboardPageDeps, 'navigation'>>;
}

const PROGRESS_HEIGHT = 3;
const EDGE_SWIPE_WIDTH = 32;
// The web's strip covers the page's own left edge, which loses its taps there: keep it thin.
const WEB_EDGE_SWIPE_WIDTH = 16;

/** The portal workspace: one portal page at a time, the app bar and the side drawer. */
export function DashboardPage({ navigation, services }: DashboardPageProps) {
  const [state] = useState(() => {
    const made = new DashboardPageState({
      api,
      vault: authVault,
      launcher,
      createWebController,
      navigation,
      ...services,
    });
    // The start module's web session is requested while the first drawing is made.
    made.start();
    return made;
  });
  // Before the first drawing reaches the screen.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const refresh = () => fireAndForget(() => state.refreshPortal());
  const openInBrowser = () => fireAndForget(() => state.openExternalPortal());
  const reconnect = () => void state.openWebPath(START_PATH, START_TITLE);
  const closeDrawer = () => setDrawerOpen(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);

  return (
    <WorkspaceDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={closeDrawer}
      swipeEdgeWidth={EDGE_SWIPE_WIDTH}
      renderDrawerContent={() => (
        <DrawerBody
          state={state}
          onOpenModule={(path, moduleTitle) => void state.openWebPath(path, moduleTitle)}
          onOpenInBrowser={openInBrowser}
          onSignOut={() => fireAndForget(() => state.signOut())}
          onClose={closeDrawer}
        />
      )}
    >
      <View style={styles.fill}>
        <WorkspaceAppBar
          state={state}
          onOpenDrawer={openDrawer}
          onRefresh={refresh}
          onOpenInBrowser={openInBrowser}
        />
        <View style={styles.fill}>
          <PortalBody state={state} onReconnect={reconnect} onOpenInBrowser={openInBrowser} />
          <PortalProgress state={state} />
          <EdgeSwipeArea
            width={WEB_EDGE_SWIPE_WIDTH}
            onSwipe={openDrawer}
            testID="drawerEdgeSwipe"
          />
        </View>
      </View>
    </WorkspaceDrawer>
  );
}

// Each part of the screen reads only what it draws, so an answer that changes
// one of them (the controller, the progress) redraws that part alone.

function useTitle(state: DashboardPageState): string {
  return useSyncExternalStore(state.subscribe, () => state.title);
}

interface WorkspaceAppBarProps {
  state: DashboardPageState;
  onOpenDrawer: () => void;
  onRefresh: () => void;
  onOpenInBrowser: () => void;
}

function WorkspaceAppBar({
  state,
  onOpenDrawer,
  onRefresh,
  onOpenInBrowser,
}: WorkspaceAppBarProps) {
  const title = useTitle(state);
  return (
    <Appbar.Header>
      <Appbar.Action
        icon={iconSource('menu')}
        testID="drawerMenuButton"
        accessibilityLabel="Open navigation menu"
        onPress={onOpenDrawer}
      />
      <Appbar.Content title={title} />
      <Tooltip title="Refresh">
        <Appbar.Action
          icon={iconSource('refresh')}
          accessibilityLabel="Refresh"
          onPress={onRefresh}
        />
      </Tooltip>
      <Tooltip title="Open in browser">
        <Appbar.Action
          icon={iconSource('open_in_new')}
          accessibilityLabel="Open in browser"
          onPress={onOpenInBrowser}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

type DrawerBodyProps = Omit<WorkspaceDrawerContentProps, 'profile' | 'title'> & {
  state: DashboardPageState;
};

/** The drawer's contents, made afresh from `buildDrawer` at each of its drawings. */
function DrawerBody({ state, ...actions }: DrawerBodyProps) {
  useTitle(state);
  const drawer = state.buildDrawer();
  return <WorkspaceDrawerContent profile={drawer.profile} title={drawer.title} {...actions} />;
}

function PortalProgress({ state }: { state: DashboardPageState }) {
  const loading = useSyncExternalStore(state.subscribe, () => state.loading);
  if (!loading) return null;
  return (
    <View style={styles.progressLane} pointerEvents="none" testID="portalProgress">
      <ProgressBar indeterminate style={styles.progress} />
    </View>
  );
}

interface PortalBodyProps {
  state: DashboardPageState;
  onReconnect: () => void;
  onOpenInBrowser: () => void;
}

function PortalBody({ state, onReconnect, onOpenInBrowser }: PortalBodyProps) {
  useSyncExternalStore(state.subscribe, () => state.error);
  useSyncExternalStore(state.subscribe, () => state.controller);
  const body = state.buildPortalBody();
  if (body.kind === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="portalSpinner" />
      </View>
    );
  }
  // The web view stays mounted under the error panel, so it keeps its page.
  const webView = body.controller ? (
    <View style={[styles.fill, body.kind === 'error' && styles.hidden]}>
      <PortalWebView controller={body.controller} testID="portalWebView" />
    </View>
  ) : null;
  if (body.kind === 'page') return webView;
  return (
    <>
      {webView}
      <View style={styles.panel} testID="portalErrorPanel">
        <ErrorBox message={body.message} />
        <View style={styles.gap} />
        <Button mode="contained" icon={iconSource('refresh')} onPress={onReconnect}>
          Reconnect portal
        </Button>
        <Button mode="outlined" icon={iconSource('open_in_new')} onPress={onOpenInBrowser}>
          Open in browser
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  gap: { height: 12 },
  progressLane: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT },
  progress: { height: PROGRESS_HEIGHT },
});
