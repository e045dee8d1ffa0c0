import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { revokeSandboxTokens, setSandboxScenario } from '../test/sandboxControl';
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
  // The buttons as drawn, inside their taller touch areas.
  const edges = (name: string) =>
    panel(page).getByRole('button', { name }).locator(':scope > div').boundingBox();
  const reconnect = await edges('Reconnect portal');
  const browser = await edges('Open in browser');
  expect(Math.round((browser?.y ?? 0) - ((reconnect?.y ?? 0) + (reconnect?.height ?? 0)))).toBe(12);
  await page.screenshot({ path: `${SHOTS}/panel-unreadable-answer.png` });
});

test('a revoked token shows the session-ended panel with its three buttons; "Sign in again" returns to the login screen with the vault cleared', async ({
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
    'Could not open portal module: Your session has expired or was signed out.',
  );
  // The way out that is sure to work first, then the two buttons every error panel has.
  const names = await panel(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        (button as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
      ),
    );
  expect(names).toEqual(['Sign in again', 'Reconnect portal', 'Open in browser']);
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

test("with the error panel up, the preview's Refresh reloads only the page behind it, and the panel stays", async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await signIn(page, demo.student);
  await expectWorkspace(page);
  const frame = page.getByTestId('portalWebView').locator('iframe').contentFrame();
  // A mark on the page on show, which a reload wipes out.
  await frame.locator('body').evaluate((body) => body.setAttribute('data-before-refresh', 'yes'));

  await setSandboxScenario(SANDBOX_ORIGIN, {
    failures: { '/auth/web-session': { status: 503, message: 'Portal pages are down.' } },
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Course registration', exact: true }).click();
  await expect(panel(page).getByTestId('errorBox')).toContainText('Portal pages are down.');

  await setSandboxScenario(SANDBOX_ORIGIN, {});
  const before = (await sandbox.state(sandbox.origin)).requests.length;
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  // One fresh web session, for the dashboard that lies behind the panel.
  await expect
    .poll(async () =>
      (await sandbox.state(sandbox.origin)).requests
        .slice(before)
        .map((r) => `${r.method} ${r.path}`)
        .filter((line) => line.includes('/api/v1/') && !line.startsWith('OPTIONS')),
    )
    .toEqual(['POST /api/v1/auth/web-session']);
  await expect(frame.locator('body[data-before-refresh]')).toHaveCount(0);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  // The panel and the failed module's title stay as they were.
  await expect(panel(page).getByTestId('errorBox')).toContainText('Portal pages are down.');
  await expect(page.getByTestId('appbar-header').getByText('Course registration')).toBeVisible();
});

test("on a wide screen the error panel keeps the login card's width of 520", async ({
  page,
  scenario,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await scenario({ failures: { '/auth/web-session': { status: 500, message: 'Down.' } } });
  await openApp(page);
  await signIn(page, demo.student);
  await expect(panel(page).getByTestId('errorBox')).toBeVisible();
  for (const target of [
    panel(page).getByTestId('errorBox'),
    panel(page).getByRole('button', { name: 'Reconnect portal' }).locator(':scope > div'),
  ]) {
    const box = await target.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(520);
    // Centred.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640);
  }
});
