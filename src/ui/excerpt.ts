/** The longest text a status line, snack bar or error panel shows of a server's message. */
export const EXCERPT_CHARS = 300;
const EXCERPT_LINES = 4;

/**
 * A bounded excerpt of a text for the screen: a server's message may be any
 * length, and drawing megabytes of it freezes the screen. Short texts come
 * back unchanged; longer ones are cut, never inside a surrogate pair, and end
 * in "…".
 */
export function excerpt(text: string): string {
  let end = Math.min(text.length, EXCERPT_CHARS);
  let at = -1;
  for (let line = 0; line < EXCERPT_LINES; line++) {
    at = text.indexOf('\n', at + 1);
    if (at < 0 || at >= end) break;
    if (line === EXCERPT_LINES - 1) end = at;
  }
  if (end === text.length) return text;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}…`;
}
