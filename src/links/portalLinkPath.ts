import { portalBaseUrls } from '../api/portalHost';

/** Longer links are refused unread; no portal page address comes near it. */
const MAX_LINK_LENGTH = 2048;
// White space, control characters and back-slashes: different URL parsers
// read such links differently, so none of them is trusted to name a host.
const UNSAFE_CHARACTERS = /[\s\\\u0000-\u001f\u007f]/;

/**
 * The origins whose links the app opens: the portal host of the build setting
 * and its www twin, on the scheme of the API's base addresses (https, or plain
 * http for a loopback sandbox).
 */
export function portalLinkOrigins(host?: string): readonly string[] {
  return portalBaseUrls(host).map((base) => new URL(base).origin);
}

/**
 * The page path of a link into the portal, or undefined when the link does
 * not lead there: only a link on one of `origins`, without credentials, names
 * a path. Percent-escapes are decoded and trailing slashes dropped ("/" stays);
 * the query and the fragment are dropped, since a module opens through a fresh
 * web-session address for its path alone. Letter case in the path is kept: the
 * portal's paths are case-sensitive.
 */
export function portalLinkPath(link: unknown, origins: readonly string[]): string | undefined {
  if (typeof link !== 'string' || link.length > MAX_LINK_LENGTH) return undefined;
  if (UNSAFE_CHARACTERS.test(link)) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (!origins.includes(url.origin)) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    // A broken escape names no page; the raw text matches none either.
    path = url.pathname;
  }
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
