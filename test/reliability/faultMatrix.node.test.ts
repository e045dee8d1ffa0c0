/**
 * The fault matrix: every fault of the wire, on the primary base alone (the
 * second healthy) and on both bases, met by every flow that talks to the
 * portal — the API call itself, password sign-in, fingerprint sign-in,
 * opening a module and sign-out — over real loopback sockets, with the real
 * client, the real vault over fake phone services, and the real sandbox
 * portal behind every healthy base. After each fault the bases heal and the
 * next correct action must succeed.
 */
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';

import {
  ApiException,
  ConnectionError,
  FormatError,
  HttpProtocolError,
  TimeoutError,
  TlsError,
} from '../../src/api/errors';
import { QuorvantApi } from '../../src/api/QuorvantApi';
import { createNodeHttpClient } from '../../src/platform/http/node';
import { WebControllerCore } from '../../src/platform/webview/controllerCore';
import { LoginPageState } from '../../src/signin/LoginPageState';
import { AuthVault, TOKEN_KEY, USER_KEY } from '../../src/vault/AuthVault';
import { DashboardPageState } from '../../src/workspace/DashboardPageState';
import type { RunningSandbox } from '../../sandbox/server';
import { FakeDeviceAuth, FakeSecureStore } from '../fakes';
import { sendJson } from '../servers';
import { createTestPki, type TestPki } from '../tls';
import {
  pause,
  refusedBase,
  startBase,
  startTestSandbox,
  unacceptingBase,
  type FaultHandler,
  type PortalBase,
} from './portalBases';

jest.setTimeout(20_000);

const TIMEOUTS = { connectMs: 400, openMs: 600, responseMs: 600 };
const PASSWORD = 'matrix-demo-password';
const IDENTITY = 'lecturer@orvel.test';
const AGAIN = ' Please sign in with your password again.';

type ErrorClass = abstract new (...args: never[]) => Error;

interface Fault {
  name: string;
  kind: ErrorClass;
  /** The four transport kinds move on to the next base. */
  transport: boolean;
  /** The exact message, where the portal or the client fixes it. */
  message?: string;
  /** The portal says it cannot serve now (5xx, 429): no verdict on the token. */
  outage?: boolean;
  make(): Promise<PortalBase>;
}

let sandbox: RunningSandbox;
let pki: TestPki;
const open: PortalBase[] = [];

const client = () => createNodeHttpClient({ ca: pki.ca });

async function base(options: Parameters<typeof startBase>[1] = {}): Promise<PortalBase> {
  const started = await startBase(sandbox, options);
  open.push(started);
  return started;
}

const answering =
  (status: number, body: string | Buffer, type = 'application/json'): FaultHandler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
const envelope =
  (status: number, value: unknown): FaultHandler =>
  (_request, response) =>
    sendJson(response, status, value);
const faulty = (fault: FaultHandler) => () => base({ fault });
const badCertificate = (name: 'untrusted' | 'expired' | 'wrongHost') => () =>
  base({ certificate: pki[name], healedCertificate: pki.valid });

