import { TimeoutError } from '../../api/errors';
import { androidFailure } from './androidFailures';
import {
  declaresTooMuch,
  isRedirectStatus,
  MAX_BODY_BYTES,
  redirectError,
  tooLargeError,
} from './limits';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * The part of React Native's own XMLHttpRequest that the client uses. Not the
 * global `fetch`: Expo replaces it with a client that accepts truncated bodies.
 */
export interface NativeXhr {
  readyState: number;
  status: number;
  response: unknown;
  responseType: XMLHttpRequestResponseType;
  withCredentials: boolean;
  timeout: number;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  /** Bytes read so far; React Native reports them about every 100 ms while OkHttp reads. */
  onprogress: ((event: { loaded: number }) => void) | null;
  getResponseHeader(name: string): string | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: Uint8Array | null): void;
  abort(): void;
  /**
   * React Native's hook for the end of a native request, called with the
   * native failure detail (the exception's message) and its time-out flag.
   * The standard events carry neither, so the client listens here.
   */
  __didCompleteResponse?(requestId: number, error: string, timedOut: boolean): void;
}

const HEADERS_RECEIVED = 2;

/**
 * An HTTP client on React Native's XMLHttpRequest (OkHttp on Android).
 *
 * Bounds: Android's connect, open and response-head bounds are set on React
 * Native's OkHttp client by a config plugin (`plugins/withOkHttpTimeouts`),
 * which sees when the call is open. JS cannot, so its head deadline is a
 * backstop of open plus response time-out from `send`, which never cuts the
 * head's own time short; the body deadline is a JS timer. `xhr.timeout`
 * stays 0: OkHttp's call time-out would surface as a plain error.
 */
export function createXhrHttpClient(makeXhr: () => NativeXhr): HttpClient {
  return { exchange: (request) => exchange(makeXhr(), request) };
}

function exchange(xhr: NativeXhr, request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const { openMs, responseMs } = request.timeouts;
    let settled = false;
    let afterHead = false;
    let detail: string | undefined;
    let nativeTimedOut = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;

    const finish = (error: Error | undefined, result?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      xhr.onreadystatechange = xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null;
      xhr.onprogress = null;
      // Ends the native call if it is still running; after a load it does nothing.
      xhr.abort();
      if (error) reject(error);
      else resolve(result as HttpResponse);
    };
    const failed = () => finish(androidFailure(detail, nativeTimedOut, afterHead));

    const complete = xhr.__didCompleteResponse;
    if (typeof complete === 'function') {
      xhr.__didCompleteResponse = (requestId, error, timedOut) => {
        detail = error;
        nativeTimedOut = Boolean(timedOut);
        complete.call(xhr, requestId, error, timedOut);
      };
    }

    // OkHttp follows no redirect (plugins/withOkHttpTimeouts), so a 3xx arrives here.
    const refusedHead = () => {
      if (isRedirectStatus(xhr.status)) finish(redirectError(request.url, xhr.status));
      else if (declaresTooMuch(xhr.getResponseHeader('content-length')))
        finish(tooLargeError(request.url));
      return settled;
    };
    xhr.onreadystatechange = () => {
      if (afterHead || xhr.readyState < HEADERS_RECEIVED) return;
      afterHead = true;
      if (refusedHead()) return;
      clearTimeout(deadline);
      deadline = setTimeout(
        () => finish(new TimeoutError(`The response body did not arrive within ${responseMs} ms.`)),
        responseMs,
      );
    };
    // The abort cancels the OkHttp call, so the native side stops reading too.
    xhr.onprogress = (event) => {
      if (event.loaded > MAX_BODY_BYTES) finish(tooLargeError(request.url));
    };
    xhr.onload = () => {
      if (refusedHead()) return;
      const body =
        xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      if (body.byteLength > MAX_BODY_BYTES) finish(tooLargeError(request.url));
      else finish(undefined, { status: xhr.status, body });
    };
    xhr.onerror = failed;
    xhr.ontimeout = failed;
    xhr.onabort = failed;

    try {
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      // The API never shares the web view's cookies.
      xhr.withCredentials = false;
      xhr.timeout = 0;
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      xhr.setRequestHeader('connection', 'close');
      // OkHttp sets the length of a body itself, but sends none for a GET.
      if (request.body === undefined) xhr.setRequestHeader('content-length', '0');
      deadline = setTimeout(
        () => finish(new TimeoutError(`No response within ${openMs + responseMs} ms.`)),
        openMs + responseMs,
      );
      xhr.send(request.body ?? null);
    } catch (error) {
      finish(androidFailure(error instanceof Error ? error.message : String(error), false, false));
    }
  });
}

export const httpClient = createXhrHttpClient(
  () => new XMLHttpRequest() as unknown as NativeXhr,
) satisfies HttpClient;
