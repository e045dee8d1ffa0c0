import { portalBaseUrls } from './portalHost';

/** Where the portal's pages live, and which of them is its own web sign-in page. */
export interface PortalPages {
  /** The two portal origins, such as "https://portal.orvel.edu" and "https://www.portal.orvel.edu". */
  readonly origins: readonly string[];
  /** Paths of the portal's web sign-in page, such as "/login". */
  readonly signInPaths: readonly string[];
}

export const DEFAULT_SIGN_IN_PATHS: readonly string[] = ['/login'];

/**
 * The build setting `EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS`: the portal's sign-in
 * page path, or several separated by commas; "/login" when unset.
 */
export function portalSignInPaths(
  // Written as a literal member expression so that Expo inlines it at build time.
  setting: string | undefined = process.env.EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS,
): readonly string[] {
  const paths = (setting ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '');
  if (paths.length === 0) return DEFAULT_SIGN_IN_PATHS;
  for (const path of paths) {
    if (!/^\/[^\s?#\\]*$/.test(path) || path.startsWith('//')) {
      throw new Error(
        `EXPO_PUBLIC_PORTAL_SIGN_IN_PATHS must list page paths such as /login, not "${path}".`,
      );
    }
  }
  return paths;
}

/** The portal's pages as the build settings name them. */
export function portalPagesFromBuild(): PortalPages {
  const origins = portalBaseUrls().map((base) => base.replace(/\/api\/v1$/, ''));
  return { origins, signInPaths: portalSignInPaths() };
}

// Written without URL: React Native's URL parses only some schemes.
function split(url: string): { origin: string; path: string } | undefined {
  const match = /^(https?:\/\/[^/?#]+)([^?#]*)/i.exec(url.trim());
  if (!match) return undefined;
  // A default port names the same origin as none.
  const origin = match[1]
    .toLowerCase()
    .replace(/^(http:\/\/[^/]+):80$/, '$1')
    .replace(/^(https:\/\/[^/]+):443$/, '$1');
  return { origin, path: match[2] === '' ? '/' : match[2] };
}

/** An address on one of the portal's two origins. */
export function isPortalAddress(url: string, pages: PortalPages): boolean {
  const parts = split(url);
  return (
    parts !== undefined && pages.origins.some((origin) => origin.toLowerCase() === parts.origin)
  );
}

/** The portal's own web sign-in page, on either portal origin; a trailing slash counts the same. */
export function isPortalSignInPage(url: string, pages: PortalPages): boolean {
  const parts = split(url);
  if (!parts || !isPortalAddress(url, pages)) return false;
  const path = parts.path.length > 1 ? parts.path.replace(/\/+$/, '') : parts.path;
  return pages.signInPaths.some((signIn) => signIn.replace(/\/+$/, '') === path);
}
