import { isPortalAddress, type PortalPages } from '../api/portalPages';
import { PlatformError } from '../api/errors';
import { SHARE_BUSY, type HandedFile } from '../platform/fileShare/types';
import {
  DOWNLOAD_MESSAGE_TYPE,
  MAX_HANDED_FILE_BYTES,
  MAX_MESSAGE_CHARS,
} from '../platform/webview/downloadHandOffScript';

/** What the app makes of one message a page posted. */
export type HandOff =
  | { readonly kind: 'file'; readonly file: HandedFile }
  | { readonly kind: 'too-large'; readonly name: string }
  | { readonly kind: 'failed'; readonly name: string }
  /** Not a download message, or not from a portal page: dropped without a word. */
  | { readonly kind: 'ignored' };

const IGNORED: HandOff = { kind: 'ignored' };
const FALLBACK_NAME = 'download';

// Android's file names are at most 255 bytes of UTF-8.
const MAX_NAME_BYTES = 255;
// Direction marks and overrides: in a share sheet's title "\u202Efdp.exe" reads as "exe.pdf".
const BIDI_CONTROLS = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);
const REPLACED = /[\u0000-\u001f\u007f-\u009f<>:"|?*]/;
// What a cut keeps at the end: a dot and a short run without dots or spaces.
const EXTENSION = /\.[^.\s]{1,16}$/;

const trimEdges = (text: string) => text.replace(/^[.\s]+|[.\s]+$/g, '');

function utf8Bytes(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** The longest start of `text`, in whole characters, that fits `budget` bytes of UTF-8. */
function cutToBytes(text: string, budget: number): string {
  let kept = '';
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Bytes(char);
    if (bytes > budget) break;
    kept += char;
  }
  return kept;
}

/**
 * A name the phone's file system takes as one plain file: no folders, no
 * hidden name (no leading dot or space), no control or direction characters,
 * at most 255 bytes of UTF-8 in whole characters, the extension kept.
 */
export function safeFileName(name: unknown): string {
  if (typeof name !== 'string') return FALLBACK_NAME;
  const base = name.split(/[/\\]/).pop() ?? '';
  let cleaned = '';
  // By code point: a surrogate left alone (no pair) has no UTF-8 form.
  for (const char of base) {
    const code = char.codePointAt(0) ?? 0;
    if (BIDI_CONTROLS.has(code)) continue;
    const lone = char.length === 1 && code >= 0xd800 && code <= 0xdfff;
    cleaned += lone || REPLACED.test(char) ? '_' : char;
  }
  cleaned = trimEdges(cleaned);
  if (cleaned === '') return FALLBACK_NAME;
  const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = cleaned.slice(0, cleaned.length - extension.length);
  let extensionBytes = 0;
  for (const char of extension) extensionBytes += utf8Bytes(char);
  const cut = trimEdges(cutToBytes(stem, MAX_NAME_BYTES - extensionBytes));
  return (cut === '' ? FALLBACK_NAME : cut) + extension;
}

function mimeTypeOf(value: unknown): string {
  return typeof value === 'string' && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/i.test(value)
    ? value.toLowerCase()
    : 'application/octet-stream';
}

/** Bytes of a base64 text, or undefined when it is no base64. */
function base64Bytes(text: string): number | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Reads a message of the page's download hand-off. Only the portal's own
 * pages may hand files over (any frame of any page can post to the app), and
 * only up to the bound; the size the page claims is not trusted.
 */
export function readHandOff(data: string, senderUrl: string, pages: PortalPages): HandOff {
  if (!data.includes(DOWNLOAD_MESSAGE_TYPE) || !isPortalAddress(senderUrl, pages)) return IGNORED;
  if (data.length > MAX_MESSAGE_CHARS) return { kind: 'too-large', name: FALLBACK_NAME };
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return IGNORED;
  }
  if (typeof message !== 'object' || message === null) return IGNORED;
  const fields = message as Record<string, unknown>;
  if (fields.type !== DOWNLOAD_MESSAGE_TYPE) return IGNORED;
  const name = safeFileName(fields.name);
  if (fields.tooLarge === true) return { kind: 'too-large', name };
  const base64 = typeof fields.data === 'string' ? fields.data : '';
  const size = base64Bytes(base64);
  if (fields.failed === true || size === undefined) return { kind: 'failed', name };
  if (size > MAX_HANDED_FILE_BYTES) return { kind: 'too-large', name };
  return { kind: 'file', file: { name, mimeType: mimeTypeOf(fields.mimeType), base64 } };
}

export const fileTooLargeText = (name: string) =>
  `"${name}" is larger than 10 MB, so the app cannot save it. Use "Open in browser" to download it there.`;
export const fileNotSavedText = (name: string) => `"${name}" could not be saved on this phone.`;
export const fileShareBusyText = (name: string) =>
  `"${name}" was not opened, as another file was being shared. Please try again.`;

/** What the user reads when a kept file could not be offered. */
export function shareFailureText(name: string, error: unknown): string {
  return error instanceof PlatformError && error.code === SHARE_BUSY
    ? fileShareBusyText(name)
    : fileNotSavedText(name);
}
