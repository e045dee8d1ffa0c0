/**
 * Loopback API bases for the reliability tests. Each base is a real HTTP or
 * HTTPS listener that either misbehaves (a fault) or, once healed, forwards
 * every request to a real sandbox portal, so that tokens issued through one
 * base are honoured by the others, as on the real portal.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type * as net from 'node:net';

import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { refusedPort, unacceptingListener } from '../servers';
import type { TestCertificate } from '../tls';

/** What a misbehaving base does with each complete request. */
export type FaultHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface SeenRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

export interface PortalBase {
  /** `scheme://127.0.0.1:port/api/v1` */
  readonly url: string;
  /** Every request that reached this base, faulty or healed. */
  readonly seen: SeenRequest[];
  /** From now on the base answers like a healthy portal. */
  heal(): Promise<void>;
  close(): Promise<void>;
}

export interface BaseOptions {
  /** Answers the base gives until it is healed; without one it forwards from the start. */
  fault?: FaultHandler;
  /** Speak HTTPS with this certificate; `heal` swaps in `healedCertificate`. */
  certificate?: TestCertificate;
  healedCertificate?: TestCertificate;
  port?: number;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

function forward(
  sandboxPort: number,
  secure: boolean,
  request: http.IncomingMessage,
  body: Buffer,
  response: http.ServerResponse,
): void {
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port: sandboxPort,
      method: request.method,
      path: request.url,
      agent: false,
      // The sandbox names itself after the Host it was asked on; keep it a loopback name.
      headers: {
        ...request.headers,
        host: `localhost:${sandboxPort}`,
        ...(secure ? { 'x-forwarded-proto': 'https' } : {}),
      },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () => response.destroy());
  upstream.end(body);
}

/** A base on 127.0.0.1 (a given port, or a free one). */
export async function startBase(
  sandbox: RunningSandbox,
  options: BaseOptions = {},
): Promise<PortalBase> {
  const seen: SeenRequest[] = [];
  let fault = options.fault;
  const sockets = new Set<net.Socket>();
  const listener: http.RequestListener = (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: pairs(request.rawHeaders),
        body: body.toString('utf8'),
      });
      if (fault) fault(request, response);
      else forward(sandbox.port, options.certificate !== undefined, request, body, response);
    });
  };
  const server: http.Server | https.Server = options.certificate
    ? https.createServer(options.certificate, listener)
    : http.createServer(listener);
  server.on('tlsClientError', () => undefined);
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const port = (server.address() as net.AddressInfo).port;
  const scheme = options.certificate ? 'https' : 'http';
  return {
    url: `${scheme}://127.0.0.1:${port}/api/v1`,
    seen,
    heal: async () => {
      fault = undefined;
      if (options.healedCertificate)
        (server as https.Server).setSecureContext(options.healedCertificate);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port that refuses connections; healing starts a healthy base on it. */
export async function refusedBase(sandbox: RunningSandbox): Promise<PortalBase> {
  const port = await refusedPort();
  let healed: PortalBase | undefined;
  const seen: SeenRequest[] = [];
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    get seen() {
      return healed ? [...seen, ...healed.seen] : seen;
    },
    heal: async () => {
      healed ??= await startBase(sandbox, { port });
    },
    close: async () => healed?.close(),
  };
}

/** A listener that never accepts (connection time-out); healing replaces it with a healthy base. */
export async function unacceptingBase(sandbox: RunningSandbox): Promise<PortalBase> {
  const stalled = await unacceptingListener();
  let healed: PortalBase | undefined;
  return {
    url: `http://127.0.0.1:${stalled.port}/api/v1`,
    get seen() {
      return healed?.seen ?? [];
    },
    heal: async () => {
      if (healed) return;
      await stalled.close();
      healed = await startBase(sandbox, { port: stalled.port });
    },
    close: async () => {
      await stalled.close();
      await healed?.close();
    },
  };
}

/** The real sandbox portal in this process, on a free port, with the given demo password. */
export function startTestSandbox(password: string): Promise<RunningSandbox> {
  return startSandbox({ port: 0, password });
}

/** Lets timers and sockets of a finished exchange wind down. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
