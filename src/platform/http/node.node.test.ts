/** The Node client's memory over a real loopback socket, measured in a process of its own. */
import { execFile } from 'node:child_process';
import * as net from 'node:net';

import { MAX_BODY_BYTES } from './limits';

/** A raw server that sends a chunked body of `length` one-byte chunks in one write. */
async function oneByteChunks(length: number): Promise<{ url: string; close(): Promise<void> }> {
  const chunk = Buffer.from('1\r\nx\r\n');
  const body = Buffer.alloc(chunk.length * length);
  for (let at = 0; at < body.length; at += chunk.length) chunk.copy(body, at);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\nconnection: close\r\n\r\n');
      socket.write(body);
      socket.end('0\r\n\r\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1/dashboard`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

interface Measured {
  status: number;
  bytes: number;
  baselineMiB: number;
  peakMiB: number;
}

const measure = (url: string) =>
  new Promise<Measured>((resolve, reject) => {
    execFile(
      'node_modules/.bin/tsx',
      ['test/exchangePeakMemory.ts', url],
      { timeout: 90_000 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Measured)),
    );
  });

it('reads a body of one-byte chunks under the ceiling in memory close to its size', async () => {
  const server = await oneByteChunks(MAX_BODY_BYTES - 1);
  try {
    const result = await measure(server.url);
    expect([result.status, result.bytes]).toEqual([200, MAX_BODY_BYTES - 1]);
    // Keeping every chunk object grew the process by about 1.6 GB for this body.
    expect(result.peakMiB - result.baselineMiB).toBeLessThan((8 * MAX_BODY_BYTES) / 2 ** 20);
  } finally {
    await server.close();
  }
}, 120_000);
