import type { QuorvantApi } from '../api/QuorvantApi';
import { ApiException, isSessionRejected, MissingServiceError } from '../api/errors';
import type { UserProfile } from '../api/json';
import { isPortalSignInPage, type PortalPages } from '../api/portalPages';
import { excerpt } from '../ui/excerpt';
import type { AppNavigation } from '../shell/navigation';
import { SnapshotStore } from '../ui/SnapshotStore';
import { forbiddenModuleText, linkTarget } from '../links/linkTarget';
import type { LinkConnection, LinkConsumer } from '../links/PortalLinkInbox';
import type { FileShare } from '../platform/fileShare/types';
import type { Launcher } from '../platform/launcher/types';
import { absoluteAddress } from '../platform/webview/address';
import type {
  CreateWebController,
  NavigationHandler,
  WebController,
} from '../platform/webview/types';
import type { AuthVault } from '../vault/AuthVault';
import {
  fileNotSavedText,
  fileTooLargeText,
  readHandOff,
  shareFailureText,
} from './downloadHandOff';
import { PageSessionPolicy, type PageEvent } from './pageSessionPolicy';
import { portalErrorText } from './portalErrorText';
import { RENDERER_KEEPS_STOPPING, RendererRecovery } from './rendererRecovery';

export const START_PATH = '/dashboard';
export const START_TITLE = 'Dashboard';
export const PORTAL_BACKGROUND = 0xfff5f8f6;
export const OPEN_FAILED_PREFIX = 'Could not open portal module: ';
export const EXTERNAL_BROWSER_FAILED = 'Could not open external browser.';
/** The fresh web session address itself landed on the portal's sign-in page. */
export const PAGE_SESSION_ENDED =
  'The portal asked to sign in again, and a fresh portal session did not help. Please sign in again.';
/** The page session ended and the portal refused the app's token for a fresh one. */
export const TOKEN_REFUSED =
  'The portal asked to sign in again and no longer accepts this sign-in, so the page could not be opened again. Please sign in again.';
/** A page session was renewed while a page was on show. */
export const PAGE_SESSION_RENEWED =
  'The portal session was renewed. Anything you were sending, such as an upload or a form, has to be sent again.';

export type WorkspaceApi = Pick<QuorvantApi, 'createWebSession' | 'post' | 'clear' | 'user'>;
export type WorkspaceVault = Pick<AuthVault, 'clearSession'>;

export interface DashboardPageDeps {
  /** Read at each use: the global client comes into being at its first read, which may fail. */
  api: () => WorkspaceApi;
  vault: () => WorkspaceVault;
  launcher: Launcher;
  createWebController: CreateWebController;
  navigation: AppNavigation;
  /** Portal links: the one that waited for this sign-in, then each new one while shown. */
  links?: { connect(consumer: LinkConsumer): LinkConnection };
  /**
   * The portal's origins and sign-in page; read once, at the first page event
   * that needs them. Without it no page counts as the portal's.
   */
  portalPages?: () => PortalPages;
  /** Keeps and offers files that portal pages hand over. */
  files?: FileShare;
  /** Milliseconds; bounds how often a dying renderer is reopened, or a page session renewed. */
  now?: () => number;
}

export interface WorkspaceNotice {
  readonly text: string;
  /** Changes with every notice, so that a repeated text shows afresh. */
  readonly id: number;
}

/** What the screen draws; replaced as a whole at every change. */
export interface DashboardSnapshot {
  readonly controller: WebController | undefined;
  readonly loading: boolean;
  readonly title: string;
  readonly error: string | undefined;
  /** The snack bar's text, while one is shown. */
  readonly notice?: WorkspaceNotice;
  /** The error came from the portal refusing the token: only signing in again helps. */
  readonly sessionEnded: boolean;
  /**
   * The page reached the portal's own sign-in page, which is not shown: the
   * module is opening again through a fresh web session.
   */
  readonly renewing?: boolean;
}

export type PortalBody =
  | { kind: 'waiting' }
  | { kind: 'page'; controller: WebController }
  /** The web view stays mounted but hidden, under a spinner. */
  | { kind: 'renewing'; controller: WebController }
  | {
      kind: 'error';
      message: string;
      controller: WebController | undefined;
      sessionEnded: boolean;
    };

export interface DrawerModel {
  profile: UserProfile;
  title: string;
}

