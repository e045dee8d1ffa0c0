import {
  ApiException,
  ConnectionError,
  errorText,
  FormatError,
  TimeoutError,
  TlsError,
} from '../api/errors';

type ErrorClass = abstract new (...args: never[]) => Error;

// Tried from top to bottom; the first kind that fits gives the text.
const signInErrorTexts: readonly (readonly [ErrorClass, (error: Error) => string])[] = [
  [ApiException, (error) => error.message],
  [TimeoutError, () => 'The Orvel API took too long to respond. Please try again.'],
  [ConnectionError, () => 'No internet connection or DNS could not reach Orvel API.'],
  [TlsError, () => 'Secure connection failed. Check phone date/time and network.'],
  [FormatError, () => 'The server returned an unreadable response.'],
];

/** What the status line says when a password sign-in fails with this error. */
export function signInErrorText(error: unknown): string {
  for (const [kind, text] of signInErrorTexts) {
    if (error instanceof kind) return text(error);
  }
  return `Login failed: ${errorText(error)}`;
}
