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

/** A name the phone's file system takes as one plain file: no folders, no hidden or reserved names. */
export function safeFileName(name: unknown): string {
  if (typeof name !== 'string') return FALLBACK_NAME;
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*]/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(-120);
  return cleaned === '' ? FALLBACK_NAME : cleaned;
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
