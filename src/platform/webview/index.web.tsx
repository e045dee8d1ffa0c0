import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { MissingServiceError, PlatformError } from '../../api/errors';
import { portalBaseUrls } from '../../api/portalHost';
import { SnapshotStore } from '../../ui/SnapshotStore';
import { timeSpan } from '../userTiming';
import type { PlatformPlugin } from '../plugins/types';
import { coreOf, FIRST_VIEW_KEY, WebControllerCore } from './controllerCore';
import { FRAME_NAVIGATION_SPAN } from './frameNavigation';
import type { CreateWebController, JavaScriptMode, PortalWebViewProps } from './types';

export type { NavigationHandler, WebController } from './types';

/** What each frame was last told to load, and for which controller: an address is set once. */
const frameAddresses = new WeakMap<HTMLIFrameElement, { core: WebControllerCore; url: string }>();

/** The frame of a view drawn without a controller that has not been given an address yet. */
let standingFrame: HTMLIFrameElement | undefined;

/**
 * A controller is made as its first page's address is asked for. Until one is,
 * a view drawn without a controller makes no frame. Making a frame is the
 * browser's work: done while the portal answers that address, nothing waits
 * for it; done earlier, it may hold up the sign-in's own answer.
 */
const pageOnItsWay = new SnapshotStore({ coming: false });

/**
 * Starts the frame's navigation; the sandbox flags are set first, as they apply to it.
 * A frame's first page replaces its empty document, so the browser adds no history entry
 * for it; every later one is a replacement too, so that the browser's back never steps
 * the frame through pages the app opened. A parent may replace the location of a frame
 * of another origin.
 */
function navigateFrame(frame: HTMLIFrameElement, core: WebControllerCore, url: string): void {
  const shown = frameAddresses.has(frame);
  frameAddresses.set(frame, { core, url });
  frame.setAttribute('sandbox', sandboxOf(core.getSnapshot().javaScriptMode));
  const place = shown ? frame.contentWindow?.location : undefined;
  timeSpan(FRAME_NAVIGATION_SPAN, () => {
    if (place) place.replace(url);
    else frame.src = url;
  });
}

/**
 * The preview's controller. The first page of a controller that no view has
 * drawn yet goes straight to the frame standing by, as it is asked for, in the
 * task of the answer that brought its address: the drawing that then shows the
 * page with this controller keeps that frame and does not set the address again.
 */
class FrameControllerCore extends WebControllerCore {
  private drawn = false;
  /** The frame that shows this controller's pages, and the view key it was drawn for. */
  private shownIn: { frame: HTMLIFrameElement; viewKey: number } | undefined;

  constructor() {
    // A cross-origin frame cannot be reloaded from outside: the workspace opens its page afresh.
    super({ reloadsInPlace: false });
    pageOnItsWay.update({ coming: true });
  }

  override loadRequest(url: string): Promise<void> {
    const loading = super.loadRequest(url);
    const request = this.getSnapshot().request;
    const frame = standingFrame;
    if (!this.drawn && frame && request?.viewKey === FIRST_VIEW_KEY) {
      standingFrame = undefined;
      navigateFrame(frame, this, request.url);
    }
    // A later page of the same view goes to its frame at once too, not after the view's
    // redraw: the drawing that follows finds the address set. A new view key draws a new
    // frame, which its drawing sends to the page.
    const shown = this.shownIn;
    if (shown?.frame.isConnected && request?.viewKey === shown.viewKey) {
      navigateFrame(shown.frame, this, request.url);
    }
    return loading;
  }

  /** A view draws this controller in `frame`: from now on that view loads its pages. */
  markDrawn(frame: HTMLIFrameElement, viewKey: number | undefined): void {
    this.drawn = true;
    this.shownIn = viewKey === undefined ? undefined : { frame, viewKey };
  }
}

export const createWebController = (() => new FrameControllerCore()) satisfies CreateWebController;

/**
 * Shows a controller's page in an iframe. The page starts at each load the
 * controller asks for and finishes at the iframe's load event. A cross-origin
 * frame reports no load errors to its parent, so none are ever raised here,
 * and it cannot be reloaded from outside: `reload` then fails. Without a
 * controller the frame is made empty, just after the view is drawn, so that
 * the first page only sets its address.
 */
