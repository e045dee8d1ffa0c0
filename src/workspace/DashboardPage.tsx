import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import {
  ActivityIndicator,
  Appbar,
  ProgressBar,
  Snackbar,
  Text,
  Tooltip,
} from 'react-native-paper';

import { ErrorBox } from '../app/ErrorBox';
import { PortalButton } from '../app/PortalButton';
import { iconSource } from '../app/icons';
import type { AppNavigation } from '../app/navigation';
import { api, authVault } from '../app/services';
import { portalLinkInbox } from '../links/portalLinks';
import { launcher } from '../platform/launcher';
import { createWebController, PortalWebView } from '../platform/webview';
import {
  DashboardPageState,
  START_PATH,
  START_TITLE,
  type DashboardPageDeps,
} from './DashboardPageState';
import { EdgeSwipeArea, FocusScope, useCloseDrawerOnBack, WorkspaceDrawerContent } from './drawer';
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
  const [state] = useState(
    () =>
      new DashboardPageState({
        api,
        vault: authVault,
        launcher,
        createWebController,
        navigation,
        links: portalLinkInbox(),
        ...services,
      }),
  );
  // Before the first drawing reaches the screen: the start module opens here.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const { title, loading, notice } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const refresh = () => fireAndForget(() => state.refreshPortal());
  const openInBrowser = () => fireAndForget(() => state.openExternalPortal());
  const reconnect = () => void state.openWebPath(START_PATH, START_TITLE);
  const signOut = () => fireAndForget(() => state.signOut());
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  useCloseDrawerOnBack(drawerOpen, closeDrawer);

  const drawer = state.buildDrawer();
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={closeDrawer}
      swipeEnabled
      swipeEdgeWidth={EDGE_SWIPE_WIDTH}
      renderDrawerContent={() => (
        <FocusScope inactive={!drawerOpen} autoFocus onEscape={closeDrawer} style={styles.fill}>
          <WorkspaceDrawerContent
            profile={drawer.profile}
            title={drawer.title}
            onOpenModule={(path, moduleTitle) => void state.openWebPath(path, moduleTitle)}
            onOpenInBrowser={openInBrowser}
            onSignOut={signOut}
            onClose={closeDrawer}
          />
        </FocusScope>
      )}
    >
      {/* Covered by the open drawer: out of the keyboard's path until it closes. */}
      <FocusScope inactive={drawerOpen} style={styles.fill}>
        <Appbar.Header>
          <Appbar.Action
            icon={iconSource('menu')}
            testID="drawerMenuButton"
            accessibilityLabel="Open navigation menu"
            onPress={openDrawer}
          />
          <Appbar.Content title={title} />
          <Tooltip title="Refresh">
            <Appbar.Action
              icon={iconSource('refresh')}
              accessibilityLabel="Refresh"
              onPress={refresh}
            />
          </Tooltip>
          <Tooltip title="Open in browser">
            <Appbar.Action
              icon={iconSource('open_in_new')}
              accessibilityLabel="Open in browser"
              onPress={openInBrowser}
            />
          </Tooltip>
        </Appbar.Header>
        <View style={styles.fill}>
          <PortalBody
            state={state}
            onReconnect={reconnect}
            onOpenInBrowser={openInBrowser}
            onSignInAgain={signOut}
          />
          {loading ? (
            <View style={styles.progressLane} pointerEvents="none" testID="portalProgress">
              <ProgressBar indeterminate style={styles.progress} />
            </View>
          ) : null}
          <EdgeSwipeArea
            width={WEB_EDGE_SWIPE_WIDTH}
            onSwipe={openDrawer}
            testID="drawerEdgeSwipe"
          />
        </View>
        {notice !== undefined ? (
          <Snackbar
            key={notice.id}
            visible
            onDismiss={state.dismissNotice}
            testID="workspaceNotice"
          >
            {notice.text}
          </Snackbar>
        ) : null}
      </FocusScope>
    </Drawer>
  );
}

interface PortalBodyProps {
  state: DashboardPageState;
  onReconnect: () => void;
  onOpenInBrowser: () => void;
  /** Does what sign-out does, after the portal refused the token. */
  onSignInAgain: () => void;
}

export const SESSION_ENDED_TITLE = 'Your session has ended';

function PortalBody({ state, onReconnect, onOpenInBrowser, onSignInAgain }: PortalBodyProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const body = state.buildPortalBody();
  const announcement = body.kind === 'error' ? body.message : undefined;
  // Android reads out a view that appears only when asked to; the preview's panel is an alert.
  useEffect(() => {
    if (announcement !== undefined) AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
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
        <View role="alert" accessibilityLiveRegion="assertive">
          {body.sessionEnded ? (
            <Text variant="titleMedium" accessibilityRole="header" style={styles.panelTitle}>
              {SESSION_ENDED_TITLE}
            </Text>
          ) : null}
          <ErrorBox message={body.message} />
        </View>
        <View style={styles.gap} />
        {body.sessionEnded ? (
          // Without a session neither a reconnect nor the browser can open the portal.
          <PortalButton mode="contained" icon={iconSource('login')} onPress={onSignInAgain}>
            Sign in again
          </PortalButton>
        ) : (
          <>
            <PortalButton mode="contained" icon={iconSource('refresh')} onPress={onReconnect}>
              Reconnect portal
            </PortalButton>
            <View style={styles.gap} />
            <PortalButton
              mode="outlined"
              icon={iconSource('open_in_new')}
              onPress={onOpenInBrowser}
            >
              Open in browser
            </PortalButton>
          </>
        )}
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
  panelTitle: { fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  progressLane: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT },
  progress: { height: PROGRESS_HEIGHT },
});
