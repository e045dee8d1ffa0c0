/**
 * check-portal against a hostile portal on loopback: answers that crash the
 * contract check, echo the password or the token, break JSON around a token,
 * or trickle a page's head. None may pass unreported, leak a secret or hang.
 */
import { execFile } from 'node:child_process';
import type * as http from 'node:http';

import { portalContract, type PortalContract } from '../contract/portalContract';
import { createNodeHttpClient } from '../src/platform/http/node';
import { startServer, type TestServer } from '../test/servers';
import { checkPortal, loopbackPins, verdict } from './check-portal';
import type { CheckResult } from './checkResult';
import { contractResults } from './contractResults';
import { pageVisitor } from './pageVisit';

/**
 * The tests search the results and the command's output for this exact text, so it must not occur
 * in any ordinary message.
 */
const PASSWORD = 'hunter2-secret';
const TOKEN = 'tok-SECRET-0123456789abcdef';

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * A string body goes out untouched, so a test can send malformed JSON; anything else is
 * serialised. The content type says JSON either way.
 */
const json =
  (status: number, body: unknown): Route =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * Permissions are typed as unknown so that a test can put values of the wrong type where the
 * contract wants texts.
 */
const user = (permissions: unknown[] = ['courses.register']) => ({
  id: 1001,
  first_name: 'Ada',
  last_name: 'Okafor',
  email: 'student@orvel.test',
  roles: [{ name: 'Student', slug: 'student' }],
  permissions,
});

/** A portal that answers each call as asked; a healthy one for the calls left out. */
async function hostilePortal(routes: Record<string, Route> = {}): Promise<TestServer> {
  // Declared before the routes because the web-session answer needs the port, which is known only
  // once the server listens. That route reads it per request, and callers learn the port only
  // after the assignment, so the `!` holds.
  let server: TestServer | undefined;
  const healthy: Record<string, Route> = {
    '/api/v1/mobile/bootstrap': json(200, { success: true, data: { institution: 'Orvel' } }),
    '/api/v1/auth/login': json(200, { success: true, data: { token: TOKEN, user: user() } }),
    '/api/v1/auth/web-session': (request, response) =>
      json(200, {
        success: true,
        data: { url: `http://localhost:${server!.port}/session/one-time` },
      })(request, response),
    '/session/one-time': (_request, response) => {
      response.writeHead(302, { location: '/dashboard', 'set-cookie': 'sid=abc; Path=/' });
      response.end();
    },
    '/api/v1/dashboard': json(200, { success: true, data: {} }),
    '/api/v1/auth/logout': json(200, { success: true, data: {} }),
  };
  server = await startServer((request, response) => {
    // The base only makes the relative request path parseable. Routes match on the exact path,
    // with the query dropped.
    const path = new URL(request.url ?? '/', 'http://portal.invalid').pathname;
    // A test's route wins over the healthy one for the same path, and a path in neither table gets
    // a 404.
    const route = routes[path] ?? healthy[path] ?? json(404, { success: false });
    route(request, response);
  });
  return server;
}

/**
 * Holds the one portal of the running test. Both `check` and `command` set it before doing
 * anything that can fail, so the hook closes the server even after a failed test; a test that
 * starts none leaves it undefined.
 */
let portal: TestServer | undefined;
afterEach(async () => {
  await portal?.close();
  portal = undefined;
});

/**
 * Runs the whole check in this process against a fresh portal. The HTTP client and the default
 * page visitor share the same loopback pins, and the short timeouts keep a stalled answer from
 * using up the test's time.
 */
async function check(
  routes: Record<string, Route>,
  options: { contract?: PortalContract; visitPage?: ReturnType<typeof pageVisitor> } = {},
): Promise<CheckResult[]> {
  portal = await hostilePortal(routes);
  const host = `localhost:${portal.port}`;
  const resolve = loopbackPins(host, {});
  return checkPortal({
    host,
    identity: 'student@orvel.test',
    password: PASSWORD,
    http: createNodeHttpClient({ resolve }),
    timeouts: { connectMs: 2_000, openMs: 2_000, responseMs: 2_000 },
    visitPage: options.visitPage ?? pageVisitor({ resolve }),
    contract: options.contract,
  });
}

const contractLines = (results: CheckResult[]) =>
  results.filter((result) => result.name.startsWith('contract '));

