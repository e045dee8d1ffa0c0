import { ConnectionError, HttpProtocolError, TimeoutError, TlsError } from '../../api/errors';

/**
 * React Native's Android networking hands JS two things when an OkHttp call
 * fails: the exception's message and a flag that is set only for a
 * `SocketTimeoutException`. The exception class is not passed on, so the table
 * matches what the message does carry: class names of wrapped causes
 * ("javax.net.ssl.SSLHandshakeException: ..."), errno codes ("ECONNREFUSED"),
 * and the fixed messages of OkHttp, Conscrypt and the Android runtime. These are
 * library texts, never texts meant for the user. First match wins.
 */
type Kind = new (message: string, options?: { cause?: unknown }) => Error;

const TABLE: readonly (readonly [RegExp, Kind])[] = [
  // Handshake and certificate failures, checked first: their messages may also
  // mention a reset or a time-out of the handshake's socket.
  [
    /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLKeyException/,
    TlsError,
  ],
  [
    /CertPathValidatorException|CertificateExpiredException|CertificateNotYetValidException|CertificateException/,
    TlsError,
  ],
  [
    /Trust anchor for certification path not found|Chain validation failed|Hostname \S+ not verified/,
    TlsError,
  ],
  [/SSL handshake aborted|Handshake failed|CERTIFICATE_VERIFY_FAILED|javax\.net\.ssl\./, TlsError],
  // The server broke HTTP.
  [
    /ProtocolException|Unexpected status line|unexpected end of stream|EOFException|\\n not found/,
    HttpProtocolError,
  ],
  [
    /StreamResetException|stream was reset|Expected leading \[0-9a-fA-F\] character/,
    HttpProtocolError,
  ],
  // No connection. OkHttp's connect time-out is a SocketTimeoutException too
  // ("failed to connect to ... after N ms"), and the app's OkHttp factory
  // rethrows it as "connect timed out", so these rows come before the time-outs.
  [
    /UnknownHostException|Unable to resolve host|No address associated with hostname|EAI_(NODATA|NONAME|AGAIN|FAIL)/,
    ConnectionError,
  ],
  [
    /ConnectException|NoRouteToHostException|PortUnreachableException|[Ff]ailed to connect to|connect timed out/,
    ConnectionError,
  ],
  [
    /ECONNREFUSED|EHOSTUNREACH|ENETUNREACH|ENETDOWN|Connection refused|No route to host|Network is unreachable/,
    ConnectionError,
  ],
  // Time-outs: the read and handshake time-outs, and OkHttp's call time-out,
  // which it reports as a plain InterruptedIOException("timeout").
  [/SocketTimeoutException|InterruptedIOException|^timeout$|timed out/, TimeoutError],
];

const RESET =
  /ECONNRESET|EPIPE|Connection reset|Broken pipe|Software caused connection abort|SocketException/;

/**
 * The error kind for a failed native exchange. `afterHead` tells whether the
 * response head had arrived: a reset or an unknown failure then means the server
 * broke off the body; before it, the connection failed.
 */
export function androidFailure(
  detail: string | undefined,
  timedOut: boolean,
  afterHead: boolean,
): Error {
  const message = detail && detail.trim() !== '' ? detail : 'The request failed.';
  for (const [pattern, Kind] of TABLE) if (pattern.test(message)) return new Kind(message);
  if (timedOut) return new TimeoutError(message);
  if (RESET.test(message) && !afterHead) return new ConnectionError(message);
  return afterHead ? new HttpProtocolError(message) : new ConnectionError(message);
}
