import { argbToCss } from '../../ui/colors';
import { absoluteAddress } from './address';
import type { JavaScriptMode, NavigationHandler, WebController } from './types';

/** The page the controller was last asked to load. */
export interface LoadRequest {
  readonly url: string;
  /**
   * Changes when the same address is asked for again (a view given an
   * unchanged address loads nothing) and after the view's renderer died: a
   * view keyed on it is made afresh then.
   */
  readonly viewKey: number;
}

/** What a mounted view does for its controller. */
export interface ViewBinding {
  reload(): void;
  /** Clears what the view keeps of the portal's session; `origins` are those of the addresses loaded. */
  clearSession?(origins: readonly string[]): Promise<void>;
}

/** The view-side state of a controller, read by `PortalWebView`. */
export interface ControllerSnapshot {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly request: LoadRequest | undefined;
}

/** The key of the first view a controller shows. */
export const FIRST_VIEW_KEY = 0;

/**
 * The platform-independent half of a web view controller: it keeps the
 * settings and the requested page, which the mounted view reads and loads, and
 * hands the view's events to the navigation handler.
 */
export class WebControllerCore implements WebController {
  private snapshot: ControllerSnapshot = {
    javaScriptMode: 'disabled',
    backgroundColor: 'transparent',
    request: undefined,
  };
  private viewKey = FIRST_VIEW_KEY;
  private readonly origins = new Set<string>();
  private handler: NavigationHandler | undefined;
  private binding: ViewBinding | undefined;
  private readonly listeners = new Set<() => void>();
  readonly reloadsInPlace: boolean;

  constructor(options: { reloadsInPlace?: boolean } = {}) {
    this.reloadsInPlace = options.reloadsInPlace ?? true;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): void {
    this.update({ backgroundColor: argbToCss(argb) });
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this.handler = handler;
  }

  async loadRequest(url: string): Promise<void> {
    const href = absoluteAddress(url);
    const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(href)?.[0];
    if (origin) this.origins.add(origin.toLowerCase());
    if (this.snapshot.request?.url === href) this.viewKey += 1;
    this.update({ request: { url: href, viewKey: this.viewKey } });
  }

  async reload(): Promise<void> {
    // Without a mounted view there is no page to reload yet.
    this.binding?.reload();
  }

  async clearSession(): Promise<void> {
    try {
      await this.binding?.clearSession?.([...this.origins]);
    } catch {
      // Sign-out goes on: the portal revoked the session, and the next view starts clean.
    }
  }

  // The view side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ControllerSnapshot => this.snapshot;

  /** Called by the mounted view; returns the unbinding. */
  bind(binding: ViewBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  pageStarted(url: string): void {
    this.handler?.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.handler?.onPageFinished(url);
  }

  loadError(description: string, isMainFrame: boolean): void {
    this.handler?.onLoadError({ description, isMainFrame });
  }

  /** Undecided navigations load, as the view itself would load them. */
  shouldStartLoad(url: string): boolean {
    return this.handler?.shouldStartLoad?.(url) ?? true;
  }

  httpError(url: string, statusCode: number): void {
    this.handler?.onHttpError?.({ url, statusCode });
  }

  pageMessage(data: string, senderUrl: string): void {
    this.handler?.onPageMessage?.({ data, senderUrl });
  }

  /** A dead view never draws again: drop it, so that the next load mounts a new one. */
  renderProcessGone(): void {
    this.viewKey += 1;
    this.update({ request: undefined });
    this.handler?.onRenderProcessGone?.();
  }

  private update(change: Partial<ControllerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The shared core behind a controller that `createWebController` made. */
export function coreOf(controller: WebController): WebControllerCore {
  if (controller instanceof WebControllerCore) return controller;
  throw new TypeError('PortalWebView needs a controller made by createWebController.');
}
