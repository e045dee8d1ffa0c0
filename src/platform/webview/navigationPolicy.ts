import { isLaunchable, schemeOf } from '../launcher/launchableUrl';
import type { Launcher } from '../launcher/types';

/** What the web view does with one navigation a page asks for. */
export type NavigationDecision =
  | { readonly kind: 'load' }
  | { readonly kind: 'refuse' }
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

/**
 * http(s) stays in the view; `mailto:`, `tel:`, `sms:`, `geo:`, `market:` and
 * `intent:` links to those or to the web go to the launcher; every other
 * scheme is refused. Android does not say whether a navigation is the main
 * frame's, so one that does not say counts as it.
 */
export function decideNavigation(url: string, isTopFrame = true): NavigationDecision {
  const scheme = schemeOf(url.trim());
  if (scheme === undefined) return { kind: 'refuse' };
  if (IN_VIEW.has(scheme)) return { kind: 'load' };
  if (FRAME_ONLY.has(scheme) && !isTopFrame) return { kind: 'load' };
  // A frame inside a page never opens another app by itself.
  if (!isTopFrame) return { kind: 'refuse' };
  if (scheme === 'intent') return intentDecision(url.trim());
  return isLaunchable(url) ? { kind: 'launch', url } : { kind: 'refuse' };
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

/** The request react-native-webview asks about; Android sends no `isTopFrame`. */
export interface StartLoadRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
}

/**
 * The props that decide navigations in react-native-webview. Every address
 * passes the library's origin list, so that each one reaches this decision
 * rather than the library's own hand-off, which would open any scheme.
 */
export function navigationProps(launcher: Launcher, shouldLoad?: (url: string) => boolean) {
  return {
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request: StartLoadRequest): boolean => {
      const decision = decideNavigation(request.url, request.isTopFrame);
      if (decision.kind === 'launch') void launchOutside(decision, launcher);
      if (decision.kind !== 'load') return false;
      // Pages stay in the view unless their screen stops them (the portal's sign-in page).
      return request.isTopFrame === false || shouldLoad === undefined || shouldLoad(request.url);
    },
  };
}
