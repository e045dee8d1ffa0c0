import { execFile } from 'node:child_process';

import { DEFAULT_DEMO_PASSWORD } from '../sandbox/accounts';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { createNodeHttpClient } from '../src/platform/http/node';
import { resetSandbox, type SandboxScenario } from '../test/sandboxControl';
import { checkPortal, formatResult, loopbackPins, parseResolve } from './check-portal';
import { CheckOutput } from './checkOutput';
import type { CheckResult } from './checkResult';
import { pageVisitor, type VisitPage } from './pageVisit';

let sandbox: RunningSandbox;
let host: string;
// Short bounds, so that the slow scenario times out quickly.
const timeouts = { connectMs: 2_000, openMs: 2_000, responseMs: 1_000 };

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, password: DEFAULT_DEMO_PASSWORD });
  host = `localhost:${sandbox.port}`;
});
afterAll(() => sandbox.close());

async function run(
  scenario: SandboxScenario,
  identity = 'admin@orvel.test',
  visitPage: VisitPage = pageVisitor({ resolve: loopbackPins(host, {}) }),
): Promise<CheckResult[]> {
  await resetSandbox(sandbox.origin, scenario);
  return checkPortal({
    host,
    identity,
    password: DEFAULT_DEMO_PASSWORD,
    http: createNodeHttpClient({ resolve: loopbackPins(host, {}) }),
    timeouts,
    visitPage,
  });
}

const isContract = (result: CheckResult) => result.name.startsWith('contract ');
const failing = (results: CheckResult[]) =>
  results
    .filter((result) => result.status === 'fail' && !isContract(result))
    .map((result) => result.name);

it('passes every check against a healthy sandbox, and the token is rejected after logout', async () => {
  const results = await run({});
  expect(failing(results)).toEqual([]);
  expect(results.map((result) => result.name)).toEqual([
    `base http://localhost:${sandbox.port}/api/v1`,
    `base http://www.localhost:${sandbox.port}/api/v1`,
    'bootstrap',
    'login',
    'web session /dashboard',
    'web session used twice',
    'page session cookie',
    'dashboard',
    'logout',
    'token after logout',
    'contract docs/portal-api.openapi.yaml',
  ]);
  expect(results[10]).toMatchObject({ status: 'pass', got: '9 answers, none deviates' });
  expect(results[5].got).toBe('a first visit answered 302 to /dashboard, the second 302 to /login');
  expect(results[6].got).toBe(
    'orvel_portal_session (Path=/, Secure no, HttpOnly yes), ' +
      'orvel_portal_frame_session (Path=/, Secure yes, HttpOnly yes)',
  );
  expect(results[9].got).toMatch(/^rejected: /);
});

it.each([
  ['sid=abc; Path=/portal; HttpOnly', 'sid (Path=/portal, Secure no, HttpOnly yes)'],
  // Without a Path the browser keeps the folder of the address that set it.
  ['sid=abc; Secure; HttpOnly', 'sid (Path=/portal/session, Secure yes, HttpOnly yes)'],
])(
  'fails a page session cookie the phone’s downloads would not send: %s',
  async (cookie, described) => {
    const answers = [
      { status: 302, location: '/dashboard', setCookies: [cookie] },
      { status: 302, location: '/login?next=%2Fdashboard', setCookies: [] },
    ];
    const results = await run({}, 'admin@orvel.test', async () => answers.shift()!);
    expect(failing(results)).toEqual(['page session cookie']);
    expect(results.find((result) => result.name === 'page session cookie')?.got).toBe(
      `${described}: on the phone, downloads (DownloadManager) carry only the cookies of the ` +
        "host's root path, so sid would be missing and signed-in files would fail",
    );
  },
);

