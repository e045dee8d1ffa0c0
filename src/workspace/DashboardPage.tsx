import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { ErrorBox } from '../ui/ErrorBox';
import { headingLevel } from '../ui/headingLevel';
import { LinearProgress } from '../ui/LinearProgress';
import { PortalButton } from '../ui/PortalButton';
import { iconSource } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import type { AppNavigation } from '../shell/navigation';
import { api, authVault } from '../shell/services';
import { portalLinkInbox } from '../links/portalLinks';
import { portalPagesFromBuild } from '../api/portalPages';
import { fileShare } from '../platform/fileShare';
import { launcher } from '../platform/launcher';
import { timeSpan, useRenderSpan } from '../platform/userTiming';
import { createWebController, PortalWebView } from '../platform/webview';
import {
  DashboardPageState,
  START_PATH,
  START_TITLE,
  type DashboardPageDeps,
} from './DashboardPageState';
import {
  EdgeSwipeArea,
  FocusScope,
  useCloseDrawerOnBack,
  WorkspaceDrawer,
  WorkspaceDrawerContent,
  type WorkspaceDrawerContentProps,
} from './drawer';
import { fireAndForget } from './fireAndForget';
import { focusScreenTitle, type TitleHandle } from './focusScreenTitle';
import { WorkspaceAppBar, type WorkspaceAppBarProps } from './WorkspaceAppBar';

export interface DashboardPageProps {
  navigation: AppNavigation;
  /**
   * Drawn out of sight while the sign-in still waits for the portal: the
   * screen opens no page and takes no portal link until it is shown.
   */
  standBy?: boolean;
  /** Told the module's title while the screen is shown, at first and at every change. */
  onTitleChange?: (title: string) => void;
  /** Replaces the global services and platform seams; for tests. */
  services?: Partial<Omit<DashboardPageDeps, 'navigation'>>;
}

const PROGRESS_HEIGHT = 3;
const EDGE_SWIPE_WIDTH = 32;
// The web's strip covers the page's own left edge, which loses its taps there: keep it thin.
const WEB_EDGE_SWIPE_WIDTH = 16;

// The workspace drawn on stand-by: the route change that shows it opens its first page first.
let standingBy: DashboardPageState | undefined;

/**
 * Asks for the first page of the workspace drawn on stand-by, if there is one,
 * so that the web session is on its way while the route change is drawn.
 */
export function startStandByWorkspace(): void {
  standingBy?.start();
}

/** The portal workspace: one portal page at a time, the app bar and the side drawer. */
export function DashboardPage({
  navigation,
  services,
  standBy = false,
  onTitleChange,
}: DashboardPageProps) {
  const [state] = useState(() => {
    const made = new DashboardPageState({
      api,
      vault: authVault,
      launcher,
      createWebController,
      navigation,
      links: portalLinkInbox(),
      portalPages: portalPagesFromBuild,
      files: fileShare,
      ...services,
    });
    // The start module's web session is requested while the first drawing is made.
    if (!standBy) made.start();
    return made;
  });
  // Before the drawing that shows the screen reaches it. A screen drawn on stand-by has
  // been started by the route change that shows it (here, if nothing did so).
  useLayoutEffect(() => {
    if (standBy) {
      standingBy = state;
      return () => {
        if (standingBy === state) standingBy = undefined;
      };
    }
    state.attach();
    return () => state.detach();
  }, [state, standBy]);
  // A new screen: the focus leaves the sign-in's controls for the workspace's title.
  const titleRef = useRef<TitleHandle>(null);
  useEffect(() => {
    if (!standBy) focusScreenTitle(titleRef.current);
  }, [standBy]);
  const title = useTitle(state);
  useEffect(() => {
    if (!standBy) onTitleChange?.(title);
  }, [standBy, title, onTitleChange]);
  return <Workspace state={state} titleRef={titleRef} />;
}

