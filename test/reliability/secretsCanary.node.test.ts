/**
 * Secrets canary: a password and tokens that occur nowhere else are driven
 * through the success, rejection, time-out and TLS-failure paths of both
 * sign-ins and of sign-out, with the real client over loopback sockets and the
 * real sandbox portal. Everything the app could leak them into is captured:
 * console and process output (the sandbox runs in this process), the texts the
 * screens show, the secure-store entries, and the URLs, headers and bodies the
 * servers saw. The password must appear nowhere; a token only in its store
 * entry and in the three token headers.
 */
import { randomUUID } from 'node:crypto';

import { QuorvantApi } from '../../src/api/QuorvantApi';
import { createNodeHttpClient } from '../../src/platform/http/node';
import { WebControllerCore } from '../../src/platform/webview/controllerCore';
import { LoginPageState } from '../../src/signin/LoginPageState';
import { AuthVault, TOKEN_KEY, USER_KEY } from '../../src/vault/AuthVault';
import { DashboardPageState } from '../../src/workspace/DashboardPageState';
import type { RunningSandbox } from '../../sandbox/server';
import { sandboxState } from '../sandboxControl';
import { FakeDeviceAuth, FakeSecureStore } from '../fakes';
import { createTestPki, type TestPki } from '../tls';
import { pause, startBase, startTestSandbox, type PortalBase } from './portalBases';

// Time-out scenarios wait out real limits on real sockets, and the sign-out one also pauses for
// 1.4 s, which could come too near Jest's default of 5 s.
jest.setTimeout(20_000);

/**
 * Kept short because a silent base takes the request and never answers, so these limits decide how
 * long such a scenario lasts.
 */
const TIMEOUTS = { connectMs: 400, openMs: 600, responseMs: 600 };
/**
 * The random part rules out chance matches, so every occurrence found can be counted as a leak.
 */
const PASSWORD = `canary-password-${randomUUID()}`;
const IDENTITY = 'bursar@orvel.test';
/**
 * Lower case, because startBase records header names in lower case.
 */
const TOKEN_HEADERS = new Set(['authorization', 'x-authorization', 'x-api-token']);

type Path = 'success' | 'rejection' | 'time-out' | 'TLS failure';
type Flow = 'password sign-in' | 'fingerprint sign-in' | 'sign-out';

let sandbox: RunningSandbox;
let pki: TestPki;
/**
 * Bases still to be closed. afterEach empties the list, so they are closed even when an
 * expectation fails midway.
 */
const open: PortalBase[] = [];
const totals = { runs: 0, passwordLeaks: 0, tokenLeaks: 0 };

/** Every text the app or the sandbox wrote while a scenario ran. */
const output: string[] = [];
const streams = ['log', 'info', 'warn', 'error', 'debug'] as const;

beforeAll(async () => {
  [sandbox, pki] = await Promise.all([startTestSandbox(PASSWORD), createTestPki(['127.0.0.1'])]);
});
afterAll(async () => {
  // The sandbox is undefined if beforeAll failed, hence the optional call.
  await sandbox?.close();
  jest.restoreAllMocks();
  console.info(
    `Secrets canary: ${totals.runs} scenarios, password occurrences ${totals.passwordLeaks}, ` +
      `token occurrences outside its store entry and token headers ${totals.tokenLeaks}`,
  );
});
beforeEach(() => {
  // Emptied in place, since the spies below push into this same array.
  output.length = 0;
  for (const stream of streams) {
    jest.spyOn(console, stream).mockImplementation((...args: unknown[]) => {
      // The stack is taken for errors because it holds the message as well as the frames, and a
      // secret could sit in either.
      output.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
    });
  }
  for (const stream of [process.stdout, process.stderr]) {
    // The original is bound before the spy takes its place; calling stream.write from inside the
    // spy would recurse without end.
    const write = stream.write.bind(stream) as (chunk: unknown, ...rest: unknown[]) => boolean;
    jest.spyOn(stream, 'write').mockImplementation((chunk: unknown, ...rest: unknown[]) => {
      output.push(String(chunk));
      // Still passes the text on, so the test output stays visible, and returns the stream's own
      // answer to its caller.
      return write(chunk, ...rest);
    });
  }
});
afterEach(async () => {
  for (const stream of streams) (console[stream] as jest.Mock).mockRestore?.();
  (process.stdout.write as unknown as jest.Mock).mockRestore?.();
  (process.stderr.write as unknown as jest.Mock).mockRestore?.();
  // splice(0) hands over all bases and empties the list in one step, so the next scenario starts
  // with none.
  await Promise.all(open.splice(0).map((made) => made.close()));
});

