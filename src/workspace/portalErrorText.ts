import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  MissingServiceError,
  RedirectError,
  PlatformError,
  TimeoutError,
  TlsError,
} from '../api/errors';

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Tried from top to bottom; the first kind that fits gives the text. The
 * portal's own sentences are shown as written; every other kind gets a
 * sentence of the app's, and its technical detail stays out of sight.
 */
const portalErrorTexts: readonly (readonly [ErrorClass, (error: Error) => string])[] = [
  [ApiException, (error) => error.message],
  [TimeoutError, () => 'The portal took too long to respond. Please try again.'],
  [
    ConnectionError,
    () => 'The portal could not be reached. Check your internet connection and try again.',
  ],
  [
    TlsError,
    () => 'A secure connection to the portal failed. Check the phone date/time and network.',
  ],
  [FormatError, () => 'The portal sent a response the app could not read. Please try again.'],
  [
    RedirectError,
    () => 'The portal tried to redirect the app elsewhere, which the app does not follow.',
  ],
  [HttpProtocolError, () => 'The connection to the portal broke off. Please try again.'],
  [PlatformError, () => 'This phone could not show the portal page. Please try again.'],
  [MissingServiceError, () => 'This phone cannot show portal pages.'],
];

const OTHER_FAILURE = 'Something went wrong while opening the page. Please try again.';

/** The sentence after "Could not open portal module: " for a failure to open a module. */
export function portalErrorText(error: unknown): string {
  for (const [kind, text] of portalErrorTexts) {
    if (error instanceof kind) return text(error);
  }
  return OTHER_FAILURE;
}
