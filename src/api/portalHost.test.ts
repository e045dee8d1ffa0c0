import { isLoopbackHost, portalBaseUrls } from './portalHost';

it.each([
  [
    'portal.example.edu',
    'https://portal.example.edu/api/v1',
    'https://www.portal.example.edu/api/v1',
  ],
  [
    'portal.example.edu:8443',
    'https://portal.example.edu:8443/api/v1',
    'https://www.portal.example.edu:8443/api/v1',
  ],
  ['localhost:8787', 'http://localhost:8787/api/v1', 'http://www.localhost:8787/api/v1'],
  ['127.0.0.1:8787', 'http://127.0.0.1:8787/api/v1', 'http://www.127.0.0.1:8787/api/v1'],
  ['portal.localhost', 'http://portal.localhost/api/v1', 'http://www.portal.localhost/api/v1'],
  [
    'localhost.example.edu',
    'https://localhost.example.edu/api/v1',
    'https://www.localhost.example.edu/api/v1',
  ],
])('%s gives its two base addresses', (host, first, second) => {
  expect(portalBaseUrls(host)).toEqual([first, second]);
});

it.each([
  undefined,
  '',
  '  ',
  'https://portal.example.edu',
  'portal.example.edu/api',
  'user@portal.example.edu',
])('refuses the host %p with a clear message', (host) => {
  expect(() => portalBaseUrls(host)).toThrow(/EXPO_PUBLIC_PORTAL_HOST/);
});

it.each([
  ['localhost', true],
  ['LOCALHOST:80', true],
  ['127.0.0.1', true],
  ['www.localhost:8787', true],
  ['127.0.0.2', false],
  ['localhost.evil.test', false],
  ['notlocalhost', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
