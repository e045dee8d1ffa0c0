import { portalBaseUrls } from './portalHost';

/** Where the portal's pages live, and which of them sign the page in and out. */
export interface PortalPages {
  /** The two portal origins, such as "https://portal.orvel.edu" and "https://www.portal.orvel.edu". */
  readonly origins: readonly string[];
  /** Paths of the portal's web sign-in page, such as "/login". */
  readonly signInPaths: readonly string[];
  /** Paths where the portal's pages sign out, such as "/logout". */
  readonly signOutPaths?: readonly string[];
}

export const DEFAULT_SIGN_IN_PATHS: readonly string[] = ['/login'];
export const DEFAULT_SIGN_OUT_PATHS: readonly string[] = ['/logout'];

// Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written out as a
// literal member expression: each setting is read in its own default below.

/**
 * The build setting `EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS`: the portal's sign-in
 * page path, or several separated by commas; "/login" when unset.
 */
export function portalSignInPaths(
  setting: string | undefined = process.env.EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS,
): readonly string[] {
  return pathList('EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS', setting, DEFAULT_SIGN_IN_PATHS);
}

/**
 * The build setting `EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS`: where the portal's
 * own pages sign out (its "Log out"), one path or several separated by
 * commas; "/logout" when unset.
 */
export function portalSignOutPaths(
  setting: string | undefined = process.env.EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS,
): readonly string[] {
  return pathList('EXPO_PUBLIC_PORTAL_SIGN_OUT_PATHS', setting, DEFAULT_SIGN_OUT_PATHS);
}

/**
 * Why one entry of a path setting can never name a page, or null. The build
 * (plugins/portalHost.js) holds the settings to the same rule.
 */
export function pagePathProblem(name: string, path: string): string | null {
  if (!/^\/[^\s?#\\]*$/.test(path) || path.startsWith('//')) {
    return `${name} must list page paths such as /login, not "${path}".`;
  }
  if (trimSlashes(path) === '') {
    return `${name} lists "${path}", which no page can match: the trailing slash is dropped before comparing. Name the page, such as /login.`;
  }
  return null;
}

function pathList(
  name: string,
  setting: string | undefined,
  fallback: readonly string[],
): readonly string[] {
  const paths = (setting ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
  if (paths.length === 0) return fallback;
  for (const path of paths) {
    const problem = pagePathProblem(name, path);
    if (problem) throw new Error(problem);
  }
  return paths;
}

/** The portal's pages as the build settings name them. */
export function portalPagesFromBuild(): PortalPages {
  const origins = portalBaseUrls().map((base) => base.replace(/\/api\/v1$/, ''));
  return { origins, signInPaths: portalSignInPaths(), signOutPaths: portalSignOutPaths() };
}

// WHATWG URL's path percent-encode set, less the non-ASCII code points (encoded too).
const PATH_ENCODED = /[\u0000-\u0020"#<>?`{}\u007f]/;

/**
 * A path as the web view reports it: WHATWG URL serialises non-ASCII and a
 * few ASCII characters as percent-encoded UTF-8, with upper-case hex.
 * Escapes already there stay. A lone surrogate, which no address can hold,
 * becomes U+FFFD as the URL parser makes it.
 */
export function reportedPathForm(path: string): string {
  let out = '';
  for (const char of path) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0x7e || PATH_ENCODED.test(char)) {
      out += encodeURIComponent(code >= 0xd800 && code <= 0xdfff ? '\ufffd' : char);
    } else out += char;
  }
  return out.replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
}

// Written without URL: React Native's URL parses only some schemes.
function split(url: string): { origin: string; path: string; query: string } | undefined {
  const match = /^(https?:\/\/[^/?#]+)([^?#]*)(\?[^#]*)?/i.exec(url.trim());
  if (!match) return undefined;
  // A default port names the same origin as none.
  const origin = match[1]
    .toLowerCase()
    .replace(/^(http:\/\/[^/]+):80$/, '$1')
    .replace(/^(https:\/\/[^/]+):443$/, '$1');
  return { origin, path: match[2] === '' ? '/' : match[2], query: match[3] ?? '' };
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

/** The form two paths are compared in: as reported, and a trailing slash counts the same. */
function comparable(path: string): string {
  const reported = reportedPathForm(path);
  return reported.length > 1 ? trimSlashes(reported) : reported;
}

/** An address on one of the portal's two origins. */
export function isPortalAddress(url: string, pages: PortalPages): boolean {
  const parts = split(url);
  return (
    parts !== undefined && pages.origins.some((origin) => origin.toLowerCase() === parts.origin)
  );
}

function isPortalPageAt(url: string, pages: PortalPages, paths: readonly string[]): boolean {
  const parts = split(url);
  if (!parts || !isPortalAddress(url, pages)) return false;
  const path = comparable(parts.path);
  return paths.some((named) => comparable(named) === path);
}

/** The portal's own web sign-in page, on either portal origin; a trailing slash counts the same. */
export function isPortalSignInPage(url: string, pages: PortalPages): boolean {
  return isPortalPageAt(url, pages, pages.signInPaths);
}

/** Where the portal's own pages sign out, on either portal origin. */
export function isPortalSignOutPage(url: string, pages: PortalPages): boolean {
  return isPortalPageAt(url, pages, pages.signOutPaths ?? []);
}

/**
 * The path and query of a portal address, as a web session may be asked for
 * it ("/courses?term=2"); undefined for another origin.
 */
export function portalPagePath(url: string, pages: PortalPages): string | undefined {
  const parts = split(url);
  if (!parts || !isPortalAddress(url, pages)) return undefined;
  const path = parts.path + parts.query;
  return /^\/(?!\/)\S*$/.test(path) ? path : undefined;
}
