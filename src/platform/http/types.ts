/** The three bounds of one exchange, in milliseconds. */
export interface HttpTimeouts {
  /** Establishing the connection to the server. */
  connectMs: number;
  /** The whole opening step: name look-up, connecting, TLS handshake, creating the request. */
  openMs: number;
  /** Waiting for the response head after the request was sent; reused to bound reading the body. */
  responseMs: number;
}

export interface HttpRequest {
  method: string;
  /** Absolute address. */
  url: string;
  /** Header names in lower case, in the order they go out; a later name replaces an earlier one. */
  headers: readonly (readonly [string, string])[];
  /** Body bytes; absent means an empty body with a content length of 0. */
  body?: Uint8Array;
  timeouts: HttpTimeouts;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  /**
   * Every value of each response header, by lower-case name, in arrival order.
   * Only the Node client gives them (the tools judge how a file is served); the
   * app reads the body alone.
   */
  headers?: Readonly<Partial<Record<string, readonly string[]>>>;
}

/**
 * One exchange per call: a fresh client and connection, persistent connections
 * off, torn down when the exchange ends however it ends. Failures are raised as
 * the error kinds of `src/api/errors`.
 */
export interface HttpClient {
  exchange(request: HttpRequest): Promise<HttpResponse>;
}
