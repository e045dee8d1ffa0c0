/**
 * The API client through the Node HTTP client against real loopback servers,
 * plain and TLS, with a test CA made in memory.
 */
import * as net from 'node:net';

import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  TimeoutError,
  TlsError,
} from './errors';
import { QuorvantApi } from './QuorvantApi';
import { createNodeHttpClient } from '../platform/http/node';
import {
  refusedPort,
  sendJson,
  startServer,
  unacceptingListener,
  type Handler,
  type TestServer,
} from '../../test/servers';
import { createTestPki, type TestPki } from '../../test/tls';
import { failure } from '../../test/promises';

const TIMEOUTS = { connectMs: 300, openMs: 500, responseMs: 400 };
const answer: Handler = (_request, response) =>
  sendJson(response, 200, { success: true, data: { answered: true } });
const silent: Handler = () => undefined;

let pki: TestPki;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  pki = await createTestPki(['127.0.0.1', 'portal.test']);
});
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((close) => close()));
});

async function server(
  handler: Handler,
  certificate?: keyof Omit<TestPki, 'ca'>,
): Promise<TestServer> {
  const started = await startServer(handler, certificate && pki[certificate]);
  cleanups.push(started.close);
  return started;
}

function client() {
  return createNodeHttpClient({ ca: pki.ca, resolve: { 'portal.test': '127.0.0.1' } });
}

function apiOn(first: string, second: string) {
  return new QuorvantApi([first, second], client(), TIMEOUTS);
}

/** A raw TCP listener whose sockets get `onSocket`; the base speaks `scheme`. */
async function rawBase(scheme: 'http' | 'https', onSocket: (socket: net.Socket) => void) {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  );
  return `${scheme}://127.0.0.1:${(listener.address() as net.AddressInfo).port}/api/v1`;
}

type Kind = new (...args: never[]) => Error;
const faults: [string, () => Promise<string>, Kind][] = [
  ['a refused port', async () => `http://127.0.0.1:${await refusedPort()}/api/v1`, ConnectionError],
  [
    'a listener that never accepts (connection time-out)',
    async () => {
      const stalled = await unacceptingListener();
      cleanups.push(stalled.close);
      return `http://127.0.0.1:${stalled.port}/api/v1`;
    },
    ConnectionError,
  ],
  [
    'a TLS port that never handshakes (open time-out)',
    () => rawBase('https', () => undefined),
    TimeoutError,
  ],
  ['a server that never answers', async () => (await server(silent)).base(), TimeoutError],
  [
    'headers then a stalled body',
    async () =>
      (
        await server((_request, response) => {
          response.writeHead(200, { 'content-length': 100 });
          response.write('{"success":');
        })
      ).base(),
    TimeoutError,
  ],
  [
    'a connection closed mid-body',
    async () =>
      (
        await server((_request, response) => {
          response.writeHead(200, { 'content-length': 100 });
          response.write('{"success":', () => response.socket?.destroy());
        })
      ).base(),
    HttpProtocolError,
  ],
  [
    'a connection closed before the head',
    async () =>
      (
        await server((request) => {
          request.socket.destroy();
        })
      ).base(),
    HttpProtocolError,
  ],
  [
    'bytes that are not HTTP',
    () => rawBase('http', (socket) => socket.once('data', () => socket.end('hello\r\n\r\n'))),
    HttpProtocolError,
  ],
  ['an untrusted certificate', async () => (await server(answer, 'untrusted')).base(), TlsError],
  ['an expired certificate', async () => (await server(answer, 'expired')).base(), TlsError],
  [
    'a certificate for another host',
    async () => (await server(answer, 'wrongHost')).base('portal.test'),
    TlsError,
  ],
  [
    'HTTPS to a plain HTTP server',
    async () => (await server(answer)).base().replace('http:', 'https:'),
    TlsError,
  ],
];

describe('transport failures move on to the next base', () => {
  it.each(faults)('%s', async (_name, makeBase, kind) => {
    const faulty = await makeBase();
    const good = await server(answer, 'valid');
    const api = apiOn(faulty, good.base('portal.test'));

    expect(await failure(api.send('GET', faulty, '/probe', false, undefined))).toBeInstanceOf(kind);
    await expect(api.get('/probe')).resolves.toEqual({ answered: true });
    expect(api.baseUrl).toBe(good.base('portal.test'));
  });

  it('raises the second base’s time-out when neither answers', async () => {
    const [first, second] = [await server(silent), await server(silent)];
    const api = apiOn(first.base(), second.base());
    const error = await failure(api.post('/auth/logout', {}));
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error.message).toContain(`:${second.port}`);
    expect([first.received.length, second.received.length]).toEqual([1, 1]);
    expect(api.baseUrl).toBe(first.base());
  });
});