/** Made once per controller; its settings are issued in this order and not waited for. */
function buildWebController(
  create: CreateWebController,
  handler: NavigationHandler,
): WebController {
  const controller = create();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(PORTAL_BACKGROUND);
  controller.setNavigationHandler(handler);
  return controller;
}

/**
 * State and operations of the portal workspace. Results and web view
 * notifications that arrive after the screen was removed change nothing;
 * work on the shared services (sign-out) still completes.
 */
export class DashboardPageState {
  private readonly store = new SnapshotStore<DashboardSnapshot>({
    controller: undefined,
    loading: true,
    title: START_TITLE,
    error: undefined,
    sessionEnded: false,
  });

  private shown = false;
  /**
   * The path of the module opened last: the preview's "Refresh" and the
   * recovery from a dead renderer open it again.
   */
  private modulePath = START_PATH;
  /** Counts module openings, so a renewal that ends late does not touch a newer one. */
  private opening = 0;
  private pages: PortalPages | undefined;
  /** The path of the page the view was last given: what lies behind an error panel. */
  private pagePath: string | undefined;
  private started = false;
  /** Made as the first page's address is asked for; in the snapshot once an address is in. */
  private webController: WebController | undefined;
  private disconnectLinks: (() => void) | undefined;
  private noticeCount = 0;
  private settled = false;
  /** The page's own sign-out is under way: the page's events no longer count. */
  private signingOut = false;
  private readonly deps: DashboardPageDeps;
  private readonly session: PageSessionPolicy;
  private readonly renderer: RendererRecovery;

  constructor(deps: DashboardPageDeps) {
    this.deps = deps;
    this.session = new PageSessionPolicy(() => this.portal(), deps.now);
    this.renderer = new RendererRecovery(deps.now);
  }

  get controller(): WebController | undefined {
    return this.getSnapshot().controller;
  }
  get loading(): boolean {
    return this.getSnapshot().loading;
  }
  get title(): string {
    return this.getSnapshot().title;
  }
  get error(): string | undefined {
    return this.getSnapshot().error;
  }
  /**
   * The first page has finished loading, or opening it failed; stays true.
   * What the screen does not need for that page can be drawn from then on.
   */
  get firstPageSettled(): boolean {
    return this.settled;
  }

  // The store the screen reads.

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /**
   * Opens the start module, or the portal link that waited for sign-in, once.
   * The screen calls it as it makes the state, so the web session request is
   * on its way while the first drawing is made.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Made to be shown: a failure that comes before the first attach is still shown.
    this.shown = true;
    const pending = this.connectLinks();
    if (pending !== undefined) void this.openLink(pending);
    else void this.openWebPath(START_PATH, START_TITLE);
  }

  /** The screen is on show; opens the start module unless `start` did. */
  attach(): void {
    this.shown = true;
    if (!this.started) return this.start();
    const pending = this.connectLinks();
    if (pending !== undefined) void this.openLink(pending);
  }

  /** The screen was removed. */
  detach(): void {
    this.shown = false;
    this.disconnectLinks?.();
    this.disconnectLinks = undefined;
  }

  // Operations.

  /** Never fails: a failure while the screen is shown becomes the error panel. */
  async openWebPath(path: string, title: string): Promise<void> {
    this.renderer.reset();
    await this.openModule(path, title);
  }

  private async openModule(path: string, title: string): Promise<void> {
    this.opening += 1;
    this.modulePath = path;
    this.session.opened(path);
    await this.loadPage(path, title, false);
  }

  /** True once the view took the address; a failure while shown is the error panel. */
  private async loadPage(path: string, title: string, renewing: boolean): Promise<boolean> {
    this.update({ title, loading: true, error: undefined, sessionEnded: false, renewing });
    try {
      const asked = this.deps.api().createWebSession(path);
      // Made once, while the portal answers: the preview's view makes its frame meanwhile.
      const controller = (this.webController ??= buildWebController(
        this.deps.createWebController,
        this.navigationHandler,
      ));
      const address = await asked;
      // Shown once it has an address. The view has to be on screen to load anything, so
      // storing it redraws.
      if (this.getSnapshot().controller !== controller) this.update({ controller });
      this.session.handing(address);
      await controller.loadRequest(address);
      this.pagePath = path;
      return true;
    } catch (error) {
      if (!this.shown) return false;
      const refused = isSessionRejected(error);
      this.update({
        loading: false,
        renewing: false,
        // A renewal the token could not buy says so; an opening says what failed.
        error:
          renewing && refused
            ? TOKEN_REFUSED
            : excerpt(OPEN_FAILED_PREFIX + portalErrorText(error)),
        sessionEnded: refused,
      });
      return false;
    }
  }

