/**
 * The schemes that may leave the app for another one: the web, and the named
 * apps of a phone (mail, dialler, messages, maps, store). Everything else is
 * refused, since an unknown scheme can reach any app that claims it, or the
 * browser's own privileged pages.
 */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  'geo',
  'market',
]);

/** The scheme of an address in lower case, read from its very first character. */
export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
}

/** Whether the launcher may hand this address to another app. */
export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && LAUNCHABLE_SCHEMES.has(scheme);
}