const client = () => createNodeHttpClient({ ca: pki.ca });
const direct = () => `http://127.0.0.1:${sandbox.port}/api/v1`;

async function bases(path: Path): Promise<[PortalBase, PortalBase]> {
  // Both bases behave alike, so moving on to the second one cannot rescue a failing path. Success
  // and rejection both use a forwarding base; the rejection comes from an unknown identity or a
  // revoked token instead.
  const make = () =>
    startBase(
      sandbox,
      path === 'time-out'
        ? { fault: () => undefined }
        : path === 'TLS failure'
          ? { certificate: pki.untrusted }
          : {},
    );
  const made: [PortalBase, PortalBase] = [await make(), await make()];
  open.push(...made);
  return made;
}

/** A token the sandbox issued for this scenario alone. */
async function issueToken(): Promise<string> {
  // Talks to the sandbox directly, so the token can be issued even when the scenario's bases are
  // silent or fail TLS, and this login does not show up in their seen lists.
  const api = new QuorvantApi([direct(), direct()], client(), TIMEOUTS);
  await api.login(IDENTITY, PASSWORD);
  return api.token as string;
}

/**
 * Signs the token out at the portal through a separate client, so the app under test still holds a
 * saved token that the portal no longer honours.
 */
async function revoke(token: string): Promise<void> {
  const api = new QuorvantApi([direct(), direct()], client(), TIMEOUTS);
  api.restoreSession(token, {});
  await api.post('/auth/logout', {});
}

function occurrences(haystack: string, needle: string): number {
  // Splitting gives one part more than there are matches: three parts mean two occurrences. An
  // empty needle would split between all characters, so it counts as 0.
  return needle === '' ? 0 : haystack.split(needle).length - 1;
}

/**
 * Three flows times four paths give twelve scenarios.
 */
const scenarios: [Flow, Path][] = (
  ['password sign-in', 'fingerprint sign-in', 'sign-out'] as const
).flatMap((flow) =>
  (['success', 'rejection', 'time-out', 'TLS failure'] as const).map(
    (path) => [flow, path] as [Flow, Path],
  ),
);

