import { portalContract, type RequestToCheck } from './portalContract';

const contract = portalContract();
const APP_HEADERS = {
  accept: 'application/json',
  'content-type': 'application/json',
  'user-agent': 'OrvelPortal/2.1.1',
  'x-mobile-app-version': '2.1.1',
};
const TOKEN_HEADERS = {
  authorization: 'Bearer abc',
  'x-authorization': 'Bearer abc',
  'x-api-token': 'abc',
};
const LOGIN = { identity: 'a@orvel.test', password: 'pw', device_name: 'd', expires_in_days: 30 };

const problems = (request: Partial<RequestToCheck> & { path: string }) =>
  contract
    .checkRequest({ method: 'POST', headers: APP_HEADERS, ...request })
    .map((deviation) => `${deviation.pointer} ${deviation.problem}`);

it.each<[string, Partial<RequestToCheck> & { path: string }, string[]]>([
  ['the app’s login', { path: '/api/v1/auth/login', body: LOGIN }, []],
  [
    'a login without the version header',
    {
      path: '/api/v1/auth/login',
      headers: { ...APP_HEADERS, 'x-mobile-app-version': undefined },
      body: LOGIN,
    },
    ['/headers/x-mobile-app-version is missing'],
  ],
  [
    'a login with a fifth key and the expiry as a text',
    { path: '/api/v1/auth/login', body: { ...LOGIN, expires_in_days: '30', remember: true } },
    [
      '/body/remember is not a key of this object',
      '/body/expires_in_days is a text, not a whole number',
    ],
  ],
  [
    'a web session without a token',
    { path: '/api/v1/auth/web-session', body: { path: '/dashboard' } },
    ['/headers carries no token headers'],
  ],
  [
    'a web session for another host',
    {
      path: '/api/v1/auth/web-session',
      headers: { ...APP_HEADERS, ...TOKEN_HEADERS },
      body: { path: '//elsewhere.test/' },
    },
    ['/body/path does not match ^/(?!/)\\S*$'],
  ],
  [
    'a logout with a body',
    {
      path: '/api/v1/auth/logout',
      headers: { ...APP_HEADERS, ...TOKEN_HEADERS },
      body: { all: true },
    },
    ['/body is not empty'],
  ],
  [
    'a logout whose body is not JSON',
    {
      path: '/api/v1/auth/logout',
      headers: { ...APP_HEADERS, ...TOKEN_HEADERS },
      unreadableBody: true,
    },
    ['/body is not JSON'],
  ],
  ['a call the document does not name', { path: '/api/v1/users' }, []],
])('requests: %s', (_name, request, expected) => {
  expect(problems(request)).toEqual(expected);
});

it.each<[string, number, string | null, string, string[]]>([
  [
    'a failure envelope under 4XX',
    418,
    'application/json',
    '{"success":false,"message":"No."}',
    [],
  ],
  [
    'a failure without a message',
    503,
    'application/json',
    '{"success":false}',
    ['/message is missing: ignore'],
  ],
  [
    'a redirect',
    302,
    'application/json',
    '{}',
    ['(whole) status 302 is a redirect, which the app does not follow: fail-sign-in'],
  ],
  [
    'JSON sent as HTML',
    200,
    'text/html',
    '{"success":true,"data":{"token":"t","user":{}}}',
    ['(whole) Content-Type is text/html, not application/json: ignore'],
  ],
  [
    'no body',
    200,
    null,
    '',
    [
      '(whole) Content-Type is missing, not application/json: ignore',
      '(whole) the body is empty: fail-sign-in',
    ],
  ],
])('answers to a login: %s', (_name, status, contentType, body, expected) => {
  const found = contract.checkAnswer({
    method: 'POST',
    path: '/api/v1/auth/login',
    status,
    contentType,
    body,
  });
  expect(
    found.map((d) => `${d.pointer || '(whole)'} ${d.problem}: ${d.consequence?.action}`),
  ).toEqual(expected);
});

it('never quotes a value: passwords and tokens stay out of the deviations', () => {
  const secret = 'hunter2 s3cret';
  const request = contract.checkRequest({
    method: 'POST',
    path: '/api/v1/auth/login',
    headers: APP_HEADERS,
    body: { ...LOGIN, password: [secret], identity: secret, device_name: 7 },
  });
  const answer = contract.checkAnswer({
    method: 'POST',
    path: '/api/v1/auth/login',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ success: true, data: { token: secret, user: { roles: secret } } }),
  });
  expect(request.length).toBeGreaterThan(1);
  expect(answer.map((d) => d.pointer)).toEqual(['/data/token', '/data/user/roles']);
  expect(JSON.stringify([request, answer])).not.toContain('s3cret');
});
