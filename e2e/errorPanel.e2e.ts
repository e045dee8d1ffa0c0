import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { revokeSandboxTokens } from '../test/sandboxControl';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { addVirtualAuthenticator } from './virtualAuthenticator';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';

const panel = (page: Page) => page.getByTestId('portalErrorPanel');

async function expectWorkspace(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(
    page.getByTestId('portalWebView').locator('iframe').contentFrame().getByTestId('portal-user'),
  ).toContainText('Signed in as');
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
  mkdirSync(SHOTS, { recursive: true });
});

test('an unreadable answer gets a plain sentence, as an alert, over two buttons 12 apart', async ({
  page,
  scenario,
}) => {
  await scenario({ malformed: { '/auth/web-session': 'html' } });
  await openApp(page);
  await signIn(page, demo.student);

  const box = panel(page).getByTestId('errorBox');
  await expect(box).toHaveText(
    'Could not open portal module: The portal sent a response the app could not read. Please try again.',
  );
  await expect(panel(page).getByRole('alert')).toContainText('Could not open portal module: ');
  // The buttons' outer edges: the outlined one draws its border outside the pressable area.
  const edges = (name: string) =>
    panel(page).getByRole('button', { name }).locator('..').boundingBox();
  const reconnect = await edges('Reconnect portal');
  const browser = await edges('Open in browser');
  expect(Math.round((browser?.y ?? 0) - ((reconnect?.y ?? 0) + (reconnect?.height ?? 0)))).toBe(12);
  await page.screenshot({ path: `${SHOTS}/panel-unreadable-answer.png` });
});

test('a revoked token shows the session-ended panel; "Sign in again" returns to the login screen with the vault cleared', async ({
  page,
  sandbox,
}) => {
  await addVirtualAuthenticator(page);
  await openApp(page);
  await signIn(page, demo.lecturer);
  await expectWorkspace(page);
  // The fingerprint switch was on: the session is saved.
  await page.reload();
  await expect(page.getByTestId('biometricLoginButton')).toBeVisible();
  await signIn(page, demo.lecturer);
  await expectWorkspace(page);

  await revokeSandboxTokens(SANDBOX_ORIGIN);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();

  await expect(panel(page).getByRole('heading', { name: 'Your session has ended' })).toBeVisible();
  await expect(panel(page).getByTestId('errorBox')).toHaveText(
    'Could not open portal module: Your session has expired or was signed out. Please sign in again.',
  );
  await expect(panel(page).getByRole('button', { name: 'Reconnect portal' })).toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: 'Open in browser' })).toHaveCount(0);
  // Once the drawer has slid out of the picture.
  await expect
    .poll(async () => {
      const box = await page.getByTestId('drawerHeader').boundingBox();
      return box ? box.x + box.width : 0;
    })
    .toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/panel-session-ended.png` });

  const before = (await sandbox.state(sandbox.origin)).requests.length;
  await panel(page).getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect(page.getByTestId('biometricLoginButton')).toHaveCount(0);
  // As sign-out does: the logout call is sent, its refusal is ignored.
  const after = (await sandbox.state(sandbox.origin)).requests.slice(before);
  expect(after.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/v1/auth/logout');
  // The vault stays empty after a restart too.
  await page.reload();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect(page.getByText('Enable fingerprint login on this phone')).toBeVisible();
  await expect(page.getByTestId('biometricLoginButton')).toHaveCount(0);
});
