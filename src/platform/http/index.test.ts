import {
  ConnectionError,
  HttpProtocolError,
  RedirectError,
  ResponseTooLargeError,
  TimeoutError,
  TlsError,
} from '../../api/errors';
import { MAX_BODY_BYTES } from './limits';
import { createXhrHttpClient, type NativeXhr } from '.';
import type { HttpRequest } from './types';
import { failure } from '../../../test/promises';

/** Plays React Native's XMLHttpRequest: the native layer's calls are the helper methods. */
class FakeXhr implements NativeXhr {
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  withCredentials = true;
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  responseHeaders: Record<string, string> = {};
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  sent: Uint8Array | null | undefined;
  aborted = 0;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body?: Uint8Array | null) {
    this.sent = body;
  }
  abort() {
    this.aborted++;
  }
  __didCompleteResponse(_requestId: number, error: string, timedOut: boolean) {
    this.readyState = 4;
    if (!error) this.onload?.();
    else if (timedOut) this.ontimeout?.();
    else this.onerror?.();
  }

  // What the native layer does:
  head(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  progress(loaded: number) {
    this.onprogress?.({ loaded });
  }
  load(bytes: Uint8Array) {
    this.response = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    this.__didCompleteResponse(1, '', false);
  }
  fail(detail: string, timedOut = false) {
    this.__didCompleteResponse(1, detail, timedOut);
  }
}

const client = createXhrHttpClient(() => new FakeXhr());
const request = (body?: Uint8Array): HttpRequest => ({
  method: body ? 'POST' : 'GET',
  url: 'https://portal.test/api/v1/x',
  headers: [
    ['accept', 'application/json'],
    ['x-api-token', 't'],
  ],
  body,
  timeouts: { connectMs: 100, openMs: 200, responseMs: 300 },
});

afterEach(() => jest.useRealTimers());

it('sends through XMLHttpRequest without cookies and returns the body bytes', async () => {
  const body = Uint8Array.of(0x7b, 0x7d);
  const outcome = client.exchange(request(body));
  const xhr = FakeXhr.last;
  expect([xhr.opened, xhr.responseType, xhr.withCredentials, xhr.timeout]).toEqual([
    ['POST', 'https://portal.test/api/v1/x'],
    'arraybuffer',
    false,
    0,
  ]);
  expect(xhr.headers).toEqual([
    ['accept', 'application/json'],
    ['x-api-token', 't'],
    ['connection', 'close'],
  ]);
  expect(xhr.sent).toBe(body);
  xhr.head(201);
  xhr.load(Uint8Array.of(0xc3, 0xa9));
  await expect(outcome).resolves.toEqual({ status: 201, body: Uint8Array.of(0xc3, 0xa9) });
  expect(xhr.aborted).toBe(1);
});

it('asks for a content length of 0 on a request without body', async () => {
  const outcome = client.exchange(request());
  const xhr = FakeXhr.last;
  expect(xhr.headers.at(-1)).toEqual(['content-length', '0']);
  xhr.load(new Uint8Array(0));
  await expect(outcome).resolves.toEqual({ status: 0, body: new Uint8Array(0) });
});

it.each([301, 302, 303, 307, 308])(
  'refuses a %i at its head and aborts the call',
  async (status) => {
    const outcome = failure(client.exchange(request(Uint8Array.of(0x7b, 0x7d))));
    const xhr = FakeXhr.last;
    xhr.head(status, { location: 'https://elsewhere.test/api/v1/x' });
    const error = await outcome;
    expect(error).toBeInstanceOf(RedirectError);
    expect(error).toBeInstanceOf(HttpProtocolError);
    expect(error.message).toBe(
      `portal.test answered with a redirect (${status}), which the app does not follow.`,
    );
    expect(xhr.aborted).toBe(1);
  },
);

it('delivers other 3xx answers, such as 304, for the envelope to judge', async () => {
  const outcome = client.exchange(request());
  const xhr = FakeXhr.last;
  xhr.head(304);
  xhr.load(new Uint8Array(0));
  await expect(outcome).resolves.toEqual({ status: 304, body: new Uint8Array(0) });
});

