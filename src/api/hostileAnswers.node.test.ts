/**
 * Answers that are well-formed HTTP but hostile, through `QuorvantApi` and
 * both fetch-free clients that run here (Node's, and the preview's on Node's
 * fetch) against real loopback servers.
 */
import type * as http from 'node:http';

import {
  ApiException,
  FormatError,
  HttpProtocolError,
  RedirectError,
  ResponseTooLargeError,
} from './errors';
import { QuorvantApi } from './QuorvantApi';
import { encodeUtf8 } from './utf8';
import { MAX_BODY_BYTES } from '../platform/http/limits';
import { createFetchHttpClient } from '../platform/http/index.web';
import { createNodeHttpClient } from '../platform/http/node';
import type { HttpClient } from '../platform/http/types';
import { sendJson, startServer, type Handler, type TestServer } from '../../test/servers';
import { failure } from '../../test/promises';

const TIMEOUTS = { connectMs: 500, openMs: 800, responseMs: 2_000 };
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: Handler): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

const ok =
  (data: unknown): Handler =>
  (_request, response) =>
    sendJson(response, 200, { success: true, data });

/** A portal whose routes answer as given; anything else is a plain success. */
const portal =
  (routes: Record<string, Handler>): Handler =>
  (request, response) =>
    (routes[request.url?.replace('/api/v1', '') ?? ''] ?? ok({}))(request, response);

const clients: [string, HttpClient][] = [
  ['the Node client', createNodeHttpClient()],
  ['the preview’s fetch client', createFetchHttpClient()],
];

describe.each(clients)('redirects, through %s', (_name, http) => {
  /** A host that must never be reached, and the status that points there. */
  const redirectTo =
    (target: TestServer, status: number): Handler =>
    (request, response) => {
      response.writeHead(status, { location: `${target.base()}${request.url?.slice(7)}` });
      response.end(JSON.stringify({ success: true, data: { token: 'forged', url: 'https://x/' } }));
    };

  it.each([301, 302, 303, 307, 308])(
    'a %i on both bases fails the login and sends nothing to its target',
    async (status) => {
      const elsewhere = await serve(ok({ token: 'stolen' }));
      const first = await serve(portal({ '/auth/login': redirectTo(elsewhere, status) }));
      const second = await serve(portal({ '/auth/login': redirectTo(elsewhere, status) }));
      const api = new QuorvantApi([first.base(), second.base()], http, TIMEOUTS);

      const error = await failure(api.login('student@orvel.test', 'secret'));
      expect(error).toBeInstanceOf(RedirectError);
      expect(error.message).toContain('which the app does not follow');
      expect(elsewhere.received).toEqual([]);
      expect(api.token).toBeUndefined();
      // The login went to both of the app's own bases, never anywhere else.
      expect([first, second].map((s) => s.received.at(-1)?.path)).toEqual([
        '/api/v1/auth/login',
        '/api/v1/auth/login',
      ]);
    },
  );

  it('moves on to the other base when the first one redirects', async () => {
    const elsewhere = await serve(ok({}));
    const first = await serve(portal({ '/auth/login': redirectTo(elsewhere, 307) }));
    const second = await serve(portal({ '/auth/login': ok({ token: 'fine', user: {} }) }));
    const api = new QuorvantApi([first.base(), second.base()], http, TIMEOUTS);
    await api.login('student@orvel.test', 'secret');
    expect([api.token, api.baseUrl]).toEqual(['fine', second.base()]);
    expect(elsewhere.received).toEqual([]);
  });

  it('keeps the token headers of a web session from the redirect’s target', async () => {
    const elsewhere = await serve(ok({ url: 'https://elsewhere.test/' }));
    const first = await serve(portal({ '/auth/web-session': redirectTo(elsewhere, 302) }));
    const api = new QuorvantApi([first.base()], http, TIMEOUTS);
    api.restoreSession('secret-token', {});
    expect(await failure(api.createWebSession('/dashboard'))).toBeInstanceOf(HttpProtocolError);
    expect(elsewhere.received).toEqual([]);
  });

  it('judges other 3xx answers by their envelope', async () => {
    const first = await serve((_request, response) =>
      sendJson(response, 300, { success: true, data: 'multiple' }),
    );
    const api = new QuorvantApi([first.base()], http, TIMEOUTS);
    await expect(api.get('/x')).resolves.toBe('multiple');
  });
});

/** Bytes held by the process that a body could fill: the heap and buffers outside it. */
function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

