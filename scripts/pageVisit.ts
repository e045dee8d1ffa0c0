/**
 * One GET of a portal page address as the phone's web view makes it first:
 * no redirect followed, only the head read. check-portal uses it for what the
 * API client never sees: where a web session address sends the browser and
 * which cookies it sets there.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as tls from 'node:tls';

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
  timeoutMs?: number;
}

export function pageVisitor(options: PageVisitOptions = {}): VisitPage {
  const ca = options.ca === undefined ? undefined : [...tls.rootCertificates, options.ca];
  return (address) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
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
          timeout: options.timeoutMs ?? 15_000,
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
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            setCookies: response.headers['set-cookie'] ?? [],
          });
          // The head is all that is wanted.
          response.destroy();
        },
      );
      request.on('timeout', () =>
        request.destroy(new Error(`${url.host} did not answer in time.`)),
      );
      request.on('error', reject);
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

/** A Set-Cookie header as a browser stores it (RFC 6265's default-path included). */
export function cookieFacts(header: string, setAt: string): CookieFacts {
  const [pair, ...attributes] = header.split(';');
  const name = pair.slice(0, Math.max(0, pair.indexOf('='))).trim();
  let path: string | undefined;
  let secure = false;
  let httpOnly = false;
  for (const attribute of attributes) {
    const [key, ...rest] = attribute.split('=');
    const value = rest.join('=').trim();
    switch (key.trim().toLowerCase()) {
      case 'path':
        if (value.startsWith('/')) path = value;
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
    }
  }
  if (path === undefined) {
    const requestPath = new URL(setAt).pathname;
    const last = requestPath.lastIndexOf('/');
    path = last <= 0 ? '/' : requestPath.slice(0, last);
  }
  return { name, path, secure, httpOnly };
}