it.each<[string, Handler]>([
  ['an answer', answer],
  ['a time-out waiting for the head', silent],
  [
    'a time-out reading the body',
    (_request, response) => {
      response.writeHead(200, { 'content-length': 100 });
      response.write('{');
    },
  ],
])('closes the connection after %s', async (_name, handler) => {
  const portal = await server(handler);
  const api = apiOn(portal.base(), portal.base());
  await api.get('/x').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect([portal.received.length, portal.openConnections()]).toEqual([1, 0]);
});

describe('answers that end the request on the first base', () => {
  type Outcome = { data: unknown } | { error: Kind; message?: string };
  const rows: [string, number, string | Buffer, Outcome][] = [
    [
      '401 with a message',
      401,
      '{"success":false,"message":"Invalid credentials."}',
      { error: ApiException, message: 'Invalid credentials.' },
    ],
    [
      'a JSON array',
      200,
      '[{"success":true}]',
      { error: FormatError, message: 'Expected JSON object.' },
    ],
    ['an HTML 502', 502, '<!doctype html><h1>Bad gateway</h1>', { error: FormatError }],
    ['an empty 200', 200, '', { data: null }],
    ['an empty 204', 204, '', { data: null }],
    ['an empty 500', 500, ' \n', { error: ApiException, message: 'Request failed.' }],
    ['invalid UTF-8', 200, Buffer.from([0x7b, 0x7d, 0xff]), { error: FormatError }],
    ['UTF-8 text outside ASCII', 200, '{"data":"Zoë ✓"}', { data: 'Zoë ✓' }],
  ];

  it.each(rows)('%s', async (_name, status, body, outcome) => {
    const first = await server((_request, response) => {
      response.writeHead(status, { 'content-type': 'text/html' });
      response.end(body);
    });
    const second = await server(answer);
    const api = apiOn(first.base(), second.base());
    const result = api.get('/dashboard');
    if ('data' in outcome) {
      await expect(result).resolves.toEqual(outcome.data);
    } else {
      const error = await failure(result);
      expect(error).toBeInstanceOf(outcome.error);
      if (outcome.message !== undefined) expect(error.message).toBe(outcome.message);
    }
    expect(second.received).toHaveLength(0);
    expect(api.baseUrl).toBe(first.base());
  });
});

describe('what the portal receives', () => {
  const routes: Handler = (request, response) => {
    const data: Record<string, unknown> = {
      '/api/v1/mobile/bootstrap': { app: 'portal' },
      '/api/v1/auth/login': { token: 't0k', user: { first_name: 'Zoë' } },
      '/api/v1/auth/web-session': { url: 'https://portal.test/s/1' },
    };
    sendJson(response, 200, { success: true, data: data[request.url ?? ''] ?? null });
  };
  const common = [
    ['accept', 'application/json'],
    ['content-type', 'application/json'],
    ['user-agent', 'OrvelPortal/2.1.1'],
    ['x-mobile-app-version', '2.1.1'],
  ];
  const tokenHeaders = [
    ['authorization', 'Bearer t0k'],
    ['x-authorization', 'Bearer t0k'],
    ['x-api-token', 't0k'],
  ];

  it('gets the headers in order, token headers only after sign-in, and the exact bodies', async () => {
    const portal = await server(routes, 'valid');
    const api = apiOn(portal.base('portal.test'), portal.base('www.portal.test'));
    // A token left from before must not reach the two unauthenticated calls.
    api.restoreSession('stale', {});
    await api.login('zoë@orvel.test', 'pa55 wörd');
    await api.createWebSession('/dashboard');
    await api.post('/auth/logout', {});

    const loginBody = JSON.stringify({
      identity: 'zoë@orvel.test',
      password: 'pa55 wörd',
      device_name: 'Orvel Portal Android v2.1.1 clean build',
      expires_in_days: 30,
    });
    const host = ['host', `portal.test:${portal.port}`];
    const tail = (length: number) => [
      ['connection', 'close'],
      ['content-length', String(length)],
    ];
    expect(
      portal.received.map(({ method, path, headers, body }) => ({
        method,
        path,
        headers,
        body: body.toString(),
      })),
    ).toEqual([
      {
        method: 'GET',
        path: '/api/v1/mobile/bootstrap',
        headers: [host, ...common, ...tail(0)],
        body: '',
      },
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        headers: [host, ...common, ...tail(Buffer.byteLength(loginBody))],
        body: loginBody,
      },
      {
        method: 'POST',
        path: '/api/v1/auth/web-session',
        headers: [host, ...common, ...tokenHeaders, ...tail(21)],
        body: '{"path":"/dashboard"}',
      },
      {
        method: 'POST',
        path: '/api/v1/auth/logout',
        headers: [host, ...common, ...tokenHeaders, ...tail(2)],
        body: '{}',
      },
    ]);
    // Two characters outside ASCII: the length counts bytes, not characters.
    expect(Buffer.byteLength(loginBody)).toBe(loginBody.length + 2);
    expect(portal.received[1].body.toString('hex')).toBe(
      Buffer.from(loginBody, 'utf8').toString('hex'),
    );
  });
});
