import type { Page } from '@playwright/test';

import { addVirtualAuthenticator } from './virtualAuthenticator';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';

const WEB_SESSION = '/api/v1/auth/web-session';
const sandboxHost = new URL(SANDBOX_ORIGIN).host;

/** The page paths the app asks web sessions for, in order. */
function webSessionPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(WEB_SESSION)) {
      paths.push((JSON.parse(request.postData() ?? '{}') as { path: string }).path);
    }
  });
  return paths;
}

const appBarTitle = (page: Page, title: string) =>
  page.getByTestId('appbar-header').getByText(title, { exact: true });

const portalHeading = (page: Page) =>
  page
    .getByTestId('portalWebView')
    .locator('iframe')
    .contentFrame()
    .getByRole('heading', { level: 1 });

async function expectModule(page: Page, title: string): Promise<void> {
  await expect(appBarTitle(page, title)).toBeVisible();
  await expect(portalHeading(page)).toHaveText(title);
}

/** Opens the preview with a link, as a tap on it would; the address keeps no trace of it. */
async function openWithLink(page: Page, link: string): Promise<void> {
  await page.goto(`/?open=${encodeURIComponent(link)}`);
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect.poll(() => new URL(page.url()).search).toBe('');
}

/** A link that reaches the running app: a history step to an address that carries it. */
async function followLink(page: Page, link: string): Promise<void> {
  await page.evaluate((open) => {
    window.history.pushState(null, '', `/?open=${encodeURIComponent(open)}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, link);
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

test.describe('portal links', () => {
  test('signed out: a module link opens that module after the password sign-in, once', async ({
    page,
  }) => {
    const sessions = webSessionPaths(page);
    await openWithLink(page, '/payments');
    await signIn(page, demo.bursar);
    await expectModule(page, 'Fees & payments');
    // The linked module instead of the dashboard, not after it.
    expect(sessions).toEqual(['/payments']);

    // The link is gone from the address: a reload starts plainly.
    await page.reload();
    await signIn(page, demo.bursar);
    await expectModule(page, 'Dashboard');
  });

  test('signed out: a link on the www host opens its module after the fingerprint sign-in', async ({
    page,
  }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.lecturer);
    await expectModule(page, 'Dashboard');

    await openWithLink(page, `http://www.${sandboxHost}/attendance?week=3#today`);
    const sessions = webSessionPaths(page);
    await page.getByTestId('biometricLoginButton').click();
    await expectModule(page, 'Attendance');
    expect(sessions).toEqual(['/attendance']);
  });

  test('signed in: a link opens its module straight away, through a fresh web session', async ({
    page,
  }) => {
    const sessions = webSessionPaths(page);
    await openApp(page);
    await signIn(page, demo.bursar);
    await expectModule(page, 'Dashboard');

    await followLink(page, '/payments');
    await expectModule(page, 'Fees & payments');
    await expect(page.getByTestId('loginButton')).toHaveCount(0);
    expect(sessions).toEqual(['/dashboard', '/payments']);
    await expect.poll(() => new URL(page.url()).search).toBe('');

    await followLink(page, `http://${sandboxHost}/chat/`);
    await expectModule(page, 'Chat room');
  });

  test('a module the account may not open: the dashboard, with a snack bar saying so', async ({
    page,
  }) => {
    await openWithLink(page, '/payments');
    await signIn(page, demo.student);
    await expectModule(page, 'Dashboard');
    await expect(page.getByTestId('workspaceNotice')).toContainText(
      'Your account cannot open Fees & payments.',
    );

    // The same while signed in; a new notice takes the old one's place.
    await followLink(page, '/maintenance');
    await expect(page.getByTestId('workspaceNotice')).toContainText(
      'Your account cannot open Backup & maintenance.',
    );
    await expectModule(page, 'Dashboard');
  });

  test('an unknown portal path: the dashboard, without a notice', async ({ page }) => {
    const sessions = webSessionPaths(page);
    await openWithLink(page, '/no-such-page');
    await signIn(page, demo.admin);
    await expectModule(page, 'Dashboard');
    expect(sessions).toEqual(['/dashboard']);
    await expect(page.getByTestId('workspaceNotice')).toHaveCount(0);
  });

  test('a link naming another host opens nothing', async ({ page }) => {
    const sessions = webSessionPaths(page);
    await openWithLink(page, 'https://evil.example/payments');
    await signIn(page, demo.bursar);
    await expectModule(page, 'Dashboard');

    for (const link of [
      'https://evil.example/payments',
      '//evil.example/payments',
      `http://${sandboxHost}.evil.example/payments`,
      `http://localhost:1/payments`,
    ]) {
      await followLink(page, link);
    }
    await followLink(page, '/chat'); // a portal link after them still arrives, and alone
    await expectModule(page, 'Chat room');
    expect(sessions).toEqual(['/dashboard', '/chat']);
    await expect(page.getByTestId('workspaceNotice')).toHaveCount(0);
  });
});
