/**
 * What a hostile portal answer or page must not achieve in the preview:
 * redirects that would carry the password or the token elsewhere, a page that
 * navigates the app's tab, and a page session that outlives sign-out.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { setSandboxScenario } from '../test/sandboxControl';
import { APP_ORIGIN, demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { SANDBOX_PORT } from './ports';

const portalFrame = (page: Page): FrameLocator =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();

/** A loopback name the sandbox answers and logs, standing for another host. */
const ELSEWHERE = `elsewhere.localhost:${SANDBOX_PORT}`;
const elsewhere = (path: string) => `http://${ELSEWHERE}/api/v1${path}`;

async function signedInDashboard(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, demo.student);
  await expect(portalFrame(page).getByTestId('portal-user')).toContainText('Signed in as');
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

test('a login answered with a redirect sends nothing to its target and signs nobody in', async ({
  page,
  scenario,
  sandbox,
}) => {
  await scenario({
    redirects: { '/auth/login': { status: 307, location: elsewhere('/auth/login') } },
  });
  await openApp(page);
  await signIn(page, demo.student);
  await expect(page.getByTestId('statusLine')).toContainText('Login failed');
  await expect(page.getByTestId('loginButton')).toBeVisible();

  const { requests, issuedTokens } = await sandbox.state(SANDBOX_ORIGIN);
  expect(requests.filter((r) => r.host === ELSEWHERE)).toEqual([]);
  // Both of the app's own bases were asked, nothing else.
  expect(
    requests
      .filter((r) => r.path === '/api/v1/auth/login' && r.method === 'POST')
      .map((r) => r.host),
  ).toEqual([`localhost:${SANDBOX_PORT}`, `www.localhost:${SANDBOX_PORT}`]);
  expect(issuedTokens).toBe(0);
});

test('a web session answered with a redirect keeps the token headers from its target', async ({
  page,
  scenario,
  sandbox,
}) => {
  await signedInDashboard(page);
  await scenario({
    redirects: { '/auth/web-session': { status: 302, location: elsewhere('/auth/web-session') } },
  });
  await page.getByTestId('drawerMenuButton').click();
  await page.getByTestId('drawerDashboard').click();
  await expect(page.getByText(/Could not open portal module: .*redirect/)).toBeVisible();

  const { requests } = await sandbox.state(SANDBOX_ORIGIN);
  expect(requests.filter((r) => r.host === ELSEWHERE)).toEqual([]);
});

test('a portal page cannot navigate the app’s tab, while its pop-ups and downloads work', async ({
  page,
}) => {
  await signedInDashboard(page);
  const frame = page.frames().find((f) => f.url().startsWith(SANDBOX_ORIGIN));
  expect(frame).toBeDefined();

  const navigated = await frame!.evaluate(() => {
    try {
      window.top!.location.href = 'http://example.invalid/';
      return 'navigated';
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(navigated).not.toBe('navigated');
  await page.waitForTimeout(300);
  expect(page.url().startsWith(APP_ORIGIN)).toBe(true);
  await expect(page.getByTestId('portalWebView')).toBeVisible();

  const popup = page.waitForEvent('popup');
  await frame!.evaluate(() => window.open('/dashboard', '_blank'));
  const opened = await popup;
  await expect(opened.getByTestId('portal-user')).toContainText('Signed in as');
  // It escaped the frame's sandbox: it may navigate itself at the top level.
  expect(await opened.evaluate(() => window.top === window)).toBe(true);
  await opened.close();

  const download = page.waitForEvent('download');
  await portalFrame(page).getByTestId('portal-download').click();
  const file = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString('utf8')).toMatch(/^name,role\r\n"[^"]+","Student"/);
});

test('sign-out leaves no portal cookie and no cached signed-in page in the browser', async ({
  page,
  context,
}) => {
  await signedInDashboard(page);
  const portalCookies = async () =>
    (await context.cookies()).filter((cookie) => cookie.name.startsWith('orvel_portal'));
  expect((await portalCookies()).length).toBeGreaterThan(0);

  await page.getByTestId('drawerMenuButton').click();
  await page.getByTestId('drawerSignOut').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect.poll(portalCookies).toEqual([]);

  // Offline, a signed-in page could only come from the browser's cache.
  const tab = await context.newPage();
  await context.setOffline(true);
  const offline = await tab.goto(`${SANDBOX_ORIGIN}/dashboard`).catch(() => undefined);
  expect(offline?.ok() ?? false).toBe(false);
  await expect(tab.getByText('Signed in as')).toHaveCount(0);
  await context.setOffline(false);

  // Online, the portal no longer knows the page session either.
  await tab.goto(`${SANDBOX_ORIGIN}/dashboard`);
  await expect(tab.getByText('Please sign in to open this page.')).toBeVisible();
});

test('sign-out with the primary host down still asks www to end the page session', async ({
  page,
  sandbox,
}) => {
  // The pages came from the primary alone, which is down at sign-out; the logout goes through www.
  await signedInDashboard(page);
  await setSandboxScenario(SANDBOX_ORIGIN, { primaryDown: true });
  await page.getByTestId('drawerMenuButton').click();
  await page.getByTestId('drawerSignOut').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();

  const www = new URL(SANDBOX_ORIGIN.replace('://', '://www.')).host;
  const asked = (await sandbox.state(SANDBOX_ORIGIN)).requests.filter(
    (r) => r.host === www && r.method !== 'OPTIONS',
  );
  expect(asked.map((r) => r.path)).toEqual(['/api/v1/auth/logout', '/portal/sign-out']);
});