describe.each(clients)('the body ceiling, through %s', (_name, http) => {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  /** A chunked body that never ends, until the client goes away. */
  const endless: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"message":"');
    const more = () => {
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', more);
    };
    more();
  };

  it('stops an endless body at the ceiling without holding it', async () => {
    const server = await serve(endless);
    const api = new QuorvantApi([server.base()], http, TIMEOUTS);
    global.gc?.();
    const before = heldBytes();
    const started = Date.now();
    const error = await failure(api.get('/x'));
    const growth = heldBytes() - before;
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect(error).toBeInstanceOf(FormatError);
    expect(Date.now() - started).toBeLessThan(TIMEOUTS.responseMs);
    // The ceiling, with room for the runtime's own buffers; an unbounded read grows by gigabytes.
    expect(growth).toBeLessThan(4 * MAX_BODY_BYTES);
    // Failed without moving on: the one base was asked once.
    expect(server.received).toHaveLength(1);
  });

  it('refuses a declared length over the ceiling before reading it', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-length': String(100 * 1024 * 1024) });
      response.write('{');
    });
    const api = new QuorvantApi([server.base()], http, TIMEOUTS);
    expect(await failure(api.get('/x'))).toBeInstanceOf(ResponseTooLargeError);
  });

  it('reads a body of exactly the ceiling', async () => {
    const padding = ' '.repeat(MAX_BODY_BYTES - '{"data":1}'.length);
    const server = await serve((_request, response) => {
      response.writeHead(200);
      response.end(`{"data":1}${padding}`);
    });
    const api = new QuorvantApi([server.base()], http, TIMEOUTS);
    await expect(api.get('/x')).resolves.toBe(1);
  });
});

describe('hostile shapes', () => {
  const http = createNodeHttpClient();
  const apiOn = async (handler: Handler) =>
    new QuorvantApi([(await serve(handler)).base()], http, TIMEOUTS);
  const raw =
    (status: number, text: string): Handler =>
    (_request, response: http.ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(text);
    };
  const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);

  it.each([
    ['a message', 422, `{"success":false,"message":${deep(5000)}}`],
    ['the data', 200, `{"success":true,"data":${deep(5000)}}`],
    [
      'a key’s value in an object chain',
      200,
      `{"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
    ],
  ])('nesting thousands of levels deep in %s is a format error', async (_where, status, text) => {
    const api = await apiOn(raw(status, text));
    const error = await failure(api.get('/x'));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('The response nests deeper than 128 levels.');
  });

  it('reads nesting up to the limit, and brackets inside texts do not count', async () => {
    const api = await apiOn(raw(200, `{"data":${deep(127, '"[[[[{{{{"')}}`));
    await expect(api.get('/x')).resolves.toEqual(expect.any(Array));
  });

  it.each([
    ['a line break', 'abc\r\nx-injected: 1'],
    ['a control character', 'abc\u0000def'],
    ['a character outside Latin-1', 'abc\u20acdef'],
    ['a Latin-1 letter', 'abc\u00e9def'],
    ['a space', 'abc def'],
  ])('a login token with %s is refused and replaces nothing', async (_what, token) => {
    const server = await serve(portal({ '/auth/login': ok({ token, user: { first_name: 'E' } }) }));
    const api = new QuorvantApi([server.base()], http, TIMEOUTS);
    api.restoreSession('earlier', { first_name: 'Before' });
    const error = await failure(api.login('student@orvel.test', 'secret'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Login response was not valid.');
    expect([api.token, api.user]).toEqual(['earlier', { first_name: 'Before' }]);
    // Later calls still go out.
    await expect(api.get('/dashboard')).resolves.toEqual({});
  });
});

describe('web session addresses', () => {
  const http = createNodeHttpClient();
  const sessionOn = async (url: unknown, base: (server: TestServer) => string) => {
    const server = await serve(portal({ '/auth/web-session': ok({ url }) }));
    const api = new QuorvantApi([base(server)], http, TIMEOUTS);
    return api.createWebSession('/dashboard');
  };
  const plain = (server: TestServer) => server.base();

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript://portal.test/%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/edu.orvel.portal/shared_prefs/x.xml',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'content://com.android.contacts/contacts',
    'java\tscript:alert(1)',
    'https://portal.test/\u0000',
    'https:///path-without-host',
    'https:portal.test/no-slashes',
    'ftp://portal.test/file',
    '//portal.test/no-scheme',
  ])('%j is refused', async (url) => {
    const error = await failure(sessionOn(url, plain));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('The portal session response was not valid.');
  });

  it('accepts https always, and http only from an API on plain http', async () => {
    await expect(sessionOn('  https://portal.test/portal/session/abc  ', plain)).resolves.toBe(
      'https://portal.test/portal/session/abc',
    );
    await expect(sessionOn('http://localhost:1/portal/session/abc', plain)).resolves.toBe(
      'http://localhost:1/portal/session/abc',
    );
    // The same answer from an API on https.
    const answering: HttpClient = {
      exchange: () =>
        Promise.resolve({
          status: 200,
          body: encodeUtf8(
            JSON.stringify({ data: { url: 'http://portal.test/portal/session/abc' } }),
          ),
        }),
    };
    const secure = new QuorvantApi(['https://portal.test/api/v1'], answering, TIMEOUTS);
    expect(await failure(secure.createWebSession('/dashboard'))).toBeInstanceOf(ApiException);
  });
});