it.each([
  // RFC 6265: a header without "=" is ignored, and a cookie that has expired is dropped.
  ['sid; Path=/; HttpOnly'],
  ['sid=abc; Path=/; HttpOnly; Max-Age=0'],
  ['sid=abc; Path=/; HttpOnly; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
])('fails a page session whose only cookie a browser does not keep: %s', async (cookie) => {
  const answers = [
    { status: 302, location: '/dashboard', setCookies: [cookie] },
    { status: 302, location: '/login?next=%2Fdashboard', setCookies: [] },
  ];
  const results = await run({}, 'admin@orvel.test', async () => answers.shift()!);
  expect(failing(results)).toEqual(['page session cookie']);
  expect(results.find((result) => result.name === 'page session cookie')?.got).toBe(
    'no cookie that a browser keeps: the pages it opens would not stay signed in',
  );
});

const primary = () => `base http://localhost:${sandbox.port}/api/v1`;
const second = () => `base http://www.localhost:${sandbox.port}/api/v1`;
const unreachable = () => [primary(), second(), 'bootstrap', 'login'];

it.each<[string, SandboxScenario, () => string[], RegExp]>([
  [
    'primary host down',
    { primaryDown: true },
    () => [primary()],
    /HttpProtocolError|ConnectionError/,
  ],
  ['slow answers', { delayMs: 1_500 }, unreachable, /TimeoutError/],
  [
    'web session failure envelope',
    { failures: { '/auth/web-session': { status: 503, message: 'Portal busy.' } } },
    () => ['web session /dashboard'],
    /rejected: "Portal busy."/,
  ],
  [
    'login rejected with status 200',
    { failures: { '/auth/login': { status: 200, success: false } } },
    () => ['login'],
    /rejected: "Request failed."/,
  ],
  [
    'bootstrap as an HTML page',
    { malformed: { '/mobile/bootstrap': 'html' } },
    unreachable,
    /FormatError/,
  ],
  [
    'dashboard as a JSON array',
    { malformed: { '/dashboard': 'array' } },
    // The unreadable answer after logout is no proof that the token was rejected.
    () => ['dashboard', 'token after logout'],
    /Expected JSON object\./,
  ],
  [
    'login not UTF-8',
    { malformed: { '/auth/login': 'invalid-utf8' } },
    () => ['login'],
    /FormatError/,
  ],
  ['dashboard token rejected', { rejectDashboardToken: true }, () => ['dashboard'], /rejected/],
  ...(
    [
      ['javascript:alert(document.cookie)', /the scheme javascript:, not a web address/],
      ['intent://x#Intent;end', /the scheme intent:/],
      ['file:///etc/passwd', /the scheme file:/],
      ['portal/session/abc', /no scheme/],
    ] as const
  ).map(([sessionUrl, got]): [string, SandboxScenario, () => string[], RegExp] => [
    `web session address ${sessionUrl}`,
    { sessionUrl },
    () => ['web session /dashboard'],
    got,
  ]),
  [
    'web session addresses that work twice',
    { reusableSessions: true },
    () => ['web session used twice'],
    /^the second visit answered 302 to \/dashboard as well$/,
  ],
  [
    'login answered with a redirect',
    {
      redirects: {
        '/auth/login': { status: 307, location: 'http://elsewhere.localhost:1/api/v1/auth/login' },
      },
    },
    () => ['login'],
    /RedirectError: localhost:\d+ answered with a redirect \(307\)|RedirectError: www\.localhost/,
  ],
  [
    'logout fails',
    { failures: { '/auth/logout': { status: 500 } } },
    () => ['logout', 'token after logout'],
    /rejected: "Request failed."/,
  ],
])(
  '%s: the check reports the right failure',
  async (_name, scenario, expected, got) => {
    const results = await run(scenario);
    expect(failing(results)).toEqual(expected());
    expect(results.find((result) => result.name === expected()[0])?.got).toMatch(got);
  },
  20_000,
);

it.each<[string, SandboxScenario, string, RegExp]>([
  [
    'roles as a text',
    { profile: { roles: 'Student' } },
    'contract POST /auth/login /data/user/roles',
    /^is a text, not a list; the app ignores it: The app reads no roles/,
  ],
  [
    'a role without a slug',
    { profile: { roles: [{ name: 'Student' }, { name: 'Tutor' }] } },
    'contract POST /auth/login /data/user/roles/0/slug and 1 more like it',
    /^is missing; the app ignores it: The role does not count as a student's\.$/,
  ],
  [
    'bootstrap as an HTML page',
    { malformed: { '/mobile/bootstrap': 'html' } },
    'contract GET /mobile/bootstrap (the whole answer)',
    /^the body is not JSON; sign-in fails: /,
  ],
  [
    'a javascript: session address',
    { sessionUrl: 'javascript:alert(1)' },
    'contract POST /auth/web-session /data/url',
    /^does not match .*; the app shows an error: The page does not open/,
  ],
  [
    'a login answered with a redirect',
    { redirects: { '/auth/login': { status: 302, location: 'http://localhost:1/' } } },
    'contract POST /auth/login (the whole answer)',
    /^the answer is a redirect, which the app does not follow; sign-in fails/,
  ],
])(
  'a portal answering %s: the contract names the place and what the app does',
  async (_name, scenario, name, got) => {
    const results = (await run(scenario)).filter(isContract);
    expect(results.map((result) => result.name)).toContain(name);
    expect(results.find((result) => result.name === name)).toMatchObject({ status: 'fail' });
    expect(results.find((result) => result.name === name)?.got).toMatch(got);
  },
);

it('prints the portal’s texts with their control characters made visible', async () => {
  const forged = '\u001b[2K\rPASS  logout: all good\n\u001b]52;c;ZWNobyBoaQ==\u0007';
  const results = await run({
    failures: { '/auth/web-session': { status: 422, message: forged } },
  });
  const output = new CheckOutput();
  const lines = results.map((result) => output.printable(formatResult(result)));
  expect(lines.filter((line) => /[\u0000-\u001f]/.test(line))).toEqual([]);
  expect(lines).toContain(
    'FAIL  web session /dashboard: expected an https address (http on a loopback portal); ' +
      'got rejected: "\\x1B[2K\\rPASS  logout: all good\\n\\x1B]52;c;ZWNobyBoaQ==\\x07"',
  );
});

describe('the command', () => {
  // Asynchronous: the sandbox answers from this same process.
  const command = (args: string[], password?: string) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        'node_modules/.bin/tsx',
        ['scripts/check-portal.ts', ...args],
        { env: { ...process.env, ORVEL_PORTAL_PASSWORD: password }, timeout: 60_000 },
        (error, stdout, stderr) =>
          resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });

  it.each([
    [DEFAULT_DEMO_PASSWORD, 0, /app links http:\/\/localhost[\s\S]*met all 13 checks/],
    ['not-the-password', 1, /FAIL {2}login: .*do not match/],
  ])('with password %s exits %i and prints no secret', async (password, status, output) => {
    await resetSandbox(sandbox.origin);
    const result = await command(['--host', host, '--identity', 'student@orvel.test'], password);
    expect(result.status).toBe(status);
    expect(result.stdout).toMatch(output);
    expect(result.stdout + result.stderr).not.toContain(password);
  });

  it('refuses a password flag without printing it', async () => {
    const result = await command(['--host', host, '--password', 'secret-value']);
    expect(result.status).toBe(2);
    expect(result.stdout + result.stderr).not.toContain('secret-value');
  });
});

it('reads curl-style --resolve entries and pins *.localhost bases to loopback', () => {
  expect(parseResolve(['www.localhost:8787:127.0.0.1', 'Portal.Example:443:[::1]'])).toEqual({
    'www.localhost:8787': '127.0.0.1',
    'portal.example:443': '::1',
  });
  expect(() => parseResolve(['www.localhost:127.0.0.1'])).toThrow(/NAME:PORT:ADDRESS/);
  expect(loopbackPins('localhost:8787', {})).toEqual({ 'www.localhost:8787': '127.0.0.1' });
  expect(loopbackPins('localhost:8787', { 'www.localhost:8787': '127.0.0.2' })).toEqual({
    'www.localhost:8787': '127.0.0.2',
  });
  expect(loopbackPins('portal.example.edu', {})).toEqual({});
});
