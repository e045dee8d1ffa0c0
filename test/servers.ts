/**
 * Real loopback servers for the HTTP client's integration tests: HTTP or
 * HTTPS, answering through a handler that may also misbehave on the raw socket.
 */
import { spawn } from 'node:child_process';
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import type { TestCertificate } from './tls';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names (lower case) and values in the order they arrived. */
  headers: [string, string][];
  body: Buffer;
}

export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface TestServer {
  port: number;
  /** `scheme://host:port/api/v1` on this server. */
  base(host?: string): string;
  received: ReceivedRequest[];
  /** Connections the client has not closed yet. */
  openConnections(): number;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

/** Starts a server on 127.0.0.1; with a certificate it speaks HTTPS. */
export async function startServer(
  handler: Handler,
  certificate?: TestCertificate,
): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const listener: http.RequestListener = (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: pairs(request.rawHeaders),
        body: Buffer.concat(chunks),
      });
      void handler(request, response);
    });
  };
  const server = certificate
    ? https.createServer({ key: certificate.key, cert: certificate.cert }, listener)
    : http.createServer(listener);
  // TLS handshake failures on our side are the point of some tests.
  server.on('tlsClientError', () => undefined);
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const scheme = certificate ? 'https' : 'http';
  return {
    port,
    base: (host = '127.0.0.1') => `${scheme}://${host}:${port}/api/v1`,
    received,
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that refuses connections (bound once, then released). */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface StalledListener {
  port: number;
  close(): Promise<void>;
}

/**
 * A port whose connections never complete: a child process listens with a
 * backlog of one, is stopped so it never accepts, and its accept queue is
 * filled, so the kernel drops further connection attempts. Needs no root.
 */
export async function unacceptingListener(): Promise<StalledListener> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      "require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, function () { process.send(this.address().port); });",
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve(Number(message)));
    child.once('error', reject);
  });
  child.kill('SIGSTOP');
  const fillers: net.Socket[] = [];
  for (let attempt = 0; attempt < 16; attempt++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 200);
    });
    if (!connected) break;
  }
  return {
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Sends a JSON envelope. */
export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, { 'content-type': 'application/json', 'content-length': body.length });
  response.end(body);
}
