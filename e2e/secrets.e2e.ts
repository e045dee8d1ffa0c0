/**
 * Secrets canary in the browser: the web build in Chromium against the
 * sandbox. A password that occurs nowhere else goes through the rejection,
 * connection-failure and time-out paths of the password sign-in; the
 * sandbox's demo password through its success path; the tokens the sandbox
 * issues through both sign-ins and sign-out. Captured: console messages and
 * page errors, the URLs of every page and frame, every request's URL, headers
 * and body, localStorage, sessionStorage, IndexedDB, cookies, and the
 * sandbox's request log (the sandbox writes nothing per request to its output:
 * Fastify's logger is off and only the start banner is printed).
 *
 * The web build speaks plain HTTP to the loopback sandbox, and a browser's
 * fetch reports a failed TLS handshake exactly like a refused connection, so
 * the TLS-failure path is the connection-failure path here; the real TLS
 * failures are in test/reliability/secretsCanary.node.test.ts.
 */
import { randomUUID } from 'node:crypto';

import type { Page, Request } from '@playwright/test';

import { DEMO_PASSWORD, demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { addVirtualAuthenticator } from './virtualAuthenticator';
import { setSandboxScenario } from '../test/sandboxControl';

const CANARY_PASSWORD = `canary-${randomUUID()}`;
const TOKEN_HEADERS = new Set(['authorization', 'x-authorization', 'x-api-token']);
const TOKEN_ENTRY = 'orvel_portal_api_token_v2';
const API = '**/api/v1/**';

/** Everything the page sent and said while the test ran. */
class Capture {
  readonly console: string[] = [];
  readonly frameUrls: string[] = [];
  readonly requests: { url: string; headers: Record<string, string>; body: string }[] = [];
  readonly tokens: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.console.push(message.text()));
    page.on('pageerror', (error) => this.console.push(error.stack ?? error.message));
    page.on('framenavigated', (frame) => this.frameUrls.push(frame.url()));
    page.on('request', (request: Request) =>
      this.requests.push({
        url: request.url(),
        headers: request.headers(),
        body: request.postData() ?? '',
      }),
    );
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v1/auth/login') || !response.ok()) return;
      const body = (await response.json()) as { data?: { token?: string } };
      if (body.data?.token) this.tokens.push(body.data.token);
    });
  }
}

/** Every stored value of every IndexedDB database, bytes shown as text and as base64. */
async function indexedDbDump(page: Page): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(async () => {
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        const latin1 = String.fromCharCode(...bytes);
        return `${new TextDecoder().decode(bytes)} ${latin1} ${btoa(latin1)}`;
      }
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, inner]) => `${key}: ${show(inner)}`)
          .join('\n');
      }
      return String(value);
    };
    const keys: string[] = [];
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await settle(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [storedKeys, values] = await Promise.all([
          settle(store.getAllKeys()),
          settle(store.getAll()),
        ]);
        storedKeys.forEach((key, at) => {
          keys.push(`${name}/${storeName}/${String(key)}`);
          texts.push(`${String(key)}: ${show(values[at])}`);
        });
      }
      db.close();
    }
    return { keys, text: texts.join('\n') };
  });
}

const webStorage = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }),
  );

/** The places a secret was found; a password may be nowhere, a token only in the token headers. */
async function leaks(page: Page, capture: Capture): Promise<string[]> {
  const { requests: sandboxLog } = await (await fetch(`${SANDBOX_ORIGIN}/__sandbox/state`)).json();
  const cookies = await page.context().cookies();
  const sinks: Record<string, string> = {
    'console messages': capture.console.join('\n'),
    'page and frame URLs': [...capture.frameUrls, page.url()].join('\n'),
    'request URLs': capture.requests.map((request) => request.url).join('\n'),
    'other request headers': capture.requests
      .flatMap((request) =>
        Object.entries(request.headers).filter(([name]) => !TOKEN_HEADERS.has(name)),
      )
      .map(([name, value]) => `${name}: ${value}`)
      .join('\n'),
    'web storage': await webStorage(page),
    IndexedDB: (await indexedDbDump(page)).text,
    cookies: JSON.stringify(cookies),
    'sandbox request log': JSON.stringify(sandboxLog),
  };
  const found: string[] = [];
  for (const [sink, text] of Object.entries(sinks)) {
    for (const password of [CANARY_PASSWORD, DEMO_PASSWORD]) {
      if (text.includes(password)) found.push(`password in ${sink}`);
    }
  }
  // The password goes out in the login request's body and in no other body.
  sinks['request bodies'] = capture.requests
    .filter((request) => !request.url.endsWith('/api/v1/auth/login'))
    .map((request) => request.body)
    .join('\n');
  for (const token of capture.tokens) {
    for (const [sink, text] of Object.entries(sinks)) {
      if (text.includes(token)) found.push(`token in ${sink}`);
    }
  }
  return found;
}

const status = (page: Page) => page.getByTestId('statusLine');
const workspaceShown = (page: Page) => expect(page.getByTestId('drawerMenuButton')).toBeVisible();

