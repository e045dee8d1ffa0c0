import type { FrameLocator, Page, Request } from '@playwright/test';

import { setSandboxScenario } from '../test/sandboxControl';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';

const WEB_SESSION = '/api/v1/auth/web-session';

const portalFrame = (page: Page): FrameLocator =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();

async function expectDashboardInFrame(page: Page): Promise<void> {
  const frame = portalFrame(page);
  await expect(frame.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(frame.getByTestId('portal-user')).toContainText('Signed in as');
  await expect(page.getByTestId('portalProgress')).toHaveCount(0);
}

/** The Authorization header of the app's first authenticated API call. */
function tokenHeaderOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const listen = (request: Request) => {
      const header = request.headers()['authorization'];
      if (request.url().includes(WEB_SESSION) && header) {
        page.off('request', listen);
        resolve(header);
      }
    };
    page.on('request', listen);
  });
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

/** Every one-time session address any page of the context asks for, in order. */
function recordSessionAddresses(page: Page): string[] {
  const addresses: string[] = [];
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/portal/session/'))
      addresses.push(request.url());
  });
  return addresses;
}

test('after sign-in the dashboard page opens signed in under "Dashboard"', async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.student);

  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
  await expect(
    page.getByTestId('appbar-header').getByText('Dashboard', { exact: true }),
  ).toBeVisible();
  await expectDashboardInFrame(page);
  const frameBox = await page.getByTestId('portalWebView').locator('iframe').boundingBox();
  expect(frameBox?.width).toBeGreaterThan(400);
});

/** The paths the app asks web session addresses for, in order. */
function webSessionPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(WEB_SESSION)) {
      paths.push((JSON.parse(request.postData() ?? '{}') as { path: string }).path);
    }
  });
  return paths;
}

test('"Refresh" opens the module shown again, signed in, through a fresh web session address', async ({
  page,
}) => {
  const paths = webSessionPaths(page);
  const sessionAddresses = recordSessionAddresses(page);
  await openApp(page);
  await signIn(page, demo.bursar);
  await expectDashboardInFrame(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'My account', exact: true }).click();
  const frame = portalFrame(page);
  await expect(frame.getByRole('heading', { name: 'My account' })).toBeVisible();
  // A mark inside the page: it is gone once the page has really loaded again.
  await frame.locator('body').evaluate((body) => body.setAttribute('data-before-refresh', ''));

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(frame.locator('body[data-before-refresh]')).toHaveCount(0);
  await expect(frame.getByRole('heading', { name: 'My account' })).toBeVisible();
  await expect(frame.getByTestId('portal-user')).toContainText('Signed in as');
  await expect(page.getByTestId('appbar-header').getByText('My account')).toBeVisible();
  await expect(page.getByTestId('portalProgress')).toHaveCount(0);
  expect(paths).toEqual(['/dashboard', '/account', '/account']);
  expect(new Set(sessionAddresses).size).toBe(3);
});

test('a failing web session shows the error panel, and "Reconnect portal" recovers', async ({
  page,
  scenario,
}) => {
  await scenario({
    failures: { '/auth/web-session': { status: 503, message: 'Web sessions are paused.' } },
  });
  await openApp(page);
  await signIn(page, demo.lecturer);

  const panel = page.getByTestId('portalErrorPanel');
  await expect(panel.getByTestId('errorBox')).toHaveText(
    'Could not open portal module: Web sessions are paused.',
  );
  await expect(panel.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  await expect(page.getByTestId('portalProgress')).toHaveCount(0);
  await expect(page.getByTestId('portalSpinner')).toHaveCount(0);

  // Lifting the fault keeps the signed-in token.
  await setSandboxScenario(SANDBOX_ORIGIN, { name: 'healthy' });
  await panel.getByRole('button', { name: 'Reconnect portal' }).click();
  await expect(page.getByTestId('portalErrorPanel')).toHaveCount(0);
  await expectDashboardInFrame(page);
});

test('"Open in browser" opens the dashboard signed in, through a fresh one-time address', async ({
  page,
  sandbox,
}) => {
  const sessionAddresses = recordSessionAddresses(page);
  await openApp(page);
  await signIn(page, demo.bursar);
  await expectDashboardInFrame(page);
  // Another module first: the browser still gets the dashboard.
  await page.getByTestId('drawerMenuButton').click();
  await page.getByText('My account', { exact: true }).click();
  await expect(page.getByTestId('appbar-header').getByText('My account')).toBeVisible();
  await expect(page.getByTestId('portalProgress')).toHaveCount(0);

  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByLabel('Open in browser').click(),
  ]);
  await tab.waitForLoadState();
  await expect(tab.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(tab.getByTestId('portal-user')).toContainText('Signed in as');
  expect(new URL(tab.url()).pathname).toBe('/dashboard');
  expect(await tab.evaluate(() => window.opener)).toBeNull();

  // The frame's two addresses and the tab's: each one used once, all different.
  expect(sessionAddresses).toHaveLength(3);
  expect(new Set(sessionAddresses).size).toBe(3);
  const { requests } = await sandbox.state(sandbox.origin);
  expect(requests.filter((r) => r.method === 'POST' && r.path === WEB_SESSION)).toHaveLength(3);
});

test('sign-out sends the logout, returns to the login screen and the old token is rejected', async ({
  page,
  sandbox,
}) => {
  const tokenHeader = tokenHeaderOf(page);
  await openApp(page);
  await signIn(page, demo.admin);
  await expectDashboardInFrame(page);

  await page.getByTestId('drawerMenuButton').click();
  await page.getByText('Sign out', { exact: true }).click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect(page.getByTestId('drawerMenuButton')).toHaveCount(0);

  const state = await sandbox.state(sandbox.origin);
  expect(
    state.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/auth/logout'),
  ).toHaveLength(1);
  expect(state.activeTokens).toBe(0);
  expect(state.revokedTokens).toBe(1);
  const afterwards = await fetch(`${SANDBOX_ORIGIN}${WEB_SESSION}`, {
    method: 'POST',
    headers: { authorization: await tokenHeader, 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dashboard' }),
  });
  expect(afterwards.status).toBe(401);
});