const faults: Fault[] = [
  {
    name: 'connection refused',
    kind: ConnectionError,
    transport: true,
    make: async () => {
      const made = await refusedBase(sandbox);
      open.push(made);
      return made;
    },
  },
  {
    name: 'a listener that never accepts',
    kind: ConnectionError,
    transport: true,
    make: async () => {
      const made = await unacceptingBase(sandbox);
      open.push(made);
      return made;
    },
  },
  {
    name: 'accepts and never answers',
    kind: TimeoutError,
    transport: true,
    make: faulty(() => undefined),
  },
  {
    name: 'headers then a stalled body',
    kind: TimeoutError,
    transport: true,
    make: faulty((_request, response) => {
      response.writeHead(200, { 'content-length': 100 });
      response.write('{"success":');
    }),
  },
  {
    name: 'closed mid-body',
    kind: HttpProtocolError,
    transport: true,
    make: faulty((_request, response) => {
      response.writeHead(200, { 'content-length': 100 });
      response.write('{"success":', () => response.socket?.destroy());
    }),
  },
  {
    name: 'connection reset',
    kind: HttpProtocolError,
    transport: true,
    make: faulty((request) => request.socket.resetAndDestroy()),
  },
  {
    name: 'bytes that are not HTTP',
    kind: HttpProtocolError,
    transport: true,
    make: faulty((request: http.IncomingMessage) => request.socket.end('hello\r\n\r\n')),
  },
  {
    name: 'an untrusted certificate',
    kind: TlsError,
    transport: true,
    make: badCertificate('untrusted'),
  },
  {
    name: 'an expired certificate',
    kind: TlsError,
    transport: true,
    make: badCertificate('expired'),
  },
  {
    name: 'a certificate for another host',
    kind: TlsError,
    transport: true,
    make: badCertificate('wrongHost'),
  },
  {
    name: '401 failure envelope',
    kind: ApiException,
    transport: false,
    message: 'Unauthenticated. Please sign in.',
    make: faulty(envelope(401, { success: false, message: 'Unauthenticated. Please sign in.' })),
  },
  {
    name: '422 failure envelope',
    kind: ApiException,
    transport: false,
    message: 'The given data was invalid.',
    make: faulty(envelope(422, { success: false, message: 'The given data was invalid.' })),
  },
  {
    name: '500 failure envelope without a message',
    kind: ApiException,
    transport: false,
    message: 'Request failed.',
    outage: true,
    make: faulty(envelope(500, { success: false, data: null })),
  },
  {
    name: 'an HTML 502',
    kind: FormatError,
    transport: false,
    make: faulty(answering(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html')),
  },
  {
    name: 'a JSON array',
    kind: FormatError,
    transport: false,
    message: 'Expected JSON object.',
    make: faulty(answering(200, '[{"success":true,"data":null}]')),
  },
  {
    name: 'invalid UTF-8',
    kind: FormatError,
    transport: false,
    make: faulty(
      answering(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
    ),
  },
  {
    name: 'success false with 200',
    kind: ApiException,
    transport: false,
    message: 'This account is locked.',
    make: faulty(envelope(200, { success: false, message: 'This account is locked.' })),
  },
];

/** What the sign-in status line must say for a fault of this kind. */
function signInText(fault: Fault): string | RegExp {
  if (fault.kind === ApiException) return fault.message as string;
  if (fault.kind === TimeoutError)
    return 'The Orvel API took too long to respond. Please try again.';
  if (fault.kind === ConnectionError)
    return 'No internet connection or DNS could not reach Orvel API.';
  if (fault.kind === TlsError)
    return 'Secure connection failed. Check phone date/time and network.';
  if (fault.kind === FormatError) return 'The server returned an unreadable response.';
  return new RegExp(`^Login failed: ${fault.kind.name}: .+`);
}

function fingerprintText(fault: Fault): string | RegExp {
  if (fault.outage) return fault.message as string;
  if (fault.kind === ApiException) return (fault.message as string) + AGAIN;
  return new RegExp(`^Fingerprint login failed: ${fault.kind.name}: .+`);
}

/** The error panel's text: the portal's own message, or a plain sentence with no technical detail. */
function moduleText(fault: Fault): string | RegExp {
  const prefix = 'Could not open portal module: ';
  if (fault.kind === ApiException) return prefix + (fault.message as string);
  if (fault.kind === TimeoutError)
    return prefix + 'The portal took too long to respond. Please try again.';
  if (fault.kind === ConnectionError)
    return (
      prefix + 'The portal could not be reached. Check your internet connection and try again.'
    );
  if (fault.kind === TlsError)
    return (
      prefix + 'A secure connection to the portal failed. Check the phone date/time and network.'
    );
  if (fault.kind === FormatError)
    return prefix + 'The portal sent a response the app could not read. Please try again.';
  if (fault.kind === HttpProtocolError)
    return prefix + 'The connection to the portal broke off. Please try again.';
  throw new Error(`No panel text expected for ${fault.kind.name}.`);
}

function expectText(actual: string | undefined, expected: string | RegExp): void {
  if (typeof expected === 'string') expect(actual).toBe(expected);
  else expect(actual).toMatch(expected);
}

// ---- the world of one scenario ----

interface World {
  fault: Fault;
  /** True when the request must end in success after fail-over. */
  failsOver: boolean;
  primary: PortalBase;
  second: PortalBase;
  api: QuorvantApi;
  store: FakeSecureStore;
  vault: AuthVault;
  heal(): Promise<void>;
}

/** A token issued by the sandbox for the demo account, as a password sign-in would save it. */
async function issuedSession(): Promise<{ token: string; user: string }> {
  const direct = `http://127.0.0.1:${sandbox.port}/api/v1`;
  const api = new QuorvantApi([direct, direct], client(), TIMEOUTS);
  await api.login(IDENTITY, PASSWORD);
  return { token: api.token as string, user: JSON.stringify(api.user) };
}

/** Whether the sandbox still honours the token. */
async function honoured(token: string): Promise<boolean> {
  const direct = `http://127.0.0.1:${sandbox.port}/api/v1`;
  const api = new QuorvantApi([direct, direct], client(), TIMEOUTS);
  api.restoreSession(token, {});
  return api.get('/dashboard').then(
    () => true,
    () => false,
  );
}

function loginScreen(world: World) {
  const navigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
  const state = new LoginPageState({
    api: () => world.api,
    vault: world.vault,
    navigation,
    dismissKeyboard: () => undefined,
  });
  state.attach();
  state.identityController.text = IDENTITY;
  state.passwordController.text = PASSWORD;
  return { state, navigation };
}

function workspace(world: World) {
  const navigation = { replaceWithDashboard: jest.fn(), resetToLogin: jest.fn() };
  const controllers: WebControllerCore[] = [];
  const state = new DashboardPageState({
    api: () => world.api,
    vault: () => world.vault,
    launcher: { openUrl: async () => true },
    navigation,
    createWebController: () => {
      const controller = new WebControllerCore();
      controllers.push(controller);
      return controller;
    },
  });
  return { state, navigation, controllers };
}

/** The address the web view was last asked to load, if any. */
function loaded(controllers: WebControllerCore[]): string | undefined {
  return controllers[0]?.getSnapshot().request?.url;
}

/** Waits until the workspace's start module has loaded or failed. */
async function startSettled(
  state: DashboardPageState,
  controllers: WebControllerCore[],
): Promise<void> {
  for (let waited = 0; waited < 5_000; waited += 10) {
    if (state.error !== undefined || loaded(controllers) !== undefined) return;
    await pause(10);
  }
  throw new Error('the start module neither loaded nor failed');
}

/** After a success, a password sign-in on a fresh login screen must work. */
async function passwordSignInWorks(world: World): Promise<void> {
  const { state, navigation } = loginScreen(world);
  await state.signIn();
  expect(state.getSnapshot().busy).toBe(false);
  expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
  expect(world.store.entries.get(TOKEN_KEY)).toBe(world.api.token);
}

// ---- the flows ----

interface Flow {
  name: string;
  run(world: World): Promise<void>;
}

const flows: Flow[] = [
  {
    name: 'API request',
    async run(world) {
      const { token } = await issuedSession();
      world.api.restoreSession(token, {});
      const result = world.api.get('/dashboard');
      if (world.failsOver) {
        await expect(result).resolves.toMatchObject({ role: 'lecturer' });
        expect(world.api.baseUrl).toBe(world.second.url);
      } else {
        const error: unknown = await result.catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(world.fault.kind);
        if (world.fault.message) expect((error as Error).message).toBe(world.fault.message);
        expect(world.api.baseUrl).toBe(world.primary.url);
      }
      await world.heal();
      await expect(world.api.get('/dashboard')).resolves.toMatchObject({ role: 'lecturer' });
    },
  },
  {
    name: 'password sign-in',
    async run(world) {
      world.store.entries.set(TOKEN_KEY, 'earlier-token');
      world.store.entries.set(USER_KEY, '{"first_name":"Earlier"}');
      const { state, navigation } = loginScreen(world);
      await state.loadBiometricState();
      await state.signIn();
      const after = state.getSnapshot();
      expect(after.busy).toBe(false);
      if (world.failsOver) {
        expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
        expect(world.store.entries.get(TOKEN_KEY)).toBe(world.api.token);
        expect(world.store.entries.get(TOKEN_KEY)).not.toBe('earlier-token');
      } else {
        expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
        expectText(after.message, signInText(world.fault));
        expect(after.snackbar?.text).toBe(after.message);
        // A failed sign-in leaves an earlier saved session alone.
        expect(world.store.entries.get(TOKEN_KEY)).toBe('earlier-token');
        expect(state.passwordController.text).toBe(PASSWORD);
      }
      await world.heal();
      await state.signIn();
      expect(state.getSnapshot().busy).toBe(false);
      expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(world.failsOver ? 2 : 1);
      expect(world.store.entries.get(TOKEN_KEY)).toBe(world.api.token);
    },
  },
  {
    name: 'fingerprint sign-in',
    async run(world) {
      const saved = await issuedSession();
      world.store.entries.set(TOKEN_KEY, saved.token);
      world.store.entries.set(USER_KEY, saved.user);
      const { state, navigation } = loginScreen(world);
      await state.loadBiometricState();
      await state.biometricLogin();
      const after = state.getSnapshot();
      expect(after.busy).toBe(false);
      const cleared = !world.failsOver && world.fault.kind === ApiException && !world.fault.outage;
      if (world.failsOver) {
        expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(1);
      } else {
        expect(navigation.replaceWithDashboard).not.toHaveBeenCalled();
        expectText(after.message, fingerprintText(world.fault));
      }
      // Only an ApiException erases the saved session, and not one of a portal outage.
      if (cleared) {
        expect([...world.store.entries.keys()]).toEqual([]);
        expect(after.savedSessionAvailable).toBe(false);
      } else {
        expect(world.store.entries.get(TOKEN_KEY)).toBe(saved.token);
        expect(world.store.entries.get(USER_KEY)).toBe(saved.user);
      }
      await world.heal();
      if (cleared) {
        await passwordSignInWorks(world);
      } else {
        await state.biometricLogin();
        expect(state.getSnapshot().busy).toBe(false);
        expect(navigation.replaceWithDashboard).toHaveBeenCalledTimes(world.failsOver ? 2 : 1);
      }
    },
  },
  {
    name: 'opening a module',
    async run(world) {
      const { token } = await issuedSession();
      world.api.restoreSession(token, {});
      const { state, controllers } = workspace(world);
      state.attach();
      await startSettled(state, controllers);
      await state.openWebPath('/courses', 'Courses');
      expect(state.title).toBe('Courses');
      if (world.failsOver) {
        expect(state.error).toBeUndefined();
        expect(loaded(controllers)).toMatch(/\/portal\/session\//);
      } else {
        expect(state.loading).toBe(false);
        expectText(state.error, moduleText(world.fault));
        expect(loaded(controllers)).toBeUndefined();
      }
      await world.heal();
      await state.openWebPath('/results', 'Results');
      expect(state.error).toBeUndefined();
      expect(state.title).toBe('Results');
      expect(loaded(controllers)).toMatch(/\/portal\/session\//);
      expect(controllers).toHaveLength(1);
    },
  },
  {
    name: 'sign-out',
    async run(world) {
      const saved = await issuedSession();
      world.store.entries.set(TOKEN_KEY, saved.token);
      world.store.entries.set(USER_KEY, saved.user);
      world.api.restoreSession(saved.token, JSON.parse(saved.user));
      const { state, navigation, controllers } = workspace(world);
      state.attach();
      await startSettled(state, controllers);
      await state.signOut();
      // Whatever the portal answered, the session ends on this phone.
      expect(navigation.resetToLogin).toHaveBeenCalledTimes(1);
      expect([...world.store.entries.keys()]).toEqual([]);
      expect([world.api.token, world.api.user]).toEqual([undefined, undefined]);
      // The portal revoked the token only when the logout reached it.
      expect(await honoured(saved.token)).toBe(!world.failsOver);
      await world.heal();
      await passwordSignInWorks(world);
    },
  },
];

// ---- the matrix ----

const placements = ['primary only', 'both bases'] as const;
const scenarios = faults.flatMap((fault) =>
  placements.flatMap((placement) =>
    flows.map((flow) => ({
      name: `${flow.name} | ${fault.name} | ${placement}`,
      fault,
      placement,
      flow,
    })),
  ),
);
const held = new Set<string>();

beforeAll(async () => {
  [sandbox, pki] = await Promise.all([startTestSandbox(PASSWORD), createTestPki(['127.0.0.1'])]);
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((made) => made.close()));
});

afterAll(async () => {
  await sandbox?.close();
  const line = `${held.size} of ${scenarios.length} scenarios held`;
  const failedNames = scenarios.map((s) => s.name).filter((name) => !held.has(name));
  const report = path.join('.tmp', 'reliability', 'fault-matrix.txt');
  fs.mkdirSync(path.dirname(report), { recursive: true });
  fs.writeFileSync(
    report,
    [line, ...failedNames.map((name) => `not held: ${name}`)].join('\n') + '\n',
  );
  console.info(`Fault matrix: ${line}`);
});

it.each(scenarios)('$name', async ({ name, fault, placement, flow }) => {
  const primary = await fault.make();
  const second = placement === 'both bases' ? await fault.make() : await base();
  const store = new FakeSecureStore();
  const world: World = {
    fault,
    failsOver: fault.transport && placement === 'primary only',
    primary,
    second,
    api: new QuorvantApi([primary.url, second.url], client(), TIMEOUTS),
    store,
    vault: new AuthVault(store, new FakeDeviceAuth({ supported: true, answer: true })),
    heal: async () => {
      await primary.heal();
      await second.heal();
    },
  };
  await flow.run(world);
  if (!fault.transport) {
    // An answer, even a bad one, ends the request on the first base.
    expect(second.seen).toEqual([]);
  }
  held.add(name);
});