it.each(scenarios)('%s, %s path', async (flow, path) => {
  const [primary, second] = await bases(path);
  const api = new QuorvantApi([primary.url, second.url], client(), TIMEOUTS);
  const store = new FakeSecureStore();
  const vault = new AuthVault(store, new FakeDeviceAuth({ supported: true, answer: true }));
  const navigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
  const shown: string[] = [];
  const tokens: string[] = [];

  // A session saved earlier: its token is in play on every path.
  const saved = await issueToken();
  tokens.push(saved);
  await vault.saveSession(saved, { first_name: 'Grace' });
  // Password sign-in is left out because its rejection comes from the unknown identity typed in
  // below.
  if (path === 'rejection' && flow !== 'password sign-in') await revoke(saved);

  if (flow === 'sign-out') {
    api.restoreSession(saved, { first_name: 'Grace' });
    const state = new DashboardPageState({
      api: () => api,
      vault: () => vault,
      launcher: { openUrl: async () => true },
      navigation,
      createWebController: () => new WebControllerCore(),
    });
    // Subscribed before attach, so texts from the first state changes are recorded too.
    state.subscribe(() => shown.push(state.error ?? '', state.title));
    state.attach();
    // Gives work begun by attach time to finish before signing out. On the time-out path 1.4 s
    // outlasts two 600 ms limits in a row, one for each base.
    await pause(path === 'time-out' ? 1_400 : 100);
    await state.signOut();
    // Expected on every path: signing out leads back to the login page even when the portal cannot
    // be reached.
    expect(navigation.resetToLogin).toHaveBeenCalled();
  } else {
    const state = new LoginPageState({
      api: () => api,
      vault,
      navigation,
      dismissKeyboard: () => undefined,
    });
    state.subscribe(() => {
      const { message, snackbar } = state.getSnapshot();
      shown.push(message, snackbar?.text ?? '');
    });
    state.attach();
    await state.loadBiometricState();
    if (flow === 'password sign-in') {
      state.identityController.text = path === 'rejection' ? 'nobody@orvel.test' : IDENTITY;
      state.passwordController.text = PASSWORD;
      await state.signIn();
    } else {
      await state.biometricLogin();
    }
    // Exactly one navigation on success and none on the failing paths.
    expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(path === 'success' ? 1 : 0);
    // A sign-in may bring a new token, which then has to be searched for as well. One already
    // listed is skipped, or its leaks would be counted twice.
    if (api.token && !tokens.includes(api.token)) tokens.push(api.token);
  }
  // Leaves late log lines and requests a moment to arrive before the captured texts are read.
  await pause(20);

  // Where a secret may never be.
  const state = await sandboxState(`http://127.0.0.1:${sandbox.port}`);
  const seen = [...primary.seen, ...second.seen];
  // The places where neither secret may appear. The token headers and the token's store entry are
  // left out, since a token belongs there; they are checked separately below.
  const sinks: Record<string, string> = {
    output: output.join('\n'),
    'screen texts': shown.join('\n'),
    'request URLs': seen.map((request) => request.url).join('\n'),
    'sandbox request log': JSON.stringify(state.requests),
    'other headers': seen
      .flatMap((request) => request.headers.filter(([name]) => !TOKEN_HEADERS.has(name)))
      .map(([name, value]) => `${name}: ${value}`)
      .join('\n'),
    'profile entry': store.entries.get(USER_KEY) ?? '',
  };
  const storeText = [...store.entries].map(([key, value]) => `${key}=${value}`).join('\n');
  const leaks: string[] = [];
  // The whole store is added for the password alone, because it may not even be in the entry that
  // rightly holds a token.
  for (const [sink, text] of Object.entries({ ...sinks, 'store entries': storeText })) {
    const count = occurrences(text, PASSWORD);
    totals.passwordLeaks += count;
    if (count > 0) leaks.push(`password in ${sink}`);
  }
  // The password goes out once, in the body of the login request, and nowhere else.
  const bodies = seen.filter((request) => !request.url.endsWith('/auth/login'));
  sinks['other request bodies'] = bodies.map((request) => request.body).join('\n');
  for (const token of tokens) {
    for (const [sink, text] of Object.entries(sinks)) {
      const count = occurrences(text, token);
      totals.tokenLeaks += count;
      if (count > 0) leaks.push(`token in ${sink}`);
    }
    const entry = store.entries.get(TOKEN_KEY);
    // An entry equal to the token is its proper place. After a new sign-in the entry holds the new
    // token, and the earlier one must not be embedded in it.
    if (entry !== undefined && entry !== token) {
      const count = occurrences(entry, token);
      totals.tokenLeaks += count;
      if (count > 0) leaks.push('token inside another token entry');
    }
  }
  // What did carry the token: the three headers only, each exactly.
  for (const request of seen) {
    for (const [name, value] of request.headers.filter(([header]) => TOKEN_HEADERS.has(header))) {
      // The whole value has to match, bare or after "Bearer ", so a token with anything added
      // fails. Any token of this scenario will do, the saved one or a newly issued one.
      expect(tokens.some((token) => value === token || value === `Bearer ${token}`)).toBe(true);
      expect(name).toMatch(/authorization|x-api-token/);
    }
  }
  // Counted before the verdict, so a scenario with leaks is still part of the summary.
  totals.runs += 1;
  // The list names the places and not the secrets, so a failure message does not print them
  // itself.
  expect(leaks).toEqual([]);
});
