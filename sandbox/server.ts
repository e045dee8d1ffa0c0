import { isIP, type Socket } from 'node:net';

import corsPlugin from '@fastify/cors';
import multipartPlugin from '@fastify/multipart';
import { parseCookie } from 'cookie';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { APP_VERSION } from '../src/api/version';
import { demoPassword, findAccount, profileOf, type DemoAccount } from './accounts';
import { assetLinks } from './assetLinks';
import { CONTRACT_LOG_ENV, logContract } from './contractLog';
import { moduleAt, portalModules } from './modules';
import {
  ASSIGNMENT_UPLOAD_PATH,
  modulePage,
  notFoundPage,
  PROFILE_EXPORT_PATH,
  profileCsv,
  RESULT_SLIP_PATH,
  SIGN_IN_FORM_PATH,
  SIGN_IN_PAGE_PATH,
  SIGN_OUT_PAGE_PATH,
  signedOutPage,
  signInPage,
  uploadReceivedPage,
  type ReceivedFile,
} from './pages';
import { resultSlipPdf } from './resultSlip';
import { parseScenario, ScenarioError, type SandboxScenario } from './scenario';
import { SandboxStore, WEB_SESSION_TTL_MS } from './store';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port: number;
  /** A loopback address; 127.0.0.1 unless given. */
  host?: string;
  scenario?: SandboxScenario;
  /** The demo password; `SANDBOX_DEMO_PASSWORD` or the documented default otherwise. */
  password?: string;
  /** Milliseconds since the epoch; tests move it to expire web sessions. */
  clock?: () => number;
  /** A folder for the contract check of each exchange; SANDBOX_CONTRACT_LOG unless given. */
  contractLog?: string;
}

export interface RunningSandbox {
  /** The primary host, e.g. "http://localhost:8787". */
  origin: string;
  port: number;
  close(): Promise<void>;
  reset(scenario?: SandboxScenario): void;
}

const API = '/api/v1';
const COOKIE = 'orvel_portal_session';
const FRAME_COOKIE = 'orvel_portal_frame_session';
const MINIMUM_APP_VERSION = '2.0.0';
/**
 * A token the portal no longer accepts. It says what happened and no more: the app
 * adds what to do next (" Please sign in with your password again." after a
 * fingerprint sign-in), and a second "Please sign in again." would repeat it.
 */
const SESSION_ENDED_MESSAGE = 'Your session has expired or was signed out.';
const UPLOAD_LIMITS = { fileSize: 20 * 1024 * 1024, files: 10, fields: 10 };
const APP_HEADERS = [
  'accept',
  'content-type',
  'x-mobile-app-version',
  'authorization',
  'x-authorization',
  'x-api-token',
];

type Envelope = { success: boolean; data: unknown; message?: string };

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/** The host name of a Host or Origin value; undefined when it does not parse. */
function hostnameOf(value: string, scheme = 'http://'): string | undefined {
  try {
    return new URL(value.includes('://') ? value : scheme + value).hostname;
  } catch {
    return undefined;
  }
}

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/** A path on this portal: no scheme, no other host, no back-slashes. */
function isPortalPath(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return false;
  if (/[\\\s\u0000-\u001f]/.test(value)) return false;
  try {
    return new URL(value, 'http://portal.invalid').host === 'portal.invalid';
  } catch {
    return false;
  }
}

/** The request's cookies, as the `cookie` package reads a Cookie header. */
function cookiesOf(request: FastifyRequest): Map<string, string> {
  const cookies = Object.entries(parseCookie(request.headers.cookie ?? ''));
  return new Map(cookies.filter((entry): entry is [string, string] => entry[1] !== undefined));
}

function tokenOf(request: FastifyRequest): string | undefined {
  const bearer = (value: string | string[] | undefined) => {
    const match = typeof value === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
    return match?.[1];
  };
  const plain = request.headers['x-api-token'];
  return (
    bearer(request.headers.authorization) ??
    bearer(request.headers['x-authorization']) ??
    (typeof plain === 'string' && plain.trim() ? plain.trim() : undefined)
  );
}