  /**
   * Opens what a portal link names, as a drawer tap would: a module the menu
   * offers this user under its title; the dashboard, with a notice, for a
   * module the menu hides; the dashboard for the root or any other path.
   */
  readonly openLink = (path: string): Promise<void> => {
    const target = linkTarget(path, this.profile());
    if (target.kind === 'module') return this.openWebPath(target.path, target.title);
    if (target.kind === 'forbidden') this.showNotice(forbiddenModuleText(target.title));
    return this.openWebPath(START_PATH, START_TITLE);
  };

  /** The snack bar went away by itself. */
  readonly dismissNotice = (): void => {
    if (this.getSnapshot().notice !== undefined) this.update({ notice: undefined });
  };

  /**
   * Reloads the current page; the state, and an error panel, stay as they
   * are. A view that cannot reload its page opens it again instead, through a
   * fresh web session address: as a drawer entry would while the page is on
   * show, and behind the error panel, which stays, while one is shown.
   */
  async refreshPortal(): Promise<void> {
    const { controller, error, title } = this.getSnapshot();
    if (!controller) return;
    if (controller.reloadsInPlace) {
      this.session.reloading();
      await controller.reload();
    } else if (error === undefined) {
      await this.openWebPath(this.modulePath, title);
    } else if (this.pagePath !== undefined) {
      const address = await this.deps.api().createWebSession(this.pagePath);
      this.session.handing(address);
      await controller.loadRequest(address);
    }
  }

  /** Opens the dashboard, never the module on show, through a fresh web session. */
  async openExternalPortal(): Promise<void> {
    const address = await this.deps.api().createWebSession(START_PATH);
    const opened = await this.deps.launcher.openUrl(absoluteAddress(address));
    if (!opened) throw new ApiException(EXTERNAL_BROWSER_FAILED);
  }

  /** Fails only when clearing the vault fails; then `api` keeps its session and the screen stays. */
  async signOut(): Promise<void> {
    try {
      await this.deps.api().post('/auth/logout', {});
    } catch {
      // The session ends on this phone whatever the portal answered.
    }
    // The web view's page session goes too; this never fails.
    await this.getSnapshot().controller?.clearSession();
    await this.deps.files?.clear();
    await this.deps.vault().clearSession();
    this.deps.api().clear();
    if (this.shown) this.deps.navigation.resetToLogin();
  }

  buildPortalBody(): PortalBody {
    const { error, controller, sessionEnded, renewing } = this.getSnapshot();
    if (error !== undefined) return { kind: 'error', message: error, controller, sessionEnded };
    if (controller && renewing) return { kind: 'renewing', controller };
    if (controller) return { kind: 'page', controller };
    return { kind: 'waiting' };
  }

  /** Read afresh at every drawing. */
  buildDrawer(): DrawerModel {
    return { profile: this.deps.api().user ?? {}, title: this.getSnapshot().title };
  }

  private readonly navigationHandler: NavigationHandler = {
    onPageStarted: (url) => {
      if (this.pageEvent({ kind: 'started', url }) && this.shown) this.update({ loading: true });
    },
    onPageFinished: (url) => {
      // The sign-in page, or the 401 page that asks to sign in, stays hidden
      // until the fresh page replaces it.
      if (this.pageEvent({ kind: 'finished', url }) && this.shown) {
        this.update({ loading: false, renewing: false });
      }
    },
    shouldStartLoad: (url) => this.pageEvent({ kind: 'navigation', url }),
    // A portal that answers 401 in place, with its sign-in form as the page.
    onHttpError: ({ url, statusCode }) => {
      this.pageEvent({ kind: 'http-error', url, status: statusCode });
    },
    onPageMessage: ({ data, senderUrl }) => void this.receiveFile(data, senderUrl),
    onLoadError: ({ description, isMainFrame }) => {
      if (this.shown && isMainFrame) {
        this.update({
          loading: false,
          renewing: false,
          error: excerpt(description),
          sessionEnded: false,
        });
      }
    },
    // A used web-session address is never replayed: the module opens again
    // through a fresh one, a few times a minute at most. Under the error panel
    // the next "Reconnect portal" does that.
    onRenderProcessGone: () => {
      if (!this.shown || this.getSnapshot().error !== undefined) return;
      if (this.renderer.gone() === 'reopen') {
        void this.openModule(this.modulePath, this.getSnapshot().title);
      } else {
        this.update({
          loading: false,
          renewing: false,
          error: RENDERER_KEEPS_STOPPING,
          sessionEnded: false,
        });
      }
    },
  };

