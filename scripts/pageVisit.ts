/**
 * One GET of a portal page address as the phone's web view makes it first:
 * no redirect followed, only the head read. check-portal uses it for what the
 * API client never sees: where a web session address sends the browser and
 * which cookies it sets there, read as a browser keeps them (RFC 6265, by
 * tough-cookie).
 */
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as tls from 'node:tls';

import { Cookie, defaultPath } from 'tough-cookie';

import { ConnectionError, TimeoutError } from '../src/api/errors';
import { USER_AGENT } from '../src/api/QuorvantApi';

export interface PageVisit {
  status: number;
  location: string | undefined;
  setCookies: readonly string[];
}

export type VisitPage = (url: string) => Promise<PageVisit>;

export interface PageVisitOptions {
  ca?: string | Buffer;
  /** Host ("name:port" or "name") → address, as check-portal's --resolve. */
  resolve?: Readonly<Record<string, string>>;
  /** How long the connection may stay silent. */
  timeoutMs?: number;
  /** How long the whole visit may take, however the bytes trickle in. */
  deadlineMs?: number;
}

const IDLE_MS = 15_000;
const DEADLINE_MS = 30_000;

export function pageVisitor(options: PageVisitOptions = {}): VisitPage {
  const ca = options.ca === undefined ? undefined : [...tls.rootCertificates, options.ca];
  const idleMs = options.timeoutMs ?? IDLE_MS;
  const deadlineMs = options.deadlineMs ?? DEADLINE_MS;
  return (address) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      const fail = (error: Error) => {
        clearTimeout(deadline);
        reject(error);
      };
      const secure = url.protocol === 'https:';
      const port = Number(url.port || (secure ? 443 : 80));
      const pinned =
        options.resolve?.[`${url.hostname}:${port}`] ?? options.resolve?.[url.hostname];
      const request = (secure ? https : http).request(
        {
          method: 'GET',
          hostname: url.hostname,
          port,
          path: url.pathname + url.search,
          agent: false,
          headers: { accept: 'text/html', 'user-agent': USER_AGENT, connection: 'close' },
          timeout: idleMs,
          lookup:
            pinned === undefined
              ? undefined
              : (_name, lookupOptions, callback) => {
                  const family = net.isIPv6(pinned) ? 6 : 4;
                  if (lookupOptions.all) callback(null, [{ address: pinned, family }]);
                  else callback(null, pinned, family);
                },
          ...(secure ? { ca, servername: net.isIP(url.hostname) ? undefined : url.hostname } : {}),
        },
        (response) => {
          clearTimeout(deadline);
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            setCookies: response.headers['set-cookie'] ?? [],
          });
          // The head is all that is wanted.
          response.destroy();
        },
      );
      // The socket's timeout only bounds silence: a head sent a byte at a time never trips it.
      const deadline = setTimeout(
        () =>
          request.destroy(
            new TimeoutError(`${url.host} did not send the page's head within ${deadlineMs} ms.`),
          ),
        deadlineMs,
      );
      request.on('timeout', () =>
        request.destroy(new TimeoutError(`${url.host} was silent for ${idleMs} ms.`)),
      );
      request.on('error', (error: NodeJS.ErrnoException) =>
        fail(
          error instanceof TimeoutError
            ? error
            : new ConnectionError(`${url.host}: ${error.code ?? error.name}`, { cause: error }),
        ),
      );
      request.end();
    });
}

export interface CookieFacts {
  name: string;
  /** The Path the browser keeps: the attribute, or the default from the address that set it. */
  path: string;
  secure: boolean;
  httpOnly: boolean;
}

/**
 * A Set-Cookie header as a browser stores it, RFC 6265's default-path
 * included; undefined for a header that a browser ignores, or for a cookie
 * that it drops at once (Max-Age=0, an Expires in the past).
 */
export function cookieFacts(header: string, setAt: string): CookieFacts | undefined {
  const cookie = Cookie.parse(header);
  if (cookie === undefined || cookie.TTL() <= 0) return undefined;
  return {
    name: cookie.key,
    path: cookie.path ?? defaultPath(new URL(setAt).pathname),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
  };
}
