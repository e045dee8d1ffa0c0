/**
 * Page sessions that end, in the preview. The phone's web view reports each
 * main-frame navigation and HTTP status, so the app catches the portal's
 * sign-in page there (Jest covers it over react-native-webview's own
 * JavaScript). The preview's frame shows a page of another origin: the
 * browser tells the app only that the frame loaded something, never where it
 * went or with what status, so a link inside the page that lands on the
 * sign-in page cannot be seen. What the preview can show: whatever the app
 * opens itself goes through a fresh web session, so an ended page session
 * never reaches the app's own navigation.
 */
import type { FrameLocator, Page } from '@playwright/test';

import { demo, expect, openApp, signIn, test } from './fixtures';

const portalFrame = (page: Page): FrameLocator =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();

test('after the page session ended, the drawer and "Refresh" open modules signed in again', async ({
  page,
  scenario,
}) => {
  await scenario({ pageSessionMs: 1_500 });
  await openApp(page);
  await signIn(page, demo.bursar);
  const frame = portalFrame(page);
  await expect(frame.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.waitForTimeout(1_800);

  // The portal itself now sends its pages to /login.
  const expired = await frame
    .locator('body')
    .evaluate(async () => (await fetch('/payments', { redirect: 'manual' })).type);
  expect(expired).toBe('opaqueredirect');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Fees & payments', exact: true }).click();
  await expect(frame.getByRole('heading', { name: 'Fees & payments' })).toBeVisible();
  await expect(frame.getByTestId('portal-user')).toContainText('Signed in as');

  await page.waitForTimeout(1_800);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(frame.getByRole('heading', { name: 'Fees & payments' })).toBeVisible();
  await expect(frame.getByTestId('portal-user')).toContainText('Signed in as');
  await expect(page.getByTestId('portalErrorPanel')).toHaveCount(0);
});

/*
 * The page's own "Log out". On Android the web view reports the main frame's
 * POST /logout and the redirect to /login, and the app signs out (Jest shows
 * it over react-native-webview's JavaScript). The preview cannot see it: the
 * frame is another origin, and its load event says only that it loaded, not
 * where. So here the page's Log out ends the portal's page session and the
 * frame shows the portal's sign-in page, while the app stays signed in until
 * its own "Sign out". That is the preview's limit, not the app's behaviour.
 */
test('"Log out" inside the page ends the page session; the preview cannot see it, its own "Sign out" still signs out', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await signIn(page, demo.student);
  const frame = portalFrame(page);
  await expect(frame.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  const before = await sandbox.state(sandbox.origin);

  await frame.getByRole('button', { name: 'Log out' }).click();
  await expect(frame.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  const afterLogOut = await sandbox.state(sandbox.origin);
  expect(
    afterLogOut.requests.filter((r) => r.method === 'POST' && r.path === '/logout'),
  ).toHaveLength(1);
  // What the preview cannot see: no app sign-out followed, and the token still stands.
  expect(afterLogOut.requests.some((r) => r.path === '/api/v1/auth/logout')).toBe(false);
  expect(afterLogOut.activeTokens).toBe(before.activeTokens);
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();

  await page.getByTestId('drawerMenuButton').click();
  await page.getByText('Sign out', { exact: true }).click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  expect((await sandbox.state(sandbox.origin)).activeTokens).toBe(before.activeTokens - 1);
});
