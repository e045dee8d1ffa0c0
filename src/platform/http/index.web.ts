import { ConnectionError, HttpProtocolError, TimeoutError } from '../../api/errors';
import {
  declaresTooMuch,
  isRedirectStatus,
  MAX_BODY_BYTES,
  redirectError,
  tooLargeError,
} from './limits';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * The preview's HTTP client: `fetch` with an `AbortController`.
 *
 * Browsers hide why a request failed: a refused port, an unknown host, a TLS
 * rejection and a CORS refusal all arrive as the same `TypeError`. So a failure
 * before the head is reported as a connection error, a failure while reading
 * the body as an HTTP protocol error, and only an abort by our own timer as a
 * time-out. The browser also owns `connection` and `content-length` (both are
 * forbidden names), and it applies its own connect bound; the head and body
 * deadlines are ours.
 */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpClient {
  return { exchange: (request) => exchange(fetchImpl, request) };
}

async function exchange(fetchImpl: typeof fetch, request: HttpRequest): Promise<HttpResponse> {
  const { responseMs } = request.timeouts;
  const controller = new AbortController();
  let expired: TimeoutError | undefined;
  const arm = (message: string) =>
    setTimeout(() => {
      expired = new TimeoutError(message);
      controller.abort(expired);
    }, responseMs);

  let deadline = arm(`No response within ${responseMs} ms.`);
  try {
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body && new Uint8Array(request.body),
        signal: controller.signal,
        // The API never shares the portal pages' cookies.
        credentials: 'omit',
        cache: 'no-store',
        // A followed redirect would carry the body and the token headers to its target.
        redirect: 'manual',
      });
    } catch (error) {
      throw expired ?? new ConnectionError(describe(error), { cause: error });
    }
    clearTimeout(deadline);
    // Browsers hide a redirect's status behind an opaque answer; other fetches show it.
    if (response.type === 'opaqueredirect') throw redirectError(request.url);
    if (isRedirectStatus(response.status)) throw redirectError(request.url, response.status);
    if (declaresTooMuch(response.headers.get('content-length'))) throw tooLargeError(request.url);
    deadline = arm(`The response body did not arrive within ${responseMs} ms.`);
    let body: Uint8Array | undefined;
    try {
      body = await readBounded(response);
    } catch (error) {
      throw expired ?? new HttpProtocolError(describe(error), { cause: error });
    }
    if (body === undefined) throw tooLargeError(request.url);
    return { status: response.status, body };
  } finally {
    clearTimeout(deadline);
    // Tears down whatever is still open; after a complete read it does nothing.
    controller.abort();
  }
}

/** The body's bytes, or undefined once it passes the ceiling; the caller's abort then drops the rest. */
async function readBounded(response: Response): Promise<Uint8Array | undefined> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function describe(error: unknown): string {
  const text = (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' ? text : String(error);
}

export const httpClient = createFetchHttpClient() satisfies HttpClient;
