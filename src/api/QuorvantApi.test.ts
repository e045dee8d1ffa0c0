import { TextDecoder } from 'node:util';

import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  TimeoutError,
  TlsError,
} from './errors';
import type { JsonValue } from './json';
import { QuorvantApi } from './QuorvantApi';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { failure } from '../../test/promises';

const FIRST = 'https://portal.test/api/v1';
const SECOND = 'https://www.portal.test/api/v1';

type Reply = HttpResponse | Error;

/** An HTTP client that records each exchange and answers from a script. */
function fakeHttp(reply: (request: HttpRequest) => Reply) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    exchange: async (request) => {
      requests.push(request);
      const answer = reply(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { http, requests, paths: () => requests.map((r) => r.url) };
}

const json = (status: number, value: unknown): HttpResponse => ({
  status,
  body: new TextEncoder().encode(JSON.stringify(value)),
});
const text = (status: number, body: string): HttpResponse => ({
  status,
  body: new TextEncoder().encode(body),
});
const ok = (data?: JsonValue) =>
  json(200, data === undefined ? { success: true } : { success: true, data });

function apiWith(reply: (request: HttpRequest) => Reply) {
  const fake = fakeHttp(reply);
  return { api: new QuorvantApi([FIRST, SECOND], fake.http), ...fake };
}

describe('candidates', () => {
  it('starts with the first built-in address and no signed-in state', () => {
    const { api } = apiWith(() => ok());
    expect([api.baseUrl, api.token, api.user]).toEqual([FIRST, undefined, undefined]);
    expect(api.candidates()).toEqual([FIRST, SECOND]);
  });

  it.each([
    ['the second address', SECOND, [SECOND, FIRST]],
    ['the first with trailing slashes', `${FIRST}///`, [FIRST, SECOND]],
    ['the second with one slash', `${SECOND}/`, [SECOND, FIRST]],
    [
      'an address ending in "/" inside',
      'https://x.test/a/b//',
      ['https://x.test/a/b', FIRST, SECOND],
    ],
  ])('lists %s once, current base first', (_name, baseUrl, expected) => {
    const { api } = apiWith(() => ok());
    api.baseUrl = baseUrl;
    expect(api.candidates()).toEqual(expected);
  });
});

describe('one exchange', () => {
  it('sends the fixed headers in order, lower case, with the time-outs and no body on a GET', async () => {
    const { api, requests } = apiWith(() => ok());
    await api.get('/mobile/bootstrap', false);
    expect(requests[0]).toEqual({
      method: 'GET',
      url: `${FIRST}/mobile/bootstrap`,
      headers: [
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
        ['user-agent', 'OrvelPortal/2.1.1'],
        ['x-mobile-app-version', '2.1.1'],
      ],
      body: undefined,
      timeouts: { connectMs: 12000, openMs: 15000, responseMs: 25000 },
    });
  });

  it.each([
    [true, 'tok', true],
    [true, '', false],
    [true, undefined, false],
    [false, 'tok', false],
  ])(
    'authenticated %s with token %p sends token headers: %s',
    async (authenticated, token, sent) => {
      const { api, requests } = apiWith(() => ok());
      api.token = token;
      await api.get('/dashboard', authenticated);
      const tokenHeaders = [
        ['authorization', 'Bearer tok'],
        ['x-authorization', 'Bearer tok'],
        ['x-api-token', 'tok'],
      ];
      expect(requests[0].headers.slice(4)).toEqual(sent ? tokenHeaders : []);
    },
  );

  it('encodes the body as UTF-8 JSON in key order', async () => {
    const { api, requests } = apiWith(() => ok());
    await api.post('/auth/web-session', { path: '/dashboard', note: 'Müller ✓' });
    const body = requests[0].body as Uint8Array;
    expect(new TextDecoder().decode(body)).toBe('{"path":"/dashboard","note":"Müller ✓"}');
    expect(body.byteLength).toBe(42); // 39 characters, "ü" two bytes, "✓" three
  });

  it.each([
    ['not an address', 'nonsense', '/x'],
    ['a port out of range', 'https://portal.test:99999/api/v1', '/x'],
    ['another scheme', 'ftp://portal.test/api/v1', '/x'],
  ])('raises a format error for %s, without any exchange', async (_name, base, path) => {
    const { api, requests } = apiWith(() => ok());
    expect(await failure(api.send('GET', base, path, true, undefined))).toBeInstanceOf(FormatError);
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Reply, JsonValue | Error]>([
    ['data of a success', json(200, { success: true, data: { a: [1] } }), { a: [1] }],
    ['null without data', json(200, { success: true }), null],
    ['null for an empty body', text(200, ''), null],
    ['null for a white-space body on 204', text(204, ' \r\n\t'), null],
    ['success given as 0', json(200, { success: 0, data: 1 }), 1],
    ['success given as a text', json(201, { success: 'false', data: 2 }), 2],
    ['success null', json(200, { success: null, data: 3 }), 3],
    ['status 399', json(399, { data: 'fine' }), 'fine'],
    [
      'status 400 whatever success says',
      json(400, { success: true, message: 'Bad.' }),
      new ApiException('Bad.'),
    ],
    [
      'success false on 200',
      json(200, { success: false, message: 'No.' }),
      new ApiException('No.'),
    ],
    ['an empty 500', text(500, ''), new ApiException('Request failed.')],
    ['a null message', json(422, { message: null }), new ApiException('Request failed.')],
    ['a numeric message', json(422, { message: 12.5 }), new ApiException('12.5')],
    ['a boolean message', json(422, { message: false }), new ApiException('false')],
    ['an empty message', json(422, { message: '' }), new ApiException('')],
    [
      'a refused token',
      json(401, { success: false, message: 'Unauthenticated.' }),
      new ApiException('Unauthenticated.'),
    ],
    ['a JSON array', json(200, [1, 2]), new FormatError('Expected JSON object.')],
    ['a JSON text on 401', json(401, 'denied'), new FormatError('Expected JSON object.')],
    ['a JSON null', text(200, 'null'), new FormatError('Expected JSON object.')],
  ])('%s', async (_name, reply, expected) => {
    const { api } = apiWith(() => reply);
    if (expected instanceof Error) {
      const error = await failure(api.get('/x'));
      expect(error).toBeInstanceOf(expected.constructor);
      expect(error.message).toBe(expected.message);
      // The portal's status travels with its message: a 401 tells that the session ended.
      if (error instanceof ApiException && !(reply instanceof Error)) {
        expect(error.status).toBe(reply.status);
      }
    } else {
      await expect(api.get('/x')).resolves.toEqual(expected);
    }
  });

  it.each([
    ['HTML', text(502, '<html><body>Bad gateway</body></html>')],
    ['truncated JSON', text(200, '{"success": tr')],
    ['malformed UTF-8', { status: 200, body: Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d) }],
  ])('raises a format error for %s before looking at the status', async (_name, reply) => {
    const { api } = apiWith(() => reply);
    expect(await failure(api.get('/x'))).toBeInstanceOf(FormatError);
  });
});

describe('fail-over', () => {
  it.each([
    new ConnectionError('refused'),
    new TimeoutError('slow'),
    new HttpProtocolError('cut'),
    new TlsError('bad certificate'),
  ])('moves on after %p and makes the answering base current', async (error) => {
    const { api, paths } = apiWith((request) => (request.url.startsWith(FIRST) ? error : ok('hi')));
    await expect(api.get('/x')).resolves.toBe('hi');
    expect(paths()).toEqual([`${FIRST}/x`, `${SECOND}/x`]);
    expect(api.baseUrl).toBe(SECOND);
    expect(api.candidates()).toEqual([SECOND, FIRST]);
  });

  it.each<[string, Reply]>([
    ['an ApiException', json(401, { message: 'Wrong password.' })],
    ['a format error', json(200, [])],
    ['any other error', new RangeError('odd')],
  ])('stops at %s and keeps baseUrl', async (_name, reply) => {
    const { api, paths } = apiWith(() => reply);
    api.baseUrl = SECOND;
    await failure(api.get('/x'));
    expect(paths()).toEqual([`${SECOND}/x`]);
    expect(api.baseUrl).toBe(SECOND);
  });

  it('raises the last base’s error when every base fails, and keeps baseUrl', async () => {
    const last = new TimeoutError('second');
    const { api } = apiWith((request) =>
      request.url.startsWith(FIRST) ? new ConnectionError('first') : last,
    );
    expect(await failure(api.post('/auth/logout', {}))).toBe(last);
    expect(api.baseUrl).toBe(FIRST);
  });

  it('reads the token afresh for each attempt and never changes the signed-in state', async () => {
    const { api, requests } = apiWith(() => new ConnectionError('down'));
    api.restoreSession('tok', { first_name: 'Ada' });
    await failure(api.get('/dashboard'));
    expect(requests.map((r) => r.headers.length)).toEqual([7, 7]);
    expect([api.token, api.user]).toEqual(['tok', { first_name: 'Ada' }]);
  });
});

describe('session calls', () => {
  const profile = { first_name: 'Ada', roles: [{ name: 'Student', slug: 'student' }] };

  function portal(login: Reply, bootstrap: Reply = ok({ app: 'x' })) {
    return apiWith((request) => (request.url.endsWith('/mobile/bootstrap') ? bootstrap : login));
  }

  it('login probes, then posts the four keys without token headers', async () => {
    const { api, requests } = portal(ok({ token: 'new', user: profile }));
    api.token = 'old';
    await api.login('ada@orvel.test', 'pässword');
    expect(requests.map((r) => [r.method, r.url, r.headers.length])).toEqual([
      ['GET', `${FIRST}/mobile/bootstrap`, 4],
      ['POST', `${FIRST}/auth/login`, 4],
    ]);
    expect(new TextDecoder().decode(requests[1].body)).toBe(
      '{"identity":"ada@orvel.test","password":"pässword","device_name":"Orvel Portal Android v2.1.1 clean build","expires_in_days":30}',
    );
  });

  it('tells the caller once the sign-in request is on its way, after the probe and before the answer', async () => {
    const { api, requests } = portal(ok({ token: 'new', user: profile }));
    const seen: string[][] = [];
    await api.login('ada@orvel.test', 'pw', () => seen.push(requests.map((r) => r.url)));
    expect(seen).toEqual([[`${FIRST}/mobile/bootstrap`, `${FIRST}/auth/login`]]);

    const refused = portal(ok({ token: 'new' }), text(503, 'down'));
    const told = jest.fn();
    await expect(refused.api.login('id', 'pw', told)).rejects.toThrow();
    expect(told).not.toHaveBeenCalled();
  });

  const before = { token: 'old', user: { first_name: 'Old' } };
  it.each<[string, Reply, string | undefined, { token: unknown; user: unknown }]>([
    [
      'a token and a profile',
      ok({ token: 'tok', user: profile }),
      undefined,
      { token: 'tok', user: profile },
    ],
    ['a numeric token and no user', ok({ token: 42 }), undefined, { token: '42', user: {} }],
    [
      'a user that is an array',
      ok({ token: 't', user: [profile] }),
      undefined,
      { token: 't', user: {} },
    ],
    ['a user that is a text', ok({ token: 't', user: 'Ada' }), undefined, { token: 't', user: {} }],
    [
      'no token',
      ok({ user: profile }),
      'The API did not return a login token.',
      { token: '', user: profile },
    ],
    [
      'a null token',
      ok({ token: null }),
      'The API did not return a login token.',
      { token: '', user: {} },
    ],
    ['no data', ok(), 'Login response was not valid.', before],
    ['data that is a list', ok(['tok']), 'Login response was not valid.', before],
    [
      'rejected credentials',
      json(401, { success: false, message: 'Invalid login.' }),
      'Invalid login.',
      before,
    ],
  ])('login with %s', async (_name, reply, message, after) => {
    const { api } = portal(reply);
    api.restoreSession(before.token, before.user);
    const outcome = api.login('id', 'pw');
    if (message === undefined) await outcome;
    else expect(((await failure(outcome)) as ApiException).message).toBe(message);
    expect({ token: api.token, user: api.user }).toEqual(after);
  });

  it.each<[string, Reply]>([
    ['unreachable on both bases', new ConnectionError('down')],
    ['a failure envelope', json(503, { success: false, message: 'Maintenance.' })],
  ])('login stops when the probe meets %s, sending no credentials', async (_name, bootstrap) => {
    const { api, paths } = portal(ok({ token: 't' }), bootstrap);
    await failure(api.login('id', 'pw'));
    expect(paths().some((path) => path.endsWith('/auth/login'))).toBe(false);
    expect(api.token).toBeUndefined();
  });

  it('login goes to the base that answered the probe', async () => {
    const { api, paths } = apiWith((request) =>
      request.url.startsWith(FIRST) ? new TlsError('bad') : ok({ token: 't' }),
    );
    await api.login('id', 'pw');
    expect(paths()).toEqual([
      `${FIRST}/mobile/bootstrap`,
      `${SECOND}/mobile/bootstrap`,
      `${SECOND}/auth/login`,
    ]);
  });

  it.each<[string, JsonValue | undefined, JsonValue]>([
    ['an object', { app: 'portal' }, { app: 'portal' }],
    ['no data', undefined, {}],
    ['a list', [1], {}],
  ])('bootstrap returns %s as an object', async (_name, data, expected) => {
    const { api } = apiWith(() => ok(data));
    await expect(api.bootstrap()).resolves.toEqual(expected);
  });

  it.each<[string, JsonValue | undefined, string | Error]>([
    [
      'a url with white space around it',
      { url: '  https://portal.test/s/1 \n' },
      'https://portal.test/s/1',
    ],
    ['a numeric url', { url: 7 }, new ApiException('The portal session response was not valid.')],
    [
      'a url of white space',
      { url: ' \t' },
      new ApiException('The portal did not return a session URL.'),
    ],
    ['a null url', { url: null }, new ApiException('The portal did not return a session URL.')],
    ['no url', {}, new ApiException('The portal did not return a session URL.')],
    ['no data', undefined, new ApiException('The portal session response was not valid.')],
    ['a text as data', 'https://x', new ApiException('The portal session response was not valid.')],
  ])('createWebSession with %s', async (_name, data, expected) => {
    const { api } = apiWith(() => ok(data));
    const outcome = api.createWebSession('/dashboard');
    if (typeof expected === 'string') await expect(outcome).resolves.toBe(expected);
    else expect((await failure(outcome)).message).toBe(expected.message);
  });

  it('createWebSession without a token still asks, without token headers', async () => {
    const { api, requests } = apiWith(() => ok({ url: 'https://portal.test/s/2' }));
    await api.createWebSession('/dashboard');
    expect(requests[0].headers).toHaveLength(4);
    expect(new TextDecoder().decode(requests[0].body)).toBe('{"path":"/dashboard"}');
  });

  it('restoreSession sets exactly what it is given; clear drops it and keeps baseUrl', () => {
    const { api } = apiWith(() => ok());
    api.baseUrl = SECOND;
    api.restoreSession('', profile);
    expect([api.token, api.user]).toEqual(['', profile]);
    expect(api.user).toBe(profile);
    api.clear();
    expect([api.baseUrl, api.token, api.user]).toEqual([SECOND, undefined, undefined]);
  });
});