describe('the body ceiling', () => {
  it('aborts as soon as the reported progress passes it, before the body is delivered', async () => {
    const outcome = failure(client.exchange(request()));
    const xhr = FakeXhr.last;
    xhr.head(200);
    xhr.progress(MAX_BODY_BYTES);
    expect(xhr.aborted).toBe(0);
    xhr.progress(MAX_BODY_BYTES + 1);
    expect(xhr.aborted).toBe(1);
    expect(await outcome).toBeInstanceOf(ResponseTooLargeError);
  });

  it('refuses a declared length over it at the head', async () => {
    const outcome = failure(client.exchange(request()));
    const xhr = FakeXhr.last;
    xhr.head(200, { 'content-length': String(MAX_BODY_BYTES + 1) });
    expect(await outcome).toBeInstanceOf(ResponseTooLargeError);
    expect(xhr.aborted).toBe(1);
  });

  it('refuses a body over it that arrived between two progress reports', async () => {
    const outcome = failure(client.exchange(request()));
    const xhr = FakeXhr.last;
    xhr.head(200);
    xhr.load(new Uint8Array(MAX_BODY_BYTES + 1));
    expect(await outcome).toBeInstanceOf(ResponseTooLargeError);
  });

  it('accepts a body of exactly the ceiling', async () => {
    const outcome = client.exchange(request());
    const xhr = FakeXhr.last;
    xhr.head(200, { 'content-length': String(MAX_BODY_BYTES) });
    xhr.progress(MAX_BODY_BYTES);
    xhr.load(new Uint8Array(MAX_BODY_BYTES));
    expect((await outcome).body.byteLength).toBe(MAX_BODY_BYTES);
  });
});

// The head's own 25 s count from the call's opening, which only OkHttp sees: JS
// gives the open and the head together before it steps in.
it.each([
  ['the response head', (_xhr: FakeXhr) => undefined, 200 + 300],
  ['the body after the head', (xhr: FakeXhr) => xhr.head(200), 300],
])('raises a time-out and aborts when %s does not arrive in time', async (_name, progress, ms) => {
  jest.useFakeTimers();
  const outcome = failure(client.exchange(request()));
  const xhr = FakeXhr.last;
  progress(xhr);
  jest.advanceTimersByTime(ms - 1);
  expect(xhr.aborted).toBe(0);
  jest.advanceTimersByTime(1);
  expect(await outcome).toBeInstanceOf(TimeoutError);
  expect(xhr.aborted).toBe(1);
});

// Messages of the exceptions that OkHttp and Android raise, as React Native hands them to JS.
it.each<[string, boolean, boolean, typeof ConnectionError]>([
  [
    'Unable to resolve host "portal.test": No address associated with hostname',
    false,
    false,
    ConnectionError,
  ],
  ['java.net.UnknownHostException: portal.test', false, false, ConnectionError],
  ['Failed to connect to portal.test/10.0.2.2:443', false, false, ConnectionError],
  [
    'failed to connect to portal.test/10.0.2.2 (port 443) from /10.0.2.16 (port 4711) after 12000ms',
    true,
    false,
    ConnectionError,
  ],
  [
    'failed to connect to /10.0.2.2 (port 443) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    false,
    false,
    ConnectionError,
  ],
  ['java.net.NoRouteToHostException: No route to host', false, false, ConnectionError],
  ['Connection reset', false, false, ConnectionError],
  ['timeout', true, false, TimeoutError],
  ['Read timed out', true, false, TimeoutError],
  ['SSL handshake timed out', true, false, TimeoutError],
  ['timeout', false, false, TimeoutError],
  [
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    false,
    false,
    TlsError,
  ],
  ['javax.net.ssl.SSLHandshakeException: Chain validation failed', false, false, TlsError],
  ['Hostname portal.test not verified:\n    certificate: sha256/AAAA', false, false, TlsError],
  [
    'java.security.cert.CertificateExpiredException: Certificate expired at Mon Jan 01 00:00:00 GMT 2024',
    false,
    false,
    TlsError,
  ],
  [
    'SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer',
    false,
    false,
    TlsError,
  ],
  ['unexpected end of stream on https://portal.test/...', false, false, HttpProtocolError],
  ['Unexpected status line: hello', false, false, HttpProtocolError],
  ['java.io.EOFException: \\n not found: limit=0 content=…', false, false, HttpProtocolError],
  ['java.net.ProtocolException: unexpected end of stream', false, true, HttpProtocolError],
  ['Connection reset', false, true, HttpProtocolError],
  ['Something new', false, false, ConnectionError],
  ['Something new', false, true, HttpProtocolError],
  // React Native's own text when the exception had no message.
  ['Error while executing request: SSLHandshakeException', false, false, TlsError],
  ['Error while executing request: SocketTimeoutException', true, false, TimeoutError],
])('%j (time-out flag %s, after head %s) is a %p', async (detail, timedOut, afterHead, kind) => {
  const outcome = failure(client.exchange(request()));
  const xhr = FakeXhr.last;
  if (afterHead) xhr.head(200);
  xhr.fail(detail, timedOut);
  const error = await outcome;
  expect(error).toBeInstanceOf(kind);
  expect(xhr.aborted).toBe(1);
});
