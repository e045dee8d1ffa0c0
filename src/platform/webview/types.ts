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
  /**
   * The main frame is about to navigate to `url` (a link, a form or a
   * redirect; not the addresses `loadRequest` was given). False stops it.
   * Android asks; the preview's frame of another origin cannot tell.
   */
  shouldStartLoad?(url: string): boolean;
  /** The main frame's page answered with an HTTP error status (Android reports these). */
  onHttpError?(error: { url: string; statusCode: number }): void;
  /**
   * A page posted a message to the app (window.ReactNativeWebView.postMessage).
   * `senderUrl` is the origin, or the address, of the page that sent it, as
   * the view reports it; never trust `data` for more than it says.
   */
  onPageMessage?(message: { data: string; senderUrl: string }): void;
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
  /**
   * Absent while the first page's address is on its way: the view stands by,
   * hidden. The preview makes its frame then, once a controller has been made
   * for that page (a browser builds a frame's document as it is inserted, the
   * costliest step of showing the first page); Android draws nothing until
   * there is a controller.
   */
  controller: WebController | undefined;
  /** What the page is, for a screen reader: the preview names its frame with it. */
  title?: string;
  testID?: string;
}

export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;
