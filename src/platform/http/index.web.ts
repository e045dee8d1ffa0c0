import { ConnectionError, HttpProtocolError, TimeoutError } from '../../api/errors';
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
      });
    } catch (error) {
      throw expired ?? new ConnectionError(describe(error), { cause: error });
    }
    clearTimeout(deadline);
    deadline = arm(`The response body did not arrive within ${responseMs} ms.`);
    try {
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw expired ?? new HttpProtocolError(describe(error), { cause: error });
    }
  } finally {
    clearTimeout(deadline);
    // Tears down whatever is still open; after a complete read it does nothing.
    controller.abort();
  }
}

function describe(error: unknown): string {
  const text = (error as { message?: unknown } | null)?.message;
  return typeof text === 'string' ? text : String(error);
}

export const httpClient = createFetchHttpClient() satisfies HttpClient;
