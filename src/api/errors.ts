/**
 * The error kinds of the app. Callers tell them apart with `instanceof`, never
 * by their text. The first four come from the HTTP layer and let a request move
 * on to the next base address.
 */

/** The app's own failure: a finished sentence for the user. */
export class ApiException extends Error {
  override name = 'ApiException';
  /** The HTTP status of the portal's answer that carried the failure, when there was one. */
  readonly status: number | undefined;
  constructor(message: string, options?: { status?: number; cause?: unknown }) {
    super(message, options);
    this.status = options?.status;
  }
  override toString(): string {
    return this.message;
  }
}

abstract class KindError extends Error {}

/** Host not resolved, connection refused or reset, or the connection time-out expired. */
export class ConnectionError extends KindError {
  override name = 'ConnectionError';
}

/** The open or response time-out expired. */
export class TimeoutError extends KindError {
  override name = 'TimeoutError';
}

/** The server broke HTTP: closed before the head or the end of the body, or sent no HTTP. */
export class HttpProtocolError extends KindError {
  override name = 'HttpProtocolError';
}

/**
 * The server answered with a redirect. No client follows one: the next hop
 * would receive the password or the token. It counts as a broken exchange, so
 * the request moves on to the other built-in base (a host that sends its
 * clients to its www name is then reached without the hop).
 */
export class RedirectError extends HttpProtocolError {
  override name = 'RedirectError';
}

/** The TLS handshake failed or the certificate was rejected. */
export class TlsError extends KindError {
  override name = 'TlsError';
}

/** Text that is not UTF-8 or not JSON, a body that is no JSON object, or an address that does not parse. */
export class FormatError extends KindError {
  override name = 'FormatError';
}

/** The answer was longer than any answer of the API can be; reading stopped at the ceiling. */
export class ResponseTooLargeError extends FormatError {
  override name = 'ResponseTooLargeError';
}

/** A native platform service reported a failure. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  readonly code: string;
  /** The service's own text, when it gave one. */
  readonly detail: string | undefined;
  constructor(code: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.code = code;
    this.detail = message;
  }
}

/**
 * The device-authentication prompt did not pass: cancelled, refused, timed out
 * or locked out. The service's own kind of platform error; its message is a
 * readable reason, and it is its text form inside a longer sentence.
 */
export class PromptError extends PlatformError {
  override name = 'PromptError';
  override toString(): string {
    return this.message;
  }
}

/** No native implementation answered a platform service call. */
export class MissingServiceError extends Error {
  override name = 'MissingServiceError';
  readonly service: string;
  constructor(service: string, message?: string) {
    super(message ?? `The ${service} service is not available on this device.`);
    this.service = service;
  }
}

/** The status with which the portal refuses a token it no longer accepts. */
export const SESSION_REJECTED_STATUS = 401;

/** The portal refused the token: the session ended (expired, revoked or signed out elsewhere). */
export function isSessionRejected(error: unknown): boolean {
  return error instanceof ApiException && error.status === SESSION_REJECTED_STATUS;
}

/**
 * The portal answered that it cannot serve now (a server error, or too many
 * requests), which says nothing about the token that was sent.
 */
export function isPortalUnavailable(error: unknown): error is ApiException {
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  return error.status === 429 || (error.status >= 500 && error.status <= 599);
}

/** The kinds on which a request moves on to the next base address. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof ConnectionError ||
    error instanceof TimeoutError ||
    error instanceof HttpProtocolError ||
    error instanceof TlsError
  );
}

/** The platform's usual description of an error, used inside longer sentences. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
