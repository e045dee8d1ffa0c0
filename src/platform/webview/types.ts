import type { ComponentType } from 'react';

/** What the web view reports while it loads pages. */
export interface NavigationHandler {
  /** A page began loading: every page, also one reached by a link inside the view. */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** `isMainFrame` is false for images, scripts and sub-frames. */
  onLoadError(error: { description: string; isMainFrame: boolean }): void;
  /**
   * The view's renderer is gone (Android killed or crashed it). The dead view
   * is already dropped: nothing shows until the next `loadRequest`, which
   * makes a new one.
   */
  onRenderProcessGone?(): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Drives one embedded web view; `PortalWebView` shows its page. */
export interface WebController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** Opaque ARGB, such as 0xFFF5F8F6. */
  setBackgroundColor(argb: number): void;
  setNavigationHandler(handler: NavigationHandler): void;
  /** A plain GET; rejects with `FormatError` for an address that does not parse or has no scheme. */
  loadRequest(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /**
   * Ends the portal's page session in the view at sign-out: its cookies,
   * storage and cached pages. Never fails; a view that is not on screen has
   * nothing to clear here.
   */
  clearSession(): Promise<void>;
  /**
   * False where the view cannot reload its own page (the preview's frame
   * shows a page of another origin, and its one-time address is used up):
   * the page has to be opened again through a fresh address instead.
   */
  readonly reloadsInPlace: boolean;
}

export type CreateWebController = () => WebController;

export interface PortalWebViewProps {
  controller: WebController;
  testID?: string;
}

export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;
