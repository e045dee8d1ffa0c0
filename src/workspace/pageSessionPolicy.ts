import {
  isPortalAddress,
  isPortalSignInPage,
  isPortalSignOutPage,
  portalPagePath,
  type PortalPages,
} from '../api/portalPages';

/** What the web view reports of the main frame, as the page-session policy reads it. */
export type PageEvent =
  /** The main frame is about to go to `url` (Android asks; the preview cannot tell). */
  | { kind: 'navigation'; url: string }
  | { kind: 'started'; url: string }
  | { kind: 'finished'; url: string }
  | { kind: 'http-error'; url: string; status: number };

export type PageSessionDecision =
  /** An ordinary page event: let it through and show it. */
  | { kind: 'pass' }
  /** Keep it from the view and do nothing more: the sign-in page reported again, or a stale page. */
  | { kind: 'hold' }
  /** The page session ended: open `path` through a fresh web session. */
  | { kind: 'renew'; path: string }
  /** The fresh address itself landed on the sign-in page: only signing in again helps. */
  | { kind: 'end' }
  /** The page's own sign-out reached the sign-in page: the user signed out. */
  | { kind: 'sign-out' }
  /** The renewed page loaded signed in: show it, and say so when a page was on show. */
  | { kind: 'renewed'; notify: boolean };

/** At most this many renewals within `RENEWAL_WINDOW_MS`; the next one ends the session. */
export const MAX_RENEWALS = 3;
export const RENEWAL_WINDOW_MS = 60_000;

type Phase =
  /** As far as the app knows the page session stands. */
  | 'signed-in'
  /** A fresh address is on its way. */
  | 'renewing'
  /** The fresh address was handed to the view; its load has not started yet. */
  | 'renewed'
  /** The fresh address is loading; a page that finishes now is signed in again. */
  | 'renewed-loading'
  /** The fresh address landed on the sign-in page: the session-ended panel is up. */
  | 'ended';

/**
 * Decides what an ended page session means. Portals keep a page session for
 * an hour or two while the API token lasts weeks, so each expiry is renewed
 * once through a fresh web session address; only a fresh address that lands
 * on the sign-in page again ends the session. The page's own sign-out
 * followed by the sign-in page is the user's sign-out. Under an error panel
 * a sign-in page is renewed only after the user asked for a reload, and a
 * page that sends itself to sign-in right after each renewal ends the
 * session after a few, so no page renews itself in a loop.
 */
export class PageSessionPolicy {
  private phase: Phase = 'signed-in';
  private modulePath = '/';
  /** The last portal page the view showed in this opening: what a renewal reopens. */
  private lastPage: string | undefined;
  private pageShown = false;
  /** A page was on show when the session ended: say so once the renewed page is in. */
  private notifyRenewal = false;
  /** A main-frame navigation went to the portal's sign-out page. */
  private signingOut = false;
  private reloadAsked = false;
  /** One-time addresses the app handed over: never a page to reopen. */
  private readonly handed = new Set<string>();
  /** When the last renewals began: a page that sends itself to sign-in at once is no expiry. */
  private renewals: number[] = [];

  constructor(
    private readonly pages: () => PortalPages | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** The app opens a module: everything starts afresh. */
  opened(path: string): void {
    this.phase = 'signed-in';
    this.modulePath = path;
    this.lastPage = undefined;
    this.pageShown = false;
    this.signingOut = false;
    this.reloadAsked = false;
    this.handed.clear();
    this.renewals = [];
  }

  /** The app hands `address` to the view, for a module or for a renewal. */
  handing(address: string): void {
    this.handed.add(address);
    if (this.phase === 'renewing') this.phase = 'renewed';
  }

  /** The fresh address could not be had or loaded; the app shows why. */
  renewalFailed(): void {
    this.phase = 'signed-in';
  }

  /** The user asked the view to reload its page: a sign-in page it lands on is renewed. */
  reloading(): void {
    this.reloadAsked = true;
    if (this.phase !== 'renewing') this.phase = 'signed-in';
  }

  /** `panel`: an error panel is up, with the page hidden under it. */
  decide(event: PageEvent, panel: boolean): PageSessionDecision {
    const pages = this.pages();
    if (!pages) return { kind: 'pass' };
    const { url } = event;
    const signIn =
      event.kind === 'http-error'
        ? event.status === 401 && isPortalAddress(url, pages)
        : isPortalSignInPage(url, pages);
    if (signIn && event.kind !== 'finished') return this.signInReached(panel);
    if (signIn) return { kind: 'hold' };
    if (event.kind === 'http-error') return { kind: 'pass' };
    const signOut = isPortalSignOutPage(url, pages);
    if (event.kind !== 'finished') {
      if (signOut) this.signingOut = true;
      if (event.kind === 'started' && this.phase === 'renewed') this.phase = 'renewed-loading';
      return { kind: 'pass' };
    }
    return this.finished(url, pages, signOut);
  }

  private finished(url: string, pages: PortalPages, signOut: boolean): PageSessionDecision {
    // The page that sent the view to sign-in may still finish while the fresh page comes.
    if (this.phase === 'renewing' || this.phase === 'renewed') return { kind: 'hold' };
    const renewed = this.phase === 'renewed-loading';
    if (renewed) this.phase = 'signed-in';
    if (!signOut) {
      this.signingOut = false;
      this.reloadAsked = false;
      this.pageShown = true;
      const path = this.handed.has(url) ? undefined : portalPagePath(url, pages);
      if (path !== undefined) this.lastPage = path;
    }
    return renewed ? { kind: 'renewed', notify: this.notifyRenewal } : { kind: 'pass' };
  }

  private signInReached(panel: boolean): PageSessionDecision {
    if (this.signingOut) return { kind: 'sign-out' };
    switch (this.phase) {
      case 'renewing':
        // The same navigation, reported again while the fresh address is on its way.
        return { kind: 'hold' };
      case 'renewed':
      case 'renewed-loading':
        this.phase = 'ended';
        return { kind: 'end' };
      case 'ended':
      case 'signed-in':
        if ((panel || this.phase === 'ended') && !this.reloadAsked) return { kind: 'hold' };
    }
    this.reloadAsked = false;
    // Page sessions last hours: renewals that follow each other this fast do not help.
    const now = this.now();
    this.renewals = this.renewals.filter((at) => now - at < RENEWAL_WINDOW_MS);
    if (this.renewals.length >= MAX_RENEWALS) {
      this.phase = 'ended';
      return { kind: 'end' };
    }
    this.renewals.push(now);
    this.phase = 'renewing';
    this.notifyRenewal = this.pageShown;
    return { kind: 'renew', path: this.lastPage ?? this.modulePath };
  }
}
