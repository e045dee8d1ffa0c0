/** The preview's fetch client against real loopback servers (Node's fetch stands in for the browser's). */
import { ConnectionError, HttpProtocolError, TimeoutError } from '../../api/errors';
import { createFetchHttpClient } from './index.web';
import type { HttpRequest } from './types';
import { refusedPort, startServer, type Handler, type TestServer } from '../../../test/servers';

const client = createFetchHttpClient();
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: Handler): Promise<string> {
  const server = await startServer(handler);
  servers.push(server);
  return server.base();
}

const request = (base: string): HttpRequest => ({
  method: 'POST',
  url: `${base}/x`,
  headers: [
    ['accept', 'application/json'],
    ['content-type', 'application/json'],
  ],
  body: Uint8Array.of(0x7b, 0x7d),
  timeouts: { connectMs: 300, openMs: 300, responseMs: 300 },
});

it('returns the status and the raw body bytes', async () => {
  const base = await serve((_request, response) => {
    response.writeHead(418);
    response.end(Buffer.from([0x7b, 0xff, 0x7d]));
  });
  await expect(client.exchange(request(base))).resolves.toEqual({
    status: 418,
    body: Uint8Array.of(0x7b, 0xff, 0x7d),
  });
});

it.each<[string, () => Promise<string>, typeof ConnectionError]>([
  ['a refused port', async () => `http://127.0.0.1:${await refusedPort()}/api/v1`, ConnectionError],
  ['a server that never answers', () => serve(() => undefined), TimeoutError],
  [
    'headers then a stalled body',
    () =>
      serve((_request, response) => {
        response.writeHead(200, { 'content-length': 10 });
        response.write('{');
      }),
    TimeoutError,
  ],
  [
    'a connection closed mid-body',
    () =>
      serve((_request, response) => {
        response.writeHead(200, { 'content-length': 10 });
        response.write('{', () => response.socket?.destroy());
      }),
    HttpProtocolError,
  ],
])('%s', async (_name, makeBase, kind) => {
  const base = await makeBase();
  await expect(client.exchange(request(base))).rejects.toBeInstanceOf(kind);
});