/** What the workspace draws; showing a screen drawn on stand-by draws none of it again. */
const Workspace = memo(function Workspace({
  state,
  titleRef,
}: {
  state: DashboardPageState;
  titleRef: RefObject<TitleHandle | null>;
}) {
  useRenderSpan('workspace');
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The same actions at every drawing, so that opening or closing the drawer redraws
  // the parts whose own state changed, not the whole screen.
  const actions = useMemo(() => workspaceActions(state), [state]);
  const { refresh, openInBrowser, reconnect, signOut, openModule } = actions;
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  useCloseDrawerOnBack(drawerOpen, closeDrawer);

  return (
    <WorkspaceDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      swipeEdgeWidth={EDGE_SWIPE_WIDTH}
      renderDrawerContent={() => (
        <FocusScope inactive={!drawerOpen} autoFocus onEscape={closeDrawer} style={styles.fill}>
          <DrawerBody
            state={state}
            open={drawerOpen}
            onOpenModule={openModule}
            onOpenInBrowser={openInBrowser}
            onSignOut={signOut}
            onClose={closeDrawer}
          />
        </FocusScope>
      )}
    >
      {/* Covered by the open drawer: out of the keyboard's path until it closes. */}
      <FocusScope inactive={drawerOpen} style={styles.fill}>
        <AppBar
          state={state}
          titleRef={titleRef}
          onOpenDrawer={openDrawer}
          onRefresh={refresh}
          onOpenInBrowser={openInBrowser}
        />
        <View role="main" style={styles.fill}>
          <PortalBody
            state={state}
            onReconnect={reconnect}
            onOpenInBrowser={openInBrowser}
            onSignInAgain={signOut}
          />
          <PortalProgress state={state} />
          <EdgeSwipeArea
            width={WEB_EDGE_SWIPE_WIDTH}
            onSwipe={openDrawer}
            testID="drawerEdgeSwipe"
          />
          <WorkspaceNotice state={state} />
        </View>
      </FocusScope>
    </WorkspaceDrawer>
  );
});

function workspaceActions(state: DashboardPageState) {
  return {
    refresh: () => timeSpan('refresh', () => fireAndForget(() => state.refreshPortal())),
    openInBrowser: () => fireAndForget(() => state.openExternalPortal()),
    reconnect: () => timeSpan('reconnect', () => void state.openWebPath(START_PATH, START_TITLE)),
    signOut: () => fireAndForget(() => state.signOut()),
    openModule: (path: string, moduleTitle: string) =>
      timeSpan('module open', () => void state.openWebPath(path, moduleTitle)),
  };
}

// Each part of the screen reads only what it draws, so an answer that changes
// one of them (the controller, the progress) redraws that part alone; each is
// memoised, so the drawer's opening and closing redraws none of them.

function useTitle(state: DashboardPageState): string {
  return useSyncExternalStore(state.subscribe, () => state.title);
}

/** The app bar, redrawn when the title changes. */
const AppBar = memo(function AppBar({
  state,
  ...actions
}: Omit<WorkspaceAppBarProps, 'title'> & { state: DashboardPageState }) {
  useRenderSpan('app bar');
  return <WorkspaceAppBar title={useTitle(state)} {...actions} />;
});

type DrawerBodyProps = Omit<WorkspaceDrawerContentProps, 'profile' | 'title'> & {
  state: DashboardPageState;
  open: boolean;
};

/** The drawer's contents, made afresh from `buildDrawer` at each of its drawings. */
const DrawerBody = memo(function DrawerBody({ state, open, ...actions }: DrawerBodyProps) {
  useRenderSpan('drawer');
  useTitle(state);
  // The drawer starts closed: its contents are drawn at low priority once the first
  // page has loaded (or failed), so that neither the web session's answer nor the page's
  // navigation waits for them; at once if the drawer is opened before.
  const settled = useSyncExternalStore(state.subscribe, () => state.firstPageSettled);
  const drawn = useDeferredValue(settled, false);
  if (!drawn && !open) return null;
  const drawer = state.buildDrawer();
  return <WorkspaceDrawerContent profile={drawer.profile} title={drawer.title} {...actions} />;
});

const PortalProgress = memo(function PortalProgress({ state }: { state: DashboardPageState }) {
  const loading = useSyncExternalStore(state.subscribe, () => state.loading);
  if (!loading) return null;
  return (
    <View style={styles.progressLane} pointerEvents="none" testID="portalProgress">
      <LinearProgress style={styles.progress} accessibilityLabel={PORTAL_PROGRESS_LABEL} />
    </View>
  );
});