describe('the contract check', () => {
  it('that throws is a failure naming the exception, and nothing is said to pass unchecked', async () => {
    // The real contract becomes the prototype, so only `checkAnswer` is replaced on the new object
    // and the contract itself stays unchanged for other tests.
    const crashing = Object.create(portalContract()) as PortalContract;
    crashing.checkAnswer = () => {
      throw new RangeError('Maximum call stack size exceeded');
    };
    const results = await check({}, { contract: crashing });
    // The checker's own fault fails no call of the portal's.
    expect(results.find((result) => result.name === 'login')).toMatchObject({ status: 'pass' });
    // Comparing the whole list proves that the crashes are folded into a single line. The count of
    // calls is left open, but the number checked must be 0.
    expect(contractLines(results)).toEqual([
      expect.objectContaining({
        status: 'fail',
        got: expect.stringMatching(
          /^the check of GET \/api\/v1\/mobile\/bootstrap threw RangeError, and \d+ more checks threw; 0 of \d+ answers checked$/,
        ),
      }),
    ]);
    expect(results.map((result) => result.got).join('\n')).not.toContain('none deviates');
    expect(verdict(results).code).toBe(1);
  });

  it('says nothing passes when no answer came to check', () => {
    const none = { answers: 0, checked: 0, deviations: [], deviationCount: 0, crashes: [] };
    expect(contractResults(none)).toEqual([
      expect.objectContaining({ status: 'skip', got: 'no answer came to check' }),
    ]);
  });

  it('takes a login answer with 150,000 wrong permissions: grouped, capped, and counted', async () => {
    // Each number is one deviation, since a permission must be a text. With 500 listed, 150,000 -
    // 500 = 149,500 remain to be counted only.
    const permissions = Array.from({ length: 150_000 }, (_, index) => index);
    const results = await check({
      '/api/v1/auth/login': json(200, {
        success: true,
        data: { token: TOKEN, user: user(permissions) },
      }),
    });
    expect(results.find((result) => result.name === 'login')).toMatchObject({ status: 'pass' });
    // The 500 listed deviations differ only in their index, so they collapse into one line: index
    // 0 and 499 more. The second line carries the totals.
    expect(contractLines(results).map((result) => [result.name, result.got])).toEqual([
      [
        'contract POST /auth/login /data/user/permissions/0 and 499 more like it',
        expect.stringMatching(/^is a whole number, not a text; the app ignores it/),
      ],
      [
        'contract docs/portal-api.openapi.yaml',
        '150000 deviations in all; the lines above group the first 500, 149500 more are not listed',
      ],
    ]);
  }, 20_000);
});

describe('the command', () => {
  // Runs the script as a real child process, so the exit code and everything printed are tested.
  // The password travels in the environment, not in the arguments.
  const command = (routes: Record<string, Route>) =>
    hostilePortal(routes).then((server) => {
      portal = server;
      return new Promise<{ status: number | null; output: string }>((resolve) => {
        // This must stay asynchronous: the portal runs in this same process and could not answer
        // while a synchronous call blocked it. The relative paths need the repository root as
        // working directory. A non-zero exit resolves rather than rejects, because the tests
        // expect one.
        execFile(
          'node_modules/.bin/tsx',
          [
            'scripts/check-portal.ts',
            '--host',
            `localhost:${server.port}`,
            '--identity',
            'student@orvel.test',
          ],
          { env: { ...process.env, ORVEL_PORTAL_PASSWORD: PASSWORD }, timeout: 60_000 },
          (error, stdout, stderr) =>
            resolve({ status: error ? (error.code as number) : 0, output: stdout + stderr }),
        );
      });
    });

  // Each row gives a name, the routes to replace and the line that must appear. In the last row
  // the token stands unquoted in the body, which makes the JSON invalid right at the secret.
  it.each<[string, Record<string, Route>, RegExp]>([
    [
      'a rejection that echoes the password',
      {
        '/api/v1/auth/login': json(422, {
          success: false,
          message: `Password ${PASSWORD} is wrong`,
        }),
      },
      /FAIL {2}login: .*got rejected: "Password \[the password\] is wrong"/,
    ],
    [
      'a rejection that echoes the token',
      { '/api/v1/dashboard': json(401, { success: false, message: `Token ${TOKEN} has expired` }) },
      /FAIL {2}dashboard: .*got rejected: "Token \[the token\] has expired"/,
    ],
    [
      'a malformed login answer around the token',
      // JSON.parse's message quotes the text around the fault: here, the token.
      { '/api/v1/auth/login': json(200, `{"success":true,"data":{"token":${TOKEN},"user":{}}}`) },
      /FAIL {2}login: .*got FormatError: the answer is not JSON \(an unexpected character\)/,
    ],
  ])(
    '%s: fails, and no line shows the secret',
    async (_name, routes, line) => {
      const { status, output } = await command(routes);
      expect(status).toBe(1);
      expect(output).toMatch(line);
      expect(output).not.toContain(PASSWORD);
      // Only the start of the token is searched for, so a shortened token in the output is caught
      // too.
      expect(output).not.toContain('tok-SECRET');
    },
    60_000,
  );
});

it('ends a visit to a page that trickles its head at the deadline, as a failure', async () => {
  let trickle: NodeJS.Timeout | undefined;
  // The padding makes the head 453 bytes long, so at one byte per 100 ms it would take about 45
  // seconds. At the 1,500 ms deadline only some 15 bytes have gone out, still within the status
  // line.
  const head = `HTTP/1.1 302 Found\r\nLocation: /dashboard\r\nX-Pad: ${'a'.repeat(400)}\r\n\r\n`;
  const started = Date.now();
  const results = await check(
    {
      '/session/one-time': (request) => {
        // One byte at a time, each well inside the idle timeout.
        let sent = 0;
        // Bytes go straight to the socket because the response object would not split its head
        // like this. The timer stops itself once the head is sent or the socket is destroyed.
        trickle = setInterval(() => {
          if (sent < head.length && !request.socket.destroyed) request.socket.write(head[sent++]);
          else clearInterval(trickle);
        }, 100);
      },
    },
    { visitPage: pageVisitor({ resolve: {}, timeoutMs: 1_000, deadlineMs: 1_500 }) },
  );
  clearInterval(trickle);
  // The message must name 1500 ms, which shows that the overall deadline ended the visit and not
  // the 1,000 ms idle timeout, which each byte restarts.
  expect(results.find((result) => result.name === 'web session used twice')).toMatchObject({
    status: 'fail',
    got: expect.stringMatching(
      /^TimeoutError: localhost:\d+ did not send the page's head within 1500 ms\.$/,
    ),
  });
  // The bound covers the whole check, not just this visit, yet stays far below the 45 seconds that
  // the full head would need.
  expect(Date.now() - started).toBeLessThan(8_000);
}, 15_000);
