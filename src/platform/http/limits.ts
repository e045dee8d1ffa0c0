import { RedirectError, ResponseTooLargeError } from '../../api/errors';

/**
 * The most one exchange reads of an answer. The largest real answer, a login
 * with a full profile, is a few kilobytes; 4 MiB leaves three orders of
 * magnitude of room while keeping a hostile body (and the text and JSON made
 * from it) far from a phone's memory limits.
 */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The statuses a browser would follow; other 3xx are ordinary answers. */
export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i.exec(url);
  return match ? match[1] : url;
}

/** `status` is undefined where the platform hides it (a browser's opaque redirect). */
export function redirectError(url: string, status?: number): RedirectError {
  const answer = status === undefined ? 'a redirect' : `a redirect (${status})`;
  return new RedirectError(
    `${hostOf(url)} answered with ${answer}, which the app does not follow.`,
  );
}

export function tooLargeError(url: string): ResponseTooLargeError {
  return new ResponseTooLargeError(
    `The answer from ${hostOf(url)} is longer than ${MAX_BODY_BYTES / (1024 * 1024)} MiB.`,
  );
}

/** A declared content length over the ceiling; absent or unreadable lengths are judged while reading. */
export function declaresTooMuch(contentLength: string | null | undefined): boolean {
  if (contentLength === null || contentLength === undefined) return false;
  const length = Number(contentLength.trim());
  return Number.isFinite(length) && length > MAX_BODY_BYTES;
}
