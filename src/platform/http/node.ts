/// <reference types="node" />
// The tools' and tests' client: Node only, never bundled into the app.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as tls from 'node:tls';

import { ConnectionError, HttpProtocolError, TimeoutError, TlsError } from '../../api/errors';
import { declaresTooMuch, isRedirectStatus, redirectError, tooLargeError } from './limits';
import { BodyCollector } from './BodyCollector';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface NodeHttpOptions {
  /** Extra trusted CA certificates (PEM), added to the system's trust store. */
  ca?: string | Buffer | readonly (string | Buffer)[];
  /** Pins names to addresses like curl's --resolve: "host:port" or "host" → IP. Host header and SNI keep the name. */
  resolve?: Readonly<Record<string, string>>;
}

/** How far one exchange got; decides what a reset or an unknown failure means. */
type Phase = 'connecting' | 'opening' | 'writing' | 'waiting' | 'body';

const CONNECTION_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);
// OpenSSL's certificate verification results as Node reports them.
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The codes of an error, its cause chain and the parts of an aggregate (happy eyeballs). */
function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  const pending: unknown[] = [error];
  for (let seen = 0; pending.length > 0 && seen < 16; seen++) {
    const current = pending.shift();
    if (typeof current !== 'object' || current === null) continue;
    const { code, cause, errors } = current as {
      code?: unknown;
      cause?: unknown;
      errors?: unknown;
    };
    if (typeof code === 'string') codes.push(code);
    if (cause !== undefined) pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return codes;
}

/** Maps a Node failure to its kind by code and by how far the exchange got. */
export function nodeFailure(error: unknown, phase: Phase, secure: boolean): Error {
  // Not `instanceof Error`: errors of Node's core may come from another realm (Jest's VM).
  const text = (error as { message?: unknown } | null)?.message;
  const message = typeof text === 'string' ? text : String(error);
  const options = { cause: error };
  const codes = errorCodes(error);
  const beforeOpen = phase === 'connecting' || phase === 'opening';
  if (
    codes.some(
      (code) =>
        CERTIFICATE_CODES.has(code) ||
        code.startsWith('ERR_SSL_') ||
        code.startsWith('ERR_TLS_') ||
        (code === 'EPROTO' && secure && beforeOpen),
    )
  ) {
    return new TlsError(message, options);
  }
  if (codes.some((code) => code.startsWith('HPE_'))) return new HttpProtocolError(message, options);
  if (codes.some((code) => CONNECTION_CODES.has(code)))
    return new ConnectionError(message, options);
  const sent = phase === 'waiting' || phase === 'body';
  // A reset (ECONNRESET, EPIPE) before the request was out is a connection
  // failure; afterwards the server broke off the exchange. Unknown failures
  // follow the same line.
  return sent ? new HttpProtocolError(message, options) : new ConnectionError(message, options);
}

function trustedCas(ca: NodeHttpOptions['ca']): (string | Buffer)[] | undefined {
  if (ca === undefined) return undefined;
  // Node's `ca` replaces the default store, so keep the system's roots beside the extra CA.
  return [...tls.rootCertificates, ...(Array.isArray(ca) ? ca : [ca as string | Buffer])];
}

function pinnedLookup(address: string): net.LookupFunction {
  const family = net.isIPv6(address) ? 6 : 4;
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/** An HTTP client on `node:http`/`node:https`: one connection per exchange, certificates always verified. */
export function createNodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  const ca = trustedCas(options.ca);
  return {
    exchange: (request) => exchange(request, ca, options.resolve),
  };
}

