import type { Launcher } from '../launcher/types';

/** What the web view does with one navigation a page asks for. */
export type NavigationDecision =
  | { readonly kind: 'load' }
  | { readonly kind: 'refuse' }
  /** To another app; `fallback` is opened instead when nothing takes `url`. */
  | { readonly kind: 'launch'; readonly url: string | undefined; readonly fallback?: string };

// Pages and what pages make of themselves stay in the view.
const IN_VIEW = new Set(['http:', 'https:', 'about:', 'blob:']);
// Would run or show local content under the portal's look: never in the main frame.
const REFUSED = new Set(['javascript:', 'file:', 'content:', 'data:']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1].toLowerCase();
}

const isWeb = (url: string | undefined): url is string =>
  url !== undefined && (schemeOf(url) === 'http:' || schemeOf(url) === 'https:');

/**
 * An `intent:` link as Chrome reads it:
 * `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=URL;end`.
 * Its target is `S://HOST/PATH`; without a scheme only its app's store page or
 * the fallback can be opened. The fallback counts only when it is a web address.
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
  const scheme = extras.get('scheme');
  const pkg = extras.get('package');
  let fallback: string | undefined;
  try {
    fallback = decodeURIComponent(extras.get('S.browser_fallback_url') ?? '');
  } catch {
    fallback = undefined;
  }
  const target =
    scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !REFUSED.has(`${scheme.toLowerCase()}:`)
      ? `${scheme}:${body.slice('intent:'.length)}`
      : pkg
        ? `market://details?id=${encodeURIComponent(pkg)}`
        : undefined;
  return isWeb(fallback)
    ? { kind: 'launch', url: target, fallback }
    : { kind: 'launch', url: target };
}

/**
 * http(s) stays in the view; `mailto:`, `tel:`, `sms:`, `geo:`, `market:`,
 * `intent:` and every other scheme of the phone's apps goes to the launcher;
 * local and script addresses are refused. Android does not say whether a
 * navigation is the main frame's, so one that does not say counts as it.
 */
export function decideNavigation(url: string, isTopFrame = true): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === undefined) return { kind: 'refuse' };
  if (IN_VIEW.has(scheme)) return { kind: 'load' };
  if (REFUSED.has(scheme)) return isTopFrame ? { kind: 'refuse' } : { kind: 'load' };
  // A frame inside a page never opens another app by itself.
  if (!isTopFrame) return { kind: 'refuse' };
  if (scheme === 'intent:') return intentDecision(url);
  return { kind: 'launch', url };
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
