/**
 * Whether a text may be opened as a portal page: an https address with a host,
 * or an http one where `allowHttp` (the API itself speaks plain http, as the
 * loopback sandbox does). Anything else, such as `javascript:`, `data:`,
 * `file:`, `intent:` or `content:`, or text with white space or control
 * characters that browsers would strip before reading the scheme, is refused.
 */
export function isWebAddress(text: string, allowHttp: boolean): boolean {
  // Written without URL: React Native's URL parses only some schemes.
  if (/[\u0000-\u0020\u007f-\u009f\\]/.test(text)) return false;
  const match = /^([a-z][a-z\d+.-]*):\/\/([^/?#]+)/i.exec(text);
  if (!match) return false;
  const host = match[2].slice(match[2].lastIndexOf('@') + 1);
  if (host === '' || host.startsWith(':')) return false;
  const scheme = match[1].toLowerCase();
  return scheme === 'https' || (allowHttp && scheme === 'http');
}