function exchange(
  request: HttpRequest,
  ca: (string | Buffer)[] | undefined,
  resolve: NodeHttpOptions['resolve'],
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((done, fail) => {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.port || (secure ? 443 : 80));
    const pinned = resolve?.[`${hostname}:${port}`] ?? resolve?.[hostname];
    const body = request.body ?? new Uint8Array(0);
    const { connectMs, openMs, responseMs } = request.timeouts;

    // Given as a flat list, the headers go out exactly in this order and Node adds none of its own.
    const headers: string[] = ['host', url.host];
    for (const [name, value] of request.headers) headers.push(name, value);
    headers.push('connection', 'close', 'content-length', String(body.byteLength));

    let phase: Phase = 'connecting';
    let settled = false;
    let opened = false;
    let written = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const timer = (ms: number, error: () => Error) => {
      const handle = setTimeout(() => finish(error()), ms);
      timers.add(handle);
      return handle;
    };
    const stop = (handle: ReturnType<typeof setTimeout>) => {
      clearTimeout(handle);
      timers.delete(handle);
    };

    let response: http.IncomingMessage | undefined;
    const finish = (error: Error | undefined, result?: HttpResponse) => {
      if (settled) return;
      settled = true;
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      response?.destroy();
      outgoing.destroy();
      if (error) fail(error);
      else done(result as HttpResponse);
    };

    const requestOptions: https.RequestOptions = {
      method: request.method,
      protocol: url.protocol,
      hostname,
      port,
      path: url.pathname + url.search,
      headers: headers,
      agent: false,
      lookup: pinned === undefined ? undefined : pinnedLookup(pinned),
      ...(secure ? { ca, servername: net.isIP(hostname) ? undefined : hostname } : {}),
    };
    const outgoing = (secure ? https : http).request(requestOptions);

    const connectTimer = timer(
      connectMs,
      () => new ConnectionError(`No connection to ${url.host} within ${connectMs} ms.`),
    );
    const openTimer = timer(
      openMs,
      () => new TimeoutError(`The request to ${url.host} did not open within ${openMs} ms.`),
    );
    const waitForHead = () => {
      if (!opened || !written || settled) return;
      phase = 'waiting';
      headTimer = timer(
        responseMs,
        () => new TimeoutError(`No response from ${url.host} within ${responseMs} ms.`),
      );
    };
    let headTimer: ReturnType<typeof setTimeout> | undefined;

    const markOpen = () => {
      stop(openTimer);
      opened = true;
      if (phase === 'connecting' || phase === 'opening') phase = 'writing';
      waitForHead();
    };
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        stop(connectTimer);
        phase = 'opening';
        if (!secure) markOpen();
      });
      if (secure) socket.once('secureConnect', markOpen);
    });
    outgoing.on('finish', () => {
      written = true;
      waitForHead();
    });
    outgoing.on('error', (error) => finish(nodeFailure(error, phase, secure)));
    outgoing.on('close', () => {
      if (!response)
        finish(new HttpProtocolError(`${url.host} closed the connection before the response.`));
    });

    outgoing.on('response', (incoming) => {
      response = incoming;
      if (headTimer) stop(headTimer);
      phase = 'body';
      timer(
        responseMs,
        () =>
          new TimeoutError(
            `The response body from ${url.host} did not arrive within ${responseMs} ms.`,
          ),
      );
      const status = incoming.statusCode ?? 0;
      // Node never follows a redirect; it still ends the exchange unread.
      if (isRedirectStatus(status)) {
        finish(redirectError(request.url, status));
        return;
      }
      if (declaresTooMuch(incoming.headers['content-length'])) {
        finish(tooLargeError(request.url));
        return;
      }
      const declared = Number(incoming.headers['content-length']);
      const collected = new BodyCollector(Number.isNaN(declared) ? undefined : declared);
      incoming.on('data', (chunk: Buffer) => {
        if (!collected.add(chunk)) finish(tooLargeError(request.url));
      });
      incoming.on('end', () => {
        if (!incoming.complete) {
          finish(
            new HttpProtocolError(`${url.host} closed the connection before the end of the body.`),
          );
          return;
        }
        finish(undefined, { status, body: collected.body(), headers: incoming.headersDistinct });
      });
      incoming.on('error', (error) => finish(nodeFailure(error, 'body', secure)));
      incoming.on('close', () => {
        if (!incoming.complete) {
          finish(
            new HttpProtocolError(`${url.host} closed the connection before the end of the body.`),
          );
        }
      });
    });

    outgoing.end(body);
  });
}