function envelope(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

const ok = (reply: FastifyReply, data: unknown, message = 'OK.') =>
  envelope(reply, 200, { success: true, data, message });
const fail = (reply: FastifyReply, status: number, message: string) =>
  envelope(reply, status, { success: false, data: null, message });

function dashboardSummary(account: DemoAccount): Record<string, unknown> {
  const cards: Record<string, [string, number][]> = {
    student: [
      ['Registered courses', 6],
      ['Outstanding fees', 1],
    ],
    lecturer: [
      ['Courses taught', 3],
      ['Results awaiting entry', 2],
    ],
    bursar: [
      ['Payments awaiting approval', 4],
      ['Payments today', 17],
    ],
    administrator: [
      ['Active students', 1250],
      ['Pending approvals', 9],
    ],
  };
  return {
    greeting: `Welcome back, ${account.firstName}.`,
    role: account.role.slug,
    unread_notices: 2,
    cards: (cards[account.role.slug] ?? []).map(([label, value]) => ({ label, value })),
  };
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackAddress(host)) {
    throw new Error(`The sandbox listens on loopback only, not on ${host}.`);
  }
  const password = options.password ?? demoPassword();
  const store = new SandboxStore(options.clock);
  store.reset(parseScenario(options.scenario ?? {}));
  let port = options.port;

  const app = Fastify({ logger: false, forceCloseConnections: true });
  const contractLog = options.contractLog ?? process.env[CONTRACT_LOG_ENV];
  if (contractLog) logContract(app, () => store.scenario, contractLog);
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Empty JSON bodies count as {}; the app sends content-type JSON even without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }));
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const isControl = (request: FastifyRequest) => pathOf(request.url).startsWith('/__sandbox/');

  // Host check, request log, dropped primary host and delay: before CORS, so
  // that preflights meet the same faults as the requests they announce.
  app.addHook('onRequest', async (request, reply) => {
    const hostHeader = request.headers.host ?? '';
    const hostname = hostnameOf(hostHeader);
    if (!hostname || !isLoopbackName(hostname)) {
      // Names outside loopback would end up in the session addresses.
      return reply
        .code(421)
        .type('text/plain')
        .send('This portal answers loopback host names only.');
    }
    if (isControl(request)) return;
    // One-time codes are credentials: the log keeps their route only.
    const path = pathOf(request.url).replace(/^\/portal\/session\/.*/, '/portal/session/:code');
    store.record({ method: request.method, host: hostHeader, path });
    const scenario = store.scenario;
    if (scenario.primaryDown && hostHeader.toLowerCase() === `localhost:${port}`) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (scenario.delayMs) await new Promise((resolve) => setTimeout(resolve, scenario.delayMs));
  });

  await app.register(multipartPlugin, { limits: UPLOAD_LIMITS });

  await app.register(corsPlugin, {
    origin: (origin, callback) => {
      const hostname = origin ? hostnameOf(origin) : undefined;
      callback(null, hostname !== undefined && isLoopbackName(hostname));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
  });

  // Failure envelopes and malformed bodies, after CORS so that the web preview can read them.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (!path.startsWith(API + '/')) return;
    const endpoint = path.slice(API.length);
    const { failures, malformed, redirects } = store.scenario;
    const redirect = redirects?.[endpoint];
    if (redirect) {
      return envelope(reply.header('location', redirect.location), redirect.status, {
        success: true,
        data: { token: 'redirected', url: redirect.location },
      });
    }
    const failure = failures?.[endpoint];
    if (failure) {
      const body: Envelope = { success: failure.success ?? false, data: null };
      if (failure.message !== undefined) body.message = failure.message;
      return envelope(reply, failure.status, body);
    }
    switch (malformed?.[endpoint]) {
      case 'html':
        return reply
          .code(502)
          .type('text/html')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'array':
        return reply.code(200).type('application/json').send('[{"success":true,"data":null}]');
      case 'invalid-utf8':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(
            Buffer.concat([
              Buffer.from('{"success":true,"message":"'),
              Buffer.from([0xc3, 0x28]),
              Buffer.from('"}'),
            ]),
          );
      case undefined:
        // No malformed answer is switched on: the route answers.
        return;
    }
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const message = status < 500 ? error.message : 'The sandbox portal failed.';
    if (pathOf(request.url).startsWith(API + '/')) return fail(reply, status, message);
    return reply.code(status).type('text/plain').send(message);
  });

  // ---- control endpoint (loopback callers only) ----
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'The control endpoint answers loopback callers only.' });
    }
  };
  // A page of another origin may post forms and plain text here without
  // asking first. Browsers name the origin of every POST (and fetch metadata
  // says whether it is this site); tools send neither.
  const ownOrigins = () => new Set([`http://localhost:${port}`, `http://www.localhost:${port}`]);
  const controlCallerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (
      (origin !== undefined && !ownOrigins().has(origin.toLowerCase())) ||
      (site !== undefined && site !== 'same-origin' && site !== 'none')
    ) {
      return reply
        .code(403)
        .send({ error: 'The control endpoint answers its own pages and tools only.' });
    }
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      return reply.code(415).send({ error: 'The control endpoint takes JSON only.' });
    }
  };
  const switchTo =
    (apply: (scenario: SandboxScenario) => void) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        apply(parseScenario(request.body ?? {}));
      } catch (error) {
        if (error instanceof ScenarioError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      return { scenario: store.scenario };
    };
  app.post(
    '/__sandbox/reset',
    { preHandler: [loopbackOnly, controlCallerOnly] },
    switchTo((s) => store.reset(s)),
  );
  // Faults only: tokens and sessions stay, for an outage in the middle of a session.
  app.post(
    '/__sandbox/scenario',
    { preHandler: [loopbackOnly, controlCallerOnly] },
    switchTo((s) => (store.scenario = s)),
  );
  // Ends every session in the middle of its use; the scenario and the request log stay.
  app.post(
    '/__sandbox/revoke-tokens',
    { preHandler: [loopbackOnly, controlCallerOnly] },
    async () => {
      store.revokeAll();
      return store.counts();
    },
  );
  app.get('/__sandbox/state', { preHandler: loopbackOnly }, async () => ({
    scenario: store.scenario,
    ...store.counts(),
    openConnections: sockets.size,
    requests: store.requests(),
  }));

  // ---- the portal API ----
  const signedIn = (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    if (!token) {
      fail(reply, 401, 'Unauthenticated. Please sign in.');
      return undefined;
    }
    const account = store.accountOf(token);
    if (!account) {
      fail(reply, 401, SESSION_ENDED_MESSAGE);
      return undefined;
    }
    return { token, account };
  };

  app.get(`${API}/mobile/bootstrap`, async (_request, reply) =>
    ok(reply, {
      institution: { name: 'Orvel College', short_name: 'Orvel' },
      minimum_app_version: MINIMUM_APP_VERSION,
      latest_app_version: APP_VERSION,
    }),
  );

  app.post(`${API}/auth/login`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { identity, password: given } = body;
    if (typeof identity !== 'string' || !identity.trim() || typeof given !== 'string' || !given) {
      return fail(reply, 422, 'The identity and password fields are required.');
    }
    const account = findAccount(identity);
    if (!account || given !== password) {
      return fail(reply, 422, 'These credentials do not match our records.');
    }
    const days = body.expires_in_days;
    const lifetime = typeof days === 'number' && days > 0 && days <= 365 ? days : 30;
    const { token, expiresAt } = store.issueToken(account, lifetime);
    return ok(
      reply,
      {
        token,
        token_type: 'Bearer',
        expires_at: new Date(expiresAt).toISOString(),
        user: { ...profileOf(account), ...store.scenario.profile },
      },
      'Signed in.',
    );
  });

  app.post(`${API}/auth/web-session`, async (request, reply) => {
    const session = signedIn(request, reply);
    if (!session) return reply;
    const path = ((request.body ?? {}) as Record<string, unknown>).path;
    if (!isPortalPath(path)) {
      return fail(reply, 422, 'The path must be a portal page path such as /dashboard.');
    }
    const { sessionUrl } = store.scenario;
    if (sessionUrl !== undefined) return ok(reply, { url: sessionUrl });
    const code = store.createWebSession(session.token, path);
    // The address is on the host that was asked, so that fail-over carries over to the pages;
    // behind a TLS proxy (loopback callers only) it keeps the proxy's scheme.
    const scheme = request.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    const url = `${scheme}://${request.headers.host}/portal/session/${code}`;
    return ok(reply, { url, expires_in: WEB_SESSION_TTL_MS / 1000 });
  });

  app.get(`${API}/dashboard`, async (request, reply) => {
    if (store.scenario.rejectDashboardToken) {
      return fail(reply, 401, SESSION_ENDED_MESSAGE);
    }
    const session = signedIn(request, reply);
    if (!session) return reply;
    return ok(reply, dashboardSummary(session.account));
  });

  app.post(`${API}/auth/logout`, async (request, reply) => {
    const session = signedIn(request, reply);
    if (!session) return reply;
    store.revoke(session.token);
    return ok(reply, null, 'Signed out.');
  });

  // ---- portal pages ----
  // Two cookies with one value. The Lax one serves top-level pages. The web
  // preview shows pages in an iframe, and on the second host (www.localhost
  // under a localhost preview) that frame is cross-site, where Lax cookies are
  // neither set nor sent; Chromium treats loopback names as secure, so a
  // partitioned SameSite=None; Secure cookie works there even over http.
  const startPageSession = (reply: FastifyReply, token: string) => {
    const value = store.openCookieSession(token);
    reply.header('set-cookie', [
      `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`,
      `${FRAME_COOKIE}=${value}; Path=/; HttpOnly; SameSite=None; Secure; Partitioned`,
    ]);
  };
  // Signed-in pages are never stored: no cache keeps one after sign-out.
  const html = (reply: FastifyReply, status: number, page: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page);
  const signInInstead = (reply: FastifyReply, next: string, notice: string) =>
    html(reply, 401, signInPage(next, notice));
  const pageAccount = (request: FastifyRequest) => {
    const cookies = cookiesOf(request);
    return store.cookieAccount(cookies.get(COOKIE) ?? cookies.get(FRAME_COOKIE));
  };
  // A page without a page session goes to the portal's sign-in page, as portals do.
  const toSignIn = (reply: FastifyReply, next: string, reason?: 'link', status = 302) => {
    const query = new URLSearchParams({ next });
    if (reason) query.set('reason', reason);
    return reply
      .header('cache-control', 'no-store')
      .redirect(`${SIGN_IN_PAGE_PATH}?${query.toString()}`, status);
  };

  const portalPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    const account = pageAccount(request);
    if (!account) return toSignIn(reply, path);
    const module = moduleAt(path === '/' ? '/dashboard' : path);
    if (!module) return html(reply, 404, notFoundPage(path, account));
    return html(reply, 200, modulePage(module, account));
  };

  app.get(SIGN_IN_PAGE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const next = isPortalPath(query.next) ? query.next : '/dashboard';
    const notice =
      query.reason === 'link'
        ? 'This sign-in link has expired or was already used. Please sign in.'
        : 'Please sign in to open this page.';
    return html(reply, 200, signInPage(next, notice));
  });

  // Files answer 401 rather than redirect: a download must not save the sign-in page.
  const signedInFile = (
    path: string,
    fileName: string,
    type: string,
    body: (account: DemoAccount) => string | Buffer,
  ) =>
    app.get(path, async (request, reply) => {
      const account = pageAccount(request);
      if (!account) return signInInstead(reply, '/dashboard', 'Please sign in to download this.');
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${fileName}"`)
        .type(type)
        .send(body(account));
    });
  signedInFile(RESULT_SLIP_PATH, 'result-slip.pdf', 'application/pdf', resultSlipPdf);
  signedInFile(PROFILE_EXPORT_PATH, 'profile.csv', 'text/csv; charset=utf-8', profileCsv);

  // Counts what arrived and keeps nothing.
  app.post(ASSIGNMENT_UPLOAD_PATH, async (request, reply) => {
    const account = pageAccount(request);
    if (!account) return toSignIn(reply, '/dashboard', undefined, 303);
    if (!request.isMultipart()) {
      return reply.code(415).type('text/plain').send('The upload form sends multipart/form-data.');
    }
    const received: ReceivedFile[] = [];
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      let size = 0;
      for await (const chunk of part.file) size += (chunk as Buffer).length;
      if (part.file.truncated) {
        return reply.code(413).type('text/plain').send('A file is larger than 20 MiB.');
      }
      // An input left empty still sends a part, without a name.
      if (part.filename !== '') received.push({ field: part.fieldname, name: part.filename, size });
    }
    return html(reply, 200, uploadReceivedPage(received, account));
  });

  // Android fetches it without cookies or redirects when the app is installed.
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').send(JSON.stringify(assetLinks())),
  );

  // The page session ends here: both cookies expire (the frame's one in the
  // partition it was set in), and the browser drops this origin's cookies,
  // storage and cache.
  const endPageSession = (request: FastifyRequest, reply: FastifyReply) => {
    const cookies = cookiesOf(request);
    store.closeCookieSession(cookies.get(COOKIE));
    store.closeCookieSession(cookies.get(FRAME_COOKIE));
    reply.header('set-cookie', [
      `${COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
      `${FRAME_COOKIE}=; Path=/; HttpOnly; SameSite=None; Secure; Partitioned; Max-Age=0`,
    ]);
  };
  app.get('/portal/sign-out', async (request, reply) => {
    endPageSession(request, reply);
    reply.header('clear-site-data', '"cache", "cookies", "storage"');
    return html(reply, 200, signedOutPage());
  });

  // The page's own "Log out", as portals have it: the page session ends here
  // (the API token does not) and the page goes to the sign-in page.
  app.post(SIGN_OUT_PAGE_PATH, async (request, reply) => {
    endPageSession(request, reply);
    return reply.header('cache-control', 'no-store').redirect(SIGN_IN_PAGE_PATH, 302);
  });

  app.get('/', portalPage);
  for (const module of portalModules) app.get(module.path, portalPage);

  app.get('/portal/session/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const redeemed = store.redeemWebSession(code);
    if (!redeemed) return toSignIn(reply, '/dashboard', 'link');
    startPageSession(reply, redeemed.token);
    return reply.redirect(redeemed.path, 302);
  });

  app.post(SIGN_IN_FORM_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const next = isPortalPath(body.next) ? body.next : '/dashboard';
    const account = typeof body.identity === 'string' ? findAccount(body.identity) : undefined;
    if (!account || body.password !== password) {
      return html(reply, 422, signInPage(next, 'These credentials do not match our records.'));
    }
    const { token } = store.issueToken(account, 1);
    startPageSession(reply, token);
    return reply.redirect(next, 303);
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (pathOf(request.url).startsWith('/api/')) return fail(reply, 404, 'Not found.');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).type('text/plain').send('Method not allowed.');
    }
    return portalPage(request, reply);
  });

  await app.listen({ port: options.port, host });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : options.port;

  return {
    origin: `http://localhost:${port}`,
    port,
    close: () => app.close(),
    reset: (scenario = {}) => store.reset(parseScenario(scenario)),
  };
}