/** Jumps the page's clock past the request time-out, base after base, until the text changes. */
async function expireTimeouts(page: Page, waiting: string): Promise<void> {
  for (let jump = 0; jump < 4 && (await status(page).textContent()) === waiting; jump += 1) {
    await page.clock.fastForward(26_000);
    await page.waitForTimeout(200);
  }
}

async function expectTokenStoredEncrypted(page: Page, capture: Capture): Promise<void> {
  await expect.poll(() => capture.tokens.length).toBeGreaterThan(0);
  const { keys } = await indexedDbDump(page);
  expect(keys.some((key) => key.endsWith(`/${TOKEN_ENTRY}`))).toBe(true);
}

test.beforeEach(async ({ page, scenario }) => {
  // Every test starts on a healthy sandbox that has issued no token yet.
  await scenario({ name: 'healthy' });
  // A fake clock that still runs on its own, so the request time-outs can be jumped over.
  await page.clock.install();
});

test('password sign-in: rejection, connection failure, time-out, success', async ({ page }) => {
  const capture = new Capture(page);
  await openApp(page);

  await signIn(page, demo.student, CANARY_PASSWORD);
  await expect(status(page)).toHaveText('These credentials do not match our records.');

  await page.route(API, (route) => route.abort('connectionrefused'));
  await page.getByTestId('loginButton').click();
  await expect(status(page)).toHaveText('No internet connection or DNS could not reach Orvel API.');
  await page.unroute(API);

  await page.route(API, () => undefined);
  await page.getByTestId('loginButton').click();
  await expect(status(page)).toHaveText('Connecting to Orvel API...');
  await expireTimeouts(page, 'Connecting to Orvel API...');
  await expect(status(page)).toHaveText(
    'The Orvel API took too long to respond. Please try again.',
  );
  await page.unroute(API);

  await signIn(page, demo.student, DEMO_PASSWORD);
  await workspaceShown(page);
  await expect.poll(() => capture.tokens.length).toBe(1);

  expect(await leaks(page, capture)).toEqual([]);
});

test('fingerprint sign-in: connection failure, time-out, success, rejection', async ({ page }) => {
  const capture = new Capture(page);
  await addVirtualAuthenticator(page);
  await openApp(page);
  await signIn(page, demo.lecturer);
  await workspaceShown(page);
  await expectTokenStoredEncrypted(page, capture);

  await page.reload();
  const fingerprint = page.getByTestId('biometricLoginButton');
  await page.route('**/api/v1/dashboard', (route) => route.abort('connectionrefused'));
  await fingerprint.click();
  await expect(status(page)).toHaveText(/^Fingerprint login failed: /);
  await page.unroute('**/api/v1/dashboard');

  await page.route('**/api/v1/dashboard', () => undefined);
  await fingerprint.click();
  await expect(status(page)).toHaveText('Waiting for phone security confirmation...');
  await expireTimeouts(page, 'Waiting for phone security confirmation...');
  await expect(status(page)).toHaveText(/^Fingerprint login failed: TimeoutError/);
  await page.unroute('**/api/v1/dashboard');

  // The saved session survived both failures.
  await fingerprint.click();
  await workspaceShown(page);

  await page.reload();
  await setSandboxScenario(SANDBOX_ORIGIN, { rejectDashboardToken: true });
  await page.getByTestId('biometricLoginButton').click();
  await expect(status(page)).toHaveText(/ Please sign in with your password again\.$/);
  await expect(page.getByTestId('biometricLoginButton')).toHaveCount(0);
  const { keys } = await indexedDbDump(page);
  expect(keys.filter((key) => key.endsWith(`/${TOKEN_ENTRY}`))).toEqual([]);

  expect(await leaks(page, capture)).toEqual([]);
});

test('sign-out: the logout answered, then the logout failing', async ({ page, sandbox }) => {
  const capture = new Capture(page);
  await addVirtualAuthenticator(page);
  const signOut = async () => {
    await page.getByTestId('drawerMenuButton').click();
    await page.getByText('Sign out', { exact: true }).click();
    await expect(page.getByTestId('loginButton')).toBeVisible();
  };

  await openApp(page);
  await signIn(page, demo.admin);
  await workspaceShown(page);
  await signOut();
  expect((await sandbox.state(sandbox.origin)).revokedTokens).toBe(1);

  await signIn(page, demo.admin);
  await workspaceShown(page);
  await page.route('**/api/v1/auth/logout', (route) => route.abort('connectionrefused'));
  await signOut();
  // The portal never heard of it, but the phone forgot the session.
  expect((await sandbox.state(sandbox.origin)).activeTokens).toBe(1);
  const { keys } = await indexedDbDump(page);
  expect(keys.filter((key) => key.endsWith(`/${TOKEN_ENTRY}`))).toEqual([]);
  await expect(page.getByTestId('biometricLoginButton')).toHaveCount(0);

  expect(capture.tokens).toHaveLength(2);
  expect(await leaks(page, capture)).toEqual([]);
});