const WorkspaceNotice = memo(function WorkspaceNotice({ state }: { state: DashboardPageState }) {
  const notice = useSyncExternalStore(state.subscribe, () => state.getSnapshot().notice);
  if (notice === undefined) return null;
  return (
    <Snackbar key={notice.id} visible onDismiss={state.dismissNotice} testID="workspaceNotice">
      {notice.text}
    </Snackbar>
  );
});

interface PortalBodyProps {
  state: DashboardPageState;
  onReconnect: () => void;
  onOpenInBrowser: () => void;
  /** Does what sign-out does, after the portal refused the token. */
  onSignInAgain: () => void;
}

export const SESSION_ENDED_TITLE = 'Your session has ended';
export const PORTAL_PROGRESS_LABEL = 'Loading the portal page';

const PortalBody = memo(function PortalBody({
  state,
  onReconnect,
  onOpenInBrowser,
  onSignInAgain,
}: PortalBodyProps) {
  useRenderSpan('portal body');
  useSyncExternalStore(state.subscribe, () => state.error);
  useSyncExternalStore(state.subscribe, () => state.controller);
  useSyncExternalStore(state.subscribe, () => state.getSnapshot().sessionEnded);
  useSyncExternalStore(state.subscribe, () => state.getSnapshot().renewing);
  const title = useTitle(state);
  const body = state.buildPortalBody();
  const announcement = body.kind === 'error' ? body.message : undefined;
  // Android reads out a view that appears only when asked to; the preview's panel is an alert.
  useEffect(() => {
    if (announcement !== undefined) AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  // The web view stays mounted under the error panel and the spinners, so it keeps its page;
  // before the first address it stands by, so that the first page only has to load.
  const controller = body.kind === 'waiting' ? undefined : body.controller;
  const webView = (
    <View style={[styles.fill, body.kind !== 'page' && styles.hidden]}>
      <PortalWebView
        controller={controller}
        title={title}
        testID={controller ? 'portalWebView' : undefined}
      />
    </View>
  );
  if (body.kind === 'waiting') {
    return (
      <>
        {webView}
        {/* The progress bar above names the wait; the spinner is for the eye. */}
        <View style={styles.centre} aria-hidden importantForAccessibility="no-hide-descendants">
          <Spinner testID="portalSpinner" />
        </View>
      </>
    );
  }
  if (body.kind === 'page') return webView;
  if (body.kind === 'renewing') {
    // The portal's sign-in page is never shown: the fresh page replaces it.
    return (
      <>
        {webView}
        <View style={styles.centre}>
          <Spinner testID="portalSpinner" accessibilityLabel="Opening the page again" />
        </View>
      </>
    );
  }
  return (
    <>
      {webView}
      <View style={styles.panel} testID="portalErrorPanel">
        <View style={styles.panelColumn}>
          <View role="alert" accessibilityLiveRegion="assertive">
            {body.sessionEnded ? (
              // Below the app bar's title, the screen's one level-1 heading.
              <Text
                variant="titleMedium"
                accessibilityRole="header"
                {...headingLevel(2)}
                style={styles.panelTitle}
              >
                {SESSION_ENDED_TITLE}
              </Text>
            ) : null}
            <ErrorBox message={body.message} />
          </View>
          <View style={styles.gap} />
          {body.sessionEnded ? (
            <>
              {/* The one way out that is sure to work; the other two may fail again. */}
              <PortalButton mode="contained" icon={iconSource('login')} onPress={onSignInAgain}>
                Sign in again
              </PortalButton>
              <View style={styles.gap} />
            </>
          ) : null}
          <PortalButton mode="contained" icon={iconSource('refresh')} onPress={onReconnect}>
            Reconnect portal
          </PortalButton>
          <View style={styles.gap} />
          <PortalButton mode="outlined" icon={iconSource('open_in_new')} onPress={onOpenInBrowser}>
            Open in browser
          </PortalButton>
        </View>
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  // The login card's width: the buttons stay a readable size on a wide screen.
  panelColumn: { width: '100%', maxWidth: 520 },
  gap: { height: 12 },
  panelTitle: { fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  progressLane: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT },
  progress: { height: PROGRESS_HEIGHT },
});
