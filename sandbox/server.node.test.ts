import * as http from 'node:http';

import { mobileMenuCatalogue } from '../src/catalogue/mobileMenuCatalogue';
import {
  resetSandbox,
  revokeSandboxTokens,
  sandboxState,
  setSandboxScenario,
} from '../test/sandboxControl';
import { DEFAULT_DEMO_PASSWORD, demoAccounts } from './accounts';
import { moduleAt } from './modules';
import { startSandbox, type RunningSandbox } from './server';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

let sandbox: RunningSandbox;
let now = Date.now();

/** One request with a chosen Host header (Node cannot resolve www.localhost). */
function call(
  method: string,
  path: string,
  options: {
    host?: string;
    headers?: Record<string, string>;
    body?: unknown;
    /** Sent as it is, in place of `body`'s JSON. */
    raw?: Buffer;
  } = {},
): Promise<Answer & { bytes: Buffer }> {
  const body = options.raw ?? (options.body === undefined ? '' : JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        method,
        path,
        agent: false,
        headers: {
          host: options.host ?? `localhost:${sandbox.port}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function login(identity = 'admin@orvel.test'): Promise<string> {
  const answer = await call('POST', '/api/v1/auth/login', {
    body: { identity, password: DEFAULT_DEMO_PASSWORD, device_name: 'test', expires_in_days: 30 },
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text).data.token;
}

async function webSession(token: string, path: string, host?: string): Promise<URL> {
  const answer = await call('POST', '/api/v1/auth/web-session', {
    host,
    headers: { authorization: `Bearer ${token}` },
    body: { path },
  });
  expect(answer.status).toBe(200);
  return new URL(JSON.parse(answer.text).data.url);
}

function cookiesOf(answer: Answer): string {
  return (answer.headers['set-cookie'] ?? []).map((cookie) => cookie.split(';')[0]).join('; ');
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, password: DEFAULT_DEMO_PASSWORD, clock: () => now });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  now = Date.now();
  await resetSandbox(sandbox.origin);
});

describe('sign-in', () => {
  it.each(demoAccounts.map((account) => [account.email, account]))(
    '%s gets a random token and its profile',
    async (email, account) => {
      const answer = await call('POST', '/api/v1/auth/login', {
        body: { identity: email.toUpperCase(), password: DEFAULT_DEMO_PASSWORD },
      });
      const { data } = JSON.parse(answer.text);
      expect(data.token).toMatch(/^[\w-]{43}$/);
      expect(data.user).toMatchObject({
        first_name: account.firstName,
        last_name: account.lastName,
        roles: [{ name: account.role.name, slug: account.role.slug }],
        permissions: [...account.permissions],
      });
    },
  );

  it.each([
    [
      { identity: 'student@orvel.test', password: 'wrong' },
      'These credentials do not match our records.',
    ],
    [
      { identity: 'nobody@orvel.test', password: DEFAULT_DEMO_PASSWORD },
      'These credentials do not match our records.',
    ],
    [{ identity: 'student@orvel.test' }, 'The identity and password fields are required.'],
  ])('rejects %j with 422', async (body, message) => {
    const answer = await call('POST', '/api/v1/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.text)).toEqual({ success: false, data: null, message });
  });

  it('gives the administrator every permission code of the app catalogue, and a page for every module', () => {
    const admin = demoAccounts.find((account) => account.role.slug === 'administrator')!;
    for (const item of mobileMenuCatalogue) {
      for (const code of item.permissions) expect(admin.permissions).toContain(code);
      expect(moduleAt(item.path)).toBeDefined();
    }
  });
});

describe('tokens', () => {
  it.each([
    ['authorization', (token: string) => `Bearer ${token}`],
    ['x-authorization', (token: string) => `Bearer ${token}`],
    ['x-api-token', (token: string) => token],
  ])('accepts the token from %s', async (header, value) => {
    const token = await login();
    const answer = await call('GET', '/api/v1/dashboard', { headers: { [header]: value(token) } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).data.role).toBe('administrator');
  });

  it('answers 401 with a message for a missing or unknown token, and after logout', async () => {
    const token = await login();
    const headers = { 'x-api-token': token };
    expect((await call('POST', '/api/v1/auth/logout', { headers, body: {} })).status).toBe(200);
    for (const answer of [
      await call('GET', '/api/v1/dashboard'),
      await call('GET', '/api/v1/dashboard', { headers: { 'x-api-token': 'made-up' } }),
      await call('GET', '/api/v1/dashboard', { headers }),
      await call('POST', '/api/v1/auth/web-session', { headers, body: { path: '/dashboard' } }),
    ]) {
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.text)).toMatchObject({
        success: false,
        message: expect.any(String),
      });
    }
    const state = await sandboxState(sandbox.origin);
    expect(state).toMatchObject({ issuedTokens: 1, activeTokens: 0, revokedTokens: 1 });
    expect(JSON.stringify(state)).not.toContain(token);
  });
});

describe('web sessions', () => {
  it('opens the page once, on the host that was asked, and then shows the sign-in page', async () => {
    const token = await login();
    const host = `www.localhost:${sandbox.port}`;
    const url = await webSession(token, '/users', host);
    expect(url.host).toBe(host);

    const first = await call('GET', url.pathname, { host });
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/users');
    expect(first.headers['set-cookie']?.join()).toMatch(/HttpOnly/);

    const page = await call('GET', '/users', { host, headers: { cookie: cookiesOf(first) } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<h1>Users</h1>');
    expect(page.text).toContain('Signed in as Sam Adeyemi');
    expect(page.text).toMatch(/href="\/students"/);
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['content-security-policy']).toBeUndefined();

    const again = await call('GET', url.pathname, { host });
    expect(again.status).toBe(302);
    expect(again.headers.location).toBe('/login?next=%2Fdashboard&reason=link');
    const signIn = await call('GET', again.headers.location!, { host });
    expect(signIn.status).toBe(200);
    expect(signIn.text).toContain('data-page="sign-in"');
    expect(signIn.text).toContain('expired or was already used');
    expect(JSON.stringify(await sandboxState(sandbox.origin))).not.toContain(url.pathname);
  });

  it('expires after 60 seconds', async () => {
    const url = await webSession(await login(), '/dashboard');
    now += 61_000;
    expect((await call('GET', url.pathname)).headers.location).toMatch(/^\/login\?/);
  });

  it('ends the page session when the token is signed out', async () => {
    const token = await login();
    const opened = await call('GET', (await webSession(token, '/nowhere')).pathname);
    const cookie = cookiesOf(opened);
    const missing = await call('GET', '/nowhere', { headers: { cookie } });
    expect(missing.status).toBe(404);
    expect(missing.text).toContain('Page not found');
    await call('POST', '/api/v1/auth/logout', { headers: { 'x-api-token': token }, body: {} });
    expect((await call('GET', '/dashboard', { headers: { cookie } })).headers.location).toBe(
      '/login?next=%2Fdashboard',
    );
  });

  it.each(['//evil.example/x', 'https://evil.example/', 'dashboard', '/\\evil.example'])(
    'refuses the path %s, which would leave the portal',
    async (path) => {
      const answer = await call('POST', '/api/v1/auth/web-session', {
        headers: { 'x-api-token': await login() },
        body: { path },
      });
      expect(answer.status).toBe(422);
    },
  );
});

/** A page session cookie for a fresh sign-in. */
async function pageSession(identity = 'student@orvel.test'): Promise<string> {
  const opened = await call(
    'GET',
    (await webSession(await login(identity), '/dashboard')).pathname,
  );
  return cookiesOf(opened);
}

function multipart(parts: readonly { field: string; name: string; bytes: Buffer }[]) {
  const boundary = '----orvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, raw: Buffer.concat(chunks) };
}

describe('page sessions', () => {
  it('end after two hours, or after the time a scenario sets, and then send pages to /login', async () => {
    const cookie = await pageSession();
    now += 2 * 60 * 60 * 1000 - 1000;
    expect((await call('GET', '/courses', { headers: { cookie } })).status).toBe(200);
    now += 2000;
    const expired = await call('GET', '/courses?tab=2', { headers: { cookie } });
    expect(expired.status).toBe(302);
    expect(expired.headers.location).toBe('/login?next=%2Fcourses');
    expect(expired.headers['cache-control']).toBe('no-store');

    await setSandboxScenario(sandbox.origin, { name: 'short-page-sessions' });
    const short = await pageSession();
    now += 5_001;
    expect((await call('GET', '/dashboard', { headers: { cookie: short } })).status).toBe(302);
    // The token itself lives on: a fresh web session opens pages again.
    expect((await call('GET', '/login?next=//evil.example')).text).toContain(
      'name="next" value="/dashboard"',
    );
  });

  it('carry a "Log out" whose POST /logout ends the page session, not the token, and goes to /login', async () => {
    const token = await login('student@orvel.test');
    const opened = await call('GET', (await webSession(token, '/dashboard')).pathname);
    const cookie = cookiesOf(opened);
    const page = await call('GET', '/courses', { headers: { cookie } });
    expect(page.text).toMatch(
      /<form method="post" action="\/logout"[^>]*><button type="submit"[^>]*>Log out<\/button>/,
    );

    const loggedOut = await call('POST', '/logout', {
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(loggedOut.status).toBe(302);
    expect(loggedOut.headers.location).toBe('/login');
    expect(String(loggedOut.headers['set-cookie'])).toMatch(/Max-Age=0/);
    // The old cookie no longer opens pages; the API token still buys a fresh web session.
    expect((await call('GET', '/courses', { headers: { cookie } })).status).toBe(302);
    const again = await call('GET', (await webSession(token, '/courses')).pathname);
    expect(again.status).toBe(302);
    expect(again.headers.location).toBe('/courses');
  });

  it('serves the result slip as a PDF attachment, and never the sign-in page as one', async () => {
    const cookie = await pageSession();
    const slip = await call('GET', '/portal/files/result-slip.pdf', { headers: { cookie } });
    expect(slip.status).toBe(200);
    expect(slip.headers['content-type']).toBe('application/pdf');
    expect(slip.headers['content-disposition']).toBe('attachment; filename="result-slip.pdf"');
    const pdf = slip.bytes.toString('latin1');
    expect(pdf).toMatch(/^%PDF-1\.4\n/);
    expect(pdf).toContain('(Name: Ada Okafor)');
    // Every cross-reference offset points at its object, and startxref at the table.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) =>
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true),
    );

    const without = await call('GET', '/portal/files/result-slip.pdf');
    expect(without.status).toBe(401);
    expect(without.headers['content-disposition']).toBeUndefined();
  });

  it('offers the table export and the upload form on module pages', async () => {
    const page = await call('GET', '/courses', { headers: { cookie: await pageSession() } });
    expect(page.text).toContain('data-testid="portal-export-csv"');
    expect(page.text).toContain('URL.createObjectURL(new Blob([csv]');
    expect(page.text).toMatch(
      /<form method="post" action="\/portal\/assignments" enctype="multipart\/form-data"/,
    );
    expect(page.text).toMatch(/type="file" multiple accept="[^"]+"/);
    expect(page.text).toMatch(/type="file" accept="image\/\*" capture="environment"/);
  });

  it('names each uploaded file with its size, skips an empty input, and needs the page session', async () => {
    const form = multipart([
      { field: 'files', name: 'essay.pdf', bytes: Buffer.alloc(12_345, 1) },
      { field: 'files', name: 'notes <1>.txt', bytes: Buffer.from('hello') },
      { field: 'photo', name: '', bytes: Buffer.alloc(0) },
    ]);
    const headers = { 'content-type': form.type };
    const cookie = await pageSession();
    const answer = await call('POST', '/portal/assignments', {
      headers: { ...headers, cookie },
      raw: form.raw,
    });
    expect(answer.status).toBe(200);
    const received = [
      ...answer.text.matchAll(/class="name">([^<]*)<\/span>: <span class="size">(\d+)/g),
    ];
    expect(received.map((m) => [m[1], Number(m[2])])).toEqual([
      ['essay.pdf', 12_345],
      ['notes &#60;1&#62;.txt', 5],
    ]);

    const signedOut = await call('POST', '/portal/assignments', { headers, raw: form.raw });
    expect(signedOut.status).toBe(303);
    expect(signedOut.headers.location).toMatch(/^\/login\?/);
  });
});

describe('the sandbox itself', () => {
  it('answers the preflight of a loopback origin with the app headers, and no other origin', async () => {
    const preflight = (origin: string) =>
      call('OPTIONS', '/api/v1/auth/login', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'accept, content-type, x-mobile-app-version, authorization, x-authorization, x-api-token',
        },
      });
    const local = await preflight('http://localhost:8081');
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(local.headers['access-control-allow-headers']).toContain('x-api-token');
    expect(local.headers['access-control-allow-headers']).toContain('x-mobile-app-version');
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers only loopback host names', async () => {
    expect((await call('GET', '/api/v1/mobile/bootstrap', { host: 'evil.example' })).status).toBe(
      421,
    );
  });

  it('refuses a malformed scenario and keeps the control endpoint out of the faults', async () => {
    await expect(resetSandbox(sandbox.origin, { delayMs: -1 })).rejects.toThrow(/status 400/);
    await resetSandbox(sandbox.origin, { name: 'primary-down' });
    const state = await sandboxState(sandbox.origin);
    expect(state.scenario).toEqual({ name: 'primary-down', primaryDown: true });
    await expect(call('GET', '/api/v1/mobile/bootstrap')).rejects.toThrow();
  });

  it.each<[string, Record<string, string>, number]>([
    [
      'a cross-site form',
      { origin: 'http://evil.localhost:1', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    [
      'a cross-site text/plain form',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      403,
    ],
    [
      'cross-site JSON',
      { origin: 'http://localhost:8081', 'content-type': 'application/json' },
      403,
    ],
    ['a form from no page', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a same-site but cross-origin page', { 'sec-fetch-site': 'same-site' }, 403],
  ])('keeps its scenario and its tokens against %s', async (_name, headers, status) => {
    await resetSandbox(sandbox.origin, {});
    const token = { 'x-api-token': await login() };
    for (const path of ['/__sandbox/reset', '/__sandbox/scenario', '/__sandbox/revoke-tokens']) {
      const answer = await call('POST', path, { headers, body: { primaryDown: true } });
      expect([path, answer.status]).toEqual([path, status]);
    }
    const state = await sandboxState(sandbox.origin);
    expect([state.scenario, state.activeTokens, state.revokedTokens]).toEqual([{}, 1, 0]);
    expect((await call('GET', '/api/v1/dashboard', { headers: token })).status).toBe(200);
  });

  it('takes JSON from its own pages and from tools', async () => {
    const own = { origin: `http://www.localhost:${sandbox.port}`, 'sec-fetch-site': 'same-origin' };
    const answer = await call('POST', '/__sandbox/scenario', {
      headers: own,
      body: { delayMs: 1 },
    });
    expect(answer.status).toBe(200);
    expect((await sandboxState(sandbox.origin)).scenario).toEqual({ delayMs: 1 });
    await resetSandbox(sandbox.origin, {});
    const token = { 'x-api-token': await login() };
    await revokeSandboxTokens(sandbox.origin);
    expect((await call('GET', '/api/v1/dashboard', { headers: token })).status).toBe(401);
  });

  it('switches faults in the middle of a session without forgetting its token', async () => {
    const headers = { 'x-api-token': await login() };
    await setSandboxScenario(sandbox.origin, { failures: { '/dashboard': { status: 503 } } });
    expect((await call('GET', '/api/v1/dashboard', { headers })).status).toBe(503);
    await setSandboxScenario(sandbox.origin, {});
    expect((await call('GET', '/api/v1/dashboard', { headers })).status).toBe(200);
  });
});
