import { URL as ExpoNativeURL } from 'whatwg-url-minimum';

import { portalLinkOrigins, portalLinkPath } from './portalLinkPath';

const HOST = 'portal.orvel.edu';
const origins = portalLinkOrigins(HOST);

// Node's URL, and the one Expo installs on Android: the answers must not differ.
const parsers: [string, typeof URL][] = [
  ['Node URL', globalThis.URL],
  ['Expo native URL', ExpoNativeURL],
];

const cases: [string, unknown, string | undefined][] = [
  // Hosts
  ['the portal host', 'https://portal.orvel.edu/payments', '/payments'],
  ['its www twin', 'https://www.portal.orvel.edu/results', '/results'],
  ['host in capitals', 'HTTPS://WWW.PORTAL.ORVEL.EDU/payments', '/payments'],
  ['the default port written out', 'https://portal.orvel.edu:443/payments', '/payments'],
  ['another port', 'https://portal.orvel.edu:8443/payments', undefined],
  ['another host', 'https://evil.example/payments', undefined],
  ['a sub-domain other than www', 'https://api.portal.orvel.edu/payments', undefined],
  ['www twice', 'https://www.www.portal.orvel.edu/payments', undefined],
  ['a look-alike suffix', 'https://portal.orvel.edu.evil.example/payments', undefined],
  ['the host as a prefix', 'https://evil-portal.orvel.edu/payments', undefined],
  ['a trailing dot on the host', 'https://portal.orvel.edu./payments', undefined],
  ['plain http', 'http://portal.orvel.edu/payments', undefined],
  ['a custom scheme', 'orvel://portal.orvel.edu/payments', undefined],
  ['an intent address', 'intent://portal.orvel.edu/payments#Intent;scheme=https;end', undefined],
  ['javascript', 'javascript:alert(1)//https://portal.orvel.edu/payments', undefined],
  ['a relative path', '/payments', undefined],
  ['a protocol-relative link', '//portal.orvel.edu/payments', undefined],
  // Paths
  ['the root', 'https://portal.orvel.edu/', '/'],
  ['no path at all', 'https://portal.orvel.edu', '/'],
  ['a trailing slash', 'https://portal.orvel.edu/payments/', '/payments'],
  ['several trailing slashes', 'https://portal.orvel.edu/payments///', '/payments'],
  ['a deeper path is kept whole', 'https://portal.orvel.edu/people/export', '/people/export'],
  ['letter case in the path is kept', 'https://portal.orvel.edu/Payments', '/Payments'],
  ['dot segments resolve', 'https://portal.orvel.edu/x/../payments', '/payments'],
  ['a leading double slash stays', 'https://portal.orvel.edu//payments', '//payments'],
  // Query and fragment are dropped
  ['a query', 'https://portal.orvel.edu/payments?id=42&tab=due', '/payments'],
  ['a fragment', 'https://portal.orvel.edu/results#semester-2', '/results'],
  ['a query naming another path', 'https://portal.orvel.edu/?next=/payments', '/'],
  // Encoded characters
  ['an encoded letter', 'https://portal.orvel.edu/pay%6Dents', '/payments'],
  [
    'an encoded slash decodes into the path',
    'https://portal.orvel.edu/people%2Fexport',
    '/people/export',
  ],
  ['encoded dots resolve', 'https://portal.orvel.edu/x/%2e%2e/payments', '/payments'],
  ['a broken escape stays raw', 'https://portal.orvel.edu/pay%E0%A4ments', '/pay%E0%A4ments'],
  [
    'an encoded host decodes like a browser does',
    'https://portal%2Eorvel.edu/payments',
    '/payments',
  ],
  // Hostile inputs
  ['credentials before the host', 'https://user:pw@portal.orvel.edu/payments', undefined],
  [
    'the portal as credentials of another host',
    'https://portal.orvel.edu@evil.example/payments',
    undefined,
  ],
  ['a back-slash before an @', 'https://evil.example\\@portal.orvel.edu/payments', undefined],
  ['a back-slash path', 'https://portal.orvel.edu\\payments', undefined],
  ['a space', 'https://portal.orvel.edu/pay ments', undefined],
  ['a tab inside the scheme', 'ht\ttps://portal.orvel.edu/payments', undefined],
  ['a line break', 'https://portal.orvel.edu/payments\n', undefined],
  ['a NUL character', 'https://portal.orvel.edu/payments\u0000', undefined],
  ['leading white space', ' https://portal.orvel.edu/payments', undefined],
  ['an overlong link', `https://portal.orvel.edu/${'a'.repeat(3000)}`, undefined],
  ['an empty text', '', undefined],
  ['not a text', 42, undefined],
  ['null', null, undefined],
];

describe.each(parsers)('portalLinkPath with %s', (_name, Parser) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each(cases)('%s', (_case, link, path) => {
    expect(portalLinkPath(link, origins)).toBe(path);
  });
});

describe('portalLinkOrigins', () => {
  it('are the host and its www twin on https, or on http for a loopback sandbox', () => {
    expect(portalLinkOrigins(HOST)).toEqual([
      'https://portal.orvel.edu',
      'https://www.portal.orvel.edu',
    ]);
    expect(portalLinkOrigins('localhost:8840')).toEqual([
      'http://localhost:8840',
      'http://www.localhost:8840',
    ]);
    const sandbox = portalLinkOrigins('localhost:8840');
    expect(portalLinkPath('http://www.localhost:8840/payments', sandbox)).toBe('/payments');
    expect(portalLinkPath('https://localhost:8840/payments', sandbox)).toBeUndefined();
    expect(portalLinkPath('http://localhost:8841/payments', sandbox)).toBeUndefined();
  });
});
