import { isLaunchable, schemeOf } from '../launcher/launchableUrl';
import type { Launcher } from '../launcher/types';

/** What the web view does with one navigation a page asks for. */
export type NavigationDecision =
  | { readonly kind: 'load' }
  /** `untapped`: a launch the page made by itself, or from a frame inside it. */
  | { readonly kind: 'refuse'; readonly untapped?: true }
  /** To another app; `fallback` is opened instead when nothing takes `url`. */
  | { readonly kind: 'launch'; readonly url: string | undefined; readonly fallback?: string };

// Pages and what pages make of themselves stay in the view.
const IN_VIEW = new Set(['http', 'https', 'about', 'blob']);
// Would run or show local content under the portal's look: never in the main
// frame. A sub-frame is the page's own business (and Android's settings keep
// file: and content: out of every frame).
const FRAME_ONLY = new Set(['javascript', 'file', 'content', 'data']);

const isWeb = (url: string | undefined): url is string => {
  const scheme = url === undefined ? undefined : schemeOf(url);
  return scheme === 'http' || scheme === 'https';
};

/** Where an `intent:` link points, when that is an address the launcher may open. */
function intentTarget(body: string, extras: ReadonlyMap<string, string>): string | undefined {
  const scheme = extras.get('scheme');
  const pkg = extras.get('package');
  const data = body.slice('intent:'.length);
  // As Android parses it: the scheme extra goes before the data; without one the data is whole.
  if (scheme !== undefined) {
    const target = `${scheme}:${data}`;
    return /^[a-z][a-z0-9+.-]*$/i.test(scheme) && isLaunchable(target) ? target : undefined;
  }
  if (schemeOf(data) !== undefined) return isLaunchable(data) ? data : undefined;
  // No target at all: the store page of the app the link names.
  return pkg ? `market://details?id=${encodeURIComponent(pkg)}` : undefined;
}

/**
 * An `intent:` link as Chrome reads it:
 * `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=URL;end`.
 * Its target is `S://HOST/PATH`, opened only when S is a launchable scheme;
 * without a scheme only its app's store page or the fallback can be opened.
 * The fallback counts only when it is a web address.
 */
function intentDecision(url: string): NavigationDecision {
  const hash = url.indexOf('#Intent;');
  const body = hash < 0 ? url : url.slice(0, hash);
  const extras = new Map<string, string>();
  if (hash >= 0) {
    for (const part of url.slice(hash + '#Intent;'.length).split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0) extras.set(part.slice(0, eq), part.slice(eq + 1));
    }
  }
  let fallback: string | undefined;
  try {
    fallback = decodeURIComponent(extras.get('S.browser_fallback_url') ?? '');
  } catch {
    fallback = undefined;
  }
  const target = intentTarget(body, extras);
  if (isWeb(fallback)) return { kind: 'launch', url: target, fallback };
  return target === undefined ? { kind: 'refuse' } : { kind: 'launch', url: target };
}

/** How a navigation came about, as the web view reports it; unknown where it does not say. */
export interface NavigationOrigin {
  readonly isTopFrame?: boolean;
  /** A user gesture in the page (a tap) led to it. */
  readonly hasGesture?: boolean;
}

/**
 * http(s) stays in the view; `mailto:`, `tel:`, `sms:`, `geo:`, `market:` and
 * `intent:` links to those or to the web go to the launcher, but only from the
 * main frame and after the user's tap, as Chrome decides it: a view that does
 * not say both cannot show the tap, and its launch is refused. Every other
 * scheme is refused.
 */
export function decideNavigation(url: string, origin: NavigationOrigin = {}): NavigationDecision {
  const scheme = schemeOf(url.trim());
  if (scheme === undefined) return { kind: 'refuse' };
  if (IN_VIEW.has(scheme)) return { kind: 'load' };
  if (FRAME_ONLY.has(scheme) && origin.isTopFrame === false) return { kind: 'load' };
  const decision =
    scheme === 'intent'
      ? intentDecision(url.trim())
      : isLaunchable(url)
        ? ({ kind: 'launch', url } as const)
        : ({ kind: 'refuse' } as const);
  if (decision.kind !== 'launch') return decision;
  return origin.isTopFrame === true && origin.hasGesture === true
    ? decision
    : { kind: 'refuse', untapped: true };
}

/** Opens a launch decision; every failure is dropped, as a link that goes nowhere. */
export async function launchOutside(
  decision: Extract<NavigationDecision, { kind: 'launch' }>,
  launcher: Launcher,
): Promise<void> {
  const open = async (url: string) => {
    try {
      return await launcher.openUrl(url);
    } catch {
      return false;
    }
  };
  if (decision.url !== undefined && (await open(decision.url))) return;
  if (decision.fallback !== undefined) await open(decision.fallback);
}

/**
 * The request react-native-webview asks about. The app's patch of the library
 * adds Android's `isTopFrame` and `hasGesture` (patches/).
 */
export interface StartLoadRequest extends NavigationOrigin {
  readonly url: string;
}

// Written to the debug log, without the address (it may carry a session or a person's number).
export const UNTAPPED_LAUNCH_LOG =
  'Portal page: a launch of another app without a tap in the main frame was refused.';
const LOG_INTERVAL_MS = 60_000;

let lastLogged = -Infinity;

/** At most one line a minute, however many views ask: a page may try on a timer. */
function noteUntapped(log: (line: string) => void): void {
  const now = Date.now();
  if (now - lastLogged < LOG_INTERVAL_MS) return;
  lastLogged = now;
  log(UNTAPPED_LAUNCH_LOG);
}

/**
 * The props that decide navigations in react-native-webview. Every address
 * passes the library's origin list, so that each one reaches this decision
 * rather than the library's own hand-off, which would open any scheme.
 * A refused launch is silent in the page.
 */
export function navigationProps(
  launcher: Launcher,
  shouldLoad?: (url: string) => boolean,
  log: (line: string) => void = (line) => console.debug(line),
) {
  return {
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request: StartLoadRequest): boolean => {
      const decision = decideNavigation(request.url, request);
      if (decision.kind === 'launch') void launchOutside(decision, launcher);
      if (decision.kind === 'refuse' && decision.untapped) noteUntapped(log);
      if (decision.kind !== 'load') return false;
      // Pages stay in the view unless their screen stops them (the portal's sign-in page).
      return request.isTopFrame === false || shouldLoad === undefined || shouldLoad(request.url);
    },
  };
}
