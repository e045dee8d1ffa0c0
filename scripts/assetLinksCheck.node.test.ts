import { DEFAULT_DEMO_PASSWORD } from '../sandbox/accounts';
import { assetLinks, PLACEHOLDER_FINGERPRINT } from '../sandbox/assetLinks';
import { startSandbox } from '../sandbox/server';
import { createNodeHttpClient } from '../src/platform/http/node';
import { startServer, type TestServer } from '../test/servers';
import { createTestPki, type TestPki } from '../test/tls';
import { checkAssetLinks } from './assetLinksCheck';
import { loopbackPins } from './check-portal';

const KEY =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const timeouts = { connectMs: 2_000, openMs: 2_000, responseMs: 2_000 };

/** What the portal answers for the file. */
let answer: { status: number; body: string; location?: string; type?: string | null } = {
  status: 404,
  body: '',
};
let pki: TestPki;
let server: TestServer;
let host: string;

// A portal on a public-style name, over real TLS on loopback.
beforeAll(async () => {
  pki = await createTestPki(['portal.test', 'www.portal.test']);
  server = await startServer((_request, response) => {
    const type = answer.type === undefined ? 'application/json' : answer.type;
    response.writeHead(answer.status, {
      ...(type === null ? {} : { 'content-type': type }),
      ...(answer.location ? { location: answer.location } : {}),
    });
    response.end(answer.body);
  }, pki.valid);
  host = `portal.test:${server.port}`;
});
afterAll(() => server.close());

const check = () =>
  checkAssetLinks({
    host,
    http: createNodeHttpClient({
      ca: pki.ca,
      resolve: { 'portal.test': '127.0.0.1', 'www.portal.test': '127.0.0.1' },
    }),
    timeouts,
  });

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
const statement = (
  target: Record<string, unknown>,
  relation = ['delegate_permission/common.handle_all_urls'],
) => json([{ relation, target: { namespace: 'android_app', ...target } }]);
const ours = 'edu.orvel.portal';
// Fastify adds the charset to the sandbox's JSON.
const sandboxType = 'application/json; charset=utf-8';

it.each<[string, typeof answer, RegExp | null]>([
  ['the package with a real fingerprint', json(assetLinks([KEY])), null],
  [
    'JSON with a charset',
    { ...json(assetLinks([KEY])), type: 'Application/JSON; charset=utf-8' },
    null,
  ],
  [
    'the right file served as an HTML page',
    { ...json(assetLinks([KEY])), type: 'text/html; charset=utf-8' },
    /^served as text\/html; charset=utf-8, not application\/json; publish/,
  ],
  [
    'the right file served as plain text',
    { ...json(assetLinks([KEY])), type: 'text/plain' },
    /^served as text\/plain, not application\/json/,
  ],
  [
    'the right file served with no type',
    { ...json(assetLinks([KEY])), type: null },
    /^served without a Content-Type, not application\/json/,
  ],
  [
    'a type that only begins like JSON',
    { ...json(assetLinks([KEY])), type: 'application/jsonp' },
    /^served as application\/jsonp, not application\/json/,
  ],
  [
    'a key beside the placeholder, among other statements',
    json([
      { relation: [], target: { namespace: 'web', site: 'https://x' } },
      ...assetLinks([PLACEHOLDER_FINGERPRINT, KEY]),
    ]),
    null,
  ],
  ['no file', { status: 404, body: 'Not found' }, /^status 404; publish/],
  [
    'a redirect',
    { status: 301, body: '', location: '/elsewhere' },
    /a redirect: Android does not follow redirects/,
  ],
  ['an HTML page', { status: 200, body: '<html></html>' }, /not JSON/],
  ['an object, not a list', json({ relation: [] }), /not a JSON list/],
  [
    'another package',
    statement({ package_name: 'edu.other.app', sha256_cert_fingerprints: [KEY] }),
    /no statement names the package edu.orvel.portal/,
  ],
  [
    'another relation',
    statement({ package_name: ours, sha256_cert_fingerprints: [KEY] }, [
      'delegate_permission/common.get_login_creds',
    ]),
    /lack the relation/,
  ],
  ['no fingerprint', statement({ package_name: ours }), /no SHA-256 fingerprint is listed/],
  [
    'a SHA-1 fingerprint',
    statement({ package_name: ours, sha256_cert_fingerprints: [KEY.slice(0, 59)] }),
    /no listed fingerprint is a SHA-256/,
  ],
  ['only the placeholder', json(assetLinks()), /placeholder fingerprint is listed, which is no/],
])('%s', async (_case, given, failure) => {
  answer = given;
  const results = await check();
  expect(results.map((result) => result.name)).toEqual([
    `app links https://${host}/.well-known/assetlinks.json`,
    `app links https://www.${host}/.well-known/assetlinks.json`,
  ]);
  for (const result of results) {
    if (failure === null) {
      expect(result.status).toBe('pass');
      expect(result.got).toMatch(
        new RegExp(`^${ours} with 1 SHA-256 fingerprint, served as application/json`, 'i'),
      );
    } else {
      expect(result.status).toBe('fail');
      expect(result.got).toMatch(failure);
      expect(result.got).toMatch(/; publish \/\.well-known\/assetlinks\.json on both portal hosts/);
    }
  }
});

it('the sandbox serves the file on both hosts; its placeholder passes there only', async () => {
  const sandbox = await startSandbox({ port: 0, password: DEFAULT_DEMO_PASSWORD });
  try {
    const sandboxHost = `localhost:${sandbox.port}`;
    const results = await checkAssetLinks({
      host: sandboxHost,
      http: createNodeHttpClient({ resolve: loopbackPins(sandboxHost, {}) }),
      timeouts,
    });
    expect(results.map(({ status, got }) => [status, got])).toEqual([
      ['pass', `${ours} with the sandbox's placeholder fingerprint, served as ${sandboxType}`],
      ['pass', `${ours} with the sandbox's placeholder fingerprint, served as ${sandboxType}`],
    ]);
  } finally {
    await sandbox.close();
  }
});