export function PortalWebView({ controller, title, testID }: PortalWebViewProps) {
  const core = controller ? coreOf(controller) : undefined;
  const snapshot = useSyncExternalStore(
    core?.subscribe ?? standBy,
    core?.getSnapshot ?? noSnapshot,
  );
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // A view drawn without a controller makes its frame once a page is on its way, in a
  // task of its own after the drawing then under way: making a frame's first document is
  // the browser's work, and it is done while the portal answers the page's address.
  // Once made, the frame stays, with or without a controller.
  const [framed, setFramed] = useState(core !== undefined);
  if (!framed && core !== undefined) setFramed(true);
  useEffect(() => {
    if (framed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frameOnceComing = () => {
      if (pageOnItsWay.getSnapshot().coming) timer ??= setTimeout(() => setFramed(true), 0);
    };
    frameOnceComing();
    const unsubscribe = pageOnItsWay.subscribe(frameOnceComing);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [framed]);
  const request = snapshot?.request;
  const url = request?.url;
  const viewKey = request?.viewKey;

  // The address is set here, not as a property of the frame: a redraw never sets it again,
  // and the one a controller gave the stand-by frame before this drawing stays.
  useLayoutEffect(() => {
    const current = frameRef.current;
    if (!current) return;
    // The page on its way has its frame; the next view standing by waits for its own.
    if (pageOnItsWay.getSnapshot().coming) pageOnItsWay.update({ coming: false });
    if (!core) {
      if (frameAddresses.has(current)) return;
      standingFrame = current;
      return () => {
        if (standingFrame === current) standingFrame = undefined;
      };
    }
    if (core instanceof FrameControllerCore) core.markDrawn(current, viewKey);
    const given = frameAddresses.get(current);
    if (url && (given?.core !== core || given.url !== url)) navigateFrame(current, core, url);
  }, [core, url, viewKey, framed]);

  useEffect(() => {
    if (core && url) core.pageStarted(url);
  }, [core, url, viewKey]);

  useEffect(
    () =>
      core?.bind({
        reload: () => {
          const frame = frameRef.current;
          if (!frame || !url) return;
          try {
            frame.contentWindow?.location.reload();
          } catch (error) {
            // A page of another origin cannot be reloaded from outside, and asking for
            // the address again would replay a one-time web session address.
            throw new PlatformError('RELOAD_BLOCKED', 'The browser blocks reloading this page.', {
              cause: error,
            });
          }
          core.pageStarted(url);
        },
        clearSession: (origins) => signOutFrames(origins),
      }),
    [core, url],
  );

  return (
    <View style={[styles.fill, { backgroundColor: snapshot?.backgroundColor }]} testID={testID}>
      {framed && (
        <iframe
          // The stand-by frame is the first view's: the first page keeps it.
          key={viewKey ?? FIRST_VIEW_KEY}
          ref={frameRef}
          title={title ?? DEFAULT_FRAME_TITLE}
          style={frameStyle}
          // The page runs as in a browser tab but cannot navigate the app's tab away.
          sandbox={sandboxOf(snapshot?.javaScriptMode)}
          // The page's load is reported to the controller that gave the frame its address.
          onLoad={(event) => {
            const given = frameAddresses.get(event.currentTarget);
            if (given && !showsBlank(event.currentTarget)) given.core.pageFinished(given.url);
          }}
        />
      )}
    </View>
  );
}

/** The frame's name for a screen reader when the view is given none. */
const DEFAULT_FRAME_TITLE = 'Portal';

function sandboxOf(mode: JavaScriptMode | undefined): string {
  return mode === 'disabled' ? 'allow-same-origin allow-forms' : FRAME_SANDBOX;
}

const standBy = () => () => undefined;
const noSnapshot = () => undefined;

/** The empty document a frame starts with: its load is not the page's. */
function showsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    // A page of another origin: the portal's.
    return false;
  }
}

/**
 * Everything a portal page needs (same-origin for its cookies, scripts, forms,
 * downloads, dialogs, and pop-ups that open as ordinary tabs) except top-level
 * navigation. The frame is another origin than the app, so same-origin with
 * scripts does not let it lift its own sandbox.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-downloads',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
].join(' ');

/**
 * The preview's portal ends a page session at this path: it expires the
 * session cookies and asks the browser to drop the origin's cookies, storage
 * and cache (Clear-Site-Data). The app cannot reach another origin's
 * HttpOnly cookies itself, and the frame's partitioned cookie is only
 * reachable from a frame of this page.
 */
export const PORTAL_SIGN_OUT_PATH = '/portal/sign-out';
const SIGN_OUT_WAIT_MS = 3_000;

/**
 * Both portal origins, whichever the pages came from: the API may have failed
 * over to the other host, or the one the pages came from may be down now.
 * Each origin can clear only its own state, so one that cannot be reached at
 * sign-out keeps it until the next sign-out that reaches it (docs/reliability.md).
 */
function signOutOrigins(loaded: readonly string[]): string[] {
  let portal: string[] = [];
  try {
    portal = portalBaseUrls().map((base) => new URL(base).origin);
  } catch {
    // No portal host is set (a test): the loaded origins are all there is.
  }
  return [...new Set([...loaded, ...portal].map((origin) => origin.toLowerCase()))];
}

function signOutFrames(loaded: readonly string[]): Promise<void> {
  return Promise.all(
    signOutOrigins(loaded).map(
      (origin) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', 'allow-same-origin');
          frame.setAttribute('aria-hidden', 'true');
          frame.style.display = 'none';
          const done = () => {
            clearTimeout(timer);
            frame.remove();
            resolve();
          };
          const timer = setTimeout(done, SIGN_OUT_WAIT_MS);
          frame.addEventListener('load', done, { once: true });
          frame.src = origin + PORTAL_SIGN_OUT_PATH;
          document.body.appendChild(frame);
        }),
    ),
  ).then(() => undefined);
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webViewPlugin = {
  name: 'webview',
  attach() {
    if (typeof document === 'undefined' || typeof HTMLIFrameElement === 'undefined') {
      throw new MissingServiceError('webview');
    }
  },
} satisfies PlatformPlugin;
