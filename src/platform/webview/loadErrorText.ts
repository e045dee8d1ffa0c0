/**
 * Android's web view names a failed page load by a code and a Chromium text
 * such as "net::ERR_NAME_NOT_RESOLVED". The user is shown a sentence for the
 * code instead. Negative codes are `WebViewClient.ERROR_*`; react-native-webview
 * reports a rejected certificate with the non-negative `SslError` code.
 */
const byCode: ReadonlyMap<number, string> = new Map([
  [-2, 'The portal page could not be reached. Check your internet connection and try again.'],
  [-6, 'The portal page could not be reached. Check your internet connection and try again.'],
  [-7, 'The connection to the portal broke off. Please try again.'],
  [-8, 'The portal page took too long to load. Please try again.'],
  [-9, 'The portal page kept redirecting and could not be opened.'],
  [-11, 'A secure connection to the portal failed. Check the phone date/time and network.'],
  [-15, 'The portal is busy. Please try again in a moment.'],
]);

const CERTIFICATE_REJECTED =
  'A secure connection to the portal failed. Check the phone date/time and network.';
const OTHER_FAILURE = 'The portal page could not be opened. Please try again.';

/** The sentence the error panel shows for a main-frame load error with this code. */
export function loadErrorText(code: number | undefined): string {
  if (code === undefined || !Number.isFinite(code)) return OTHER_FAILURE;
  if (code >= 0) return CERTIFICATE_REJECTED;
  return byCode.get(code) ?? OTHER_FAILURE;
}