  /**
   * Hands a main-frame event to the page-session policy and does what it
   * decides; false keeps the page from the view (or from the screen). Events
   * of a removed screen, or during the page's own sign-out, change nothing.
   */
  private pageEvent(event: PageEvent): boolean {
    if (!this.shown || this.signingOut) {
      // The sign-in page is never shown, whatever else is going on.
      const pages = this.portal();
      return !(pages && isPortalSignInPage(event.url, pages));
    }
    const decision = this.session.decide(event, this.getSnapshot().error !== undefined);
    switch (decision.kind) {
      case 'pass':
        return true;
      case 'hold':
        return false;
      case 'renewed':
        if (decision.notify) this.showNotice(PAGE_SESSION_RENEWED);
        return true;
      case 'renew':
        this.renew(decision.path);
        return false;
      case 'end':
        this.update({
          loading: false,
          renewing: false,
          error: PAGE_SESSION_ENDED,
          sessionEnded: true,
        });
        return false;
      case 'sign-out':
        this.signingOut = true;
        this.update({ loading: true, renewing: true });
        // A vault that cannot be cleared stops sign-out; the page is the student's again.
        void this.signOut().catch(() => {
          this.signingOut = false;
          if (this.shown) this.update({ loading: false, renewing: false });
        });
        return false;
    }
  }

  /**
   * The page session ended and the portal sent the page to its sign-in page:
   * the page the student was on opens again through a fresh web session.
   */
  private renew(path: string): void {
    const opening = this.opening;
    void this.loadPage(path, this.getSnapshot().title, true).then((loaded) => {
      if (!loaded && this.opening === opening) this.session.renewalFailed();
    });
  }

  private portal(): PortalPages | undefined {
    try {
      return this.deps.portalPages ? (this.pages ??= this.deps.portalPages()) : undefined;
    } catch {
      // Without a host setting no page is the portal's: nothing is renewed or taken.
      return undefined;
    }
  }

  /** A file a portal page handed over; a file the app cannot keep says so. */
  private async receiveFile(data: string, senderUrl: string): Promise<void> {
    const pages = this.portal();
    if (!pages) return;
    const handOff = readHandOff(data, senderUrl, pages);
    if (handOff.kind === 'ignored') return;
    if (handOff.kind === 'too-large') return this.noticeIfShown(fileTooLargeText(handOff.name));
    if (handOff.kind === 'failed') return this.noticeIfShown(fileNotSavedText(handOff.name));
    try {
      if (!this.deps.files) throw new MissingServiceError('file sharing');
      await this.deps.files.share(handOff.file);
    } catch (error) {
      this.noticeIfShown(shareFailureText(handOff.file.name, error));
    }
  }

  private noticeIfShown(text: string): void {
    if (this.shown) this.showNotice(text);
  }

  /** Portal links come straight here while the screen is shown; answers one that waited. */
  private connectLinks(): string | undefined {
    if (this.disconnectLinks || !this.deps.links) return undefined;
    const links = this.deps.links.connect((path) => void this.openLink(path));
    this.disconnectLinks = links.disconnect;
    return links.pending;
  }

  private profile(): UserProfile {
    try {
      return this.deps.api().user ?? {};
    } catch {
      return {};
    }
  }

  private showNotice(text: string): void {
    this.noticeCount += 1;
    this.update({ notice: { text, id: this.noticeCount } });
  }

  private update(change: Partial<DashboardSnapshot>): void {
    // Latched before the store tells its readers, which read it then.
    const { loading, error } = { ...this.getSnapshot(), ...change };
    if (!loading || error !== undefined) this.settled = true;
    this.store.update(change);
  }
}
