import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { demo, expect, openApp, signIn, test } from './fixtures';
import { cutTexts } from './cutTexts';
import { emulateTextSize } from './textSize';
import { addVirtualAuthenticator } from './virtualAuthenticator';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every control's touch area: the element that takes the press (for the
 * switch, its invisible checkbox), named as a screen reader names it.
 */
const touchAreas = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], button, input, [role="switch"]'),
    )
      .filter((node) => !node.closest('[aria-hidden="true"], [inert]'))
      .filter((node) => node.getAttribute('aria-label') !== 'Close drawer')
      .map((node): Box => {
        const box = node.getBoundingClientRect();
        const name =
          node.getAttribute('aria-label') ?? node.innerText.replace(/[\uE000-\uF8FF]/g, '').trim();
        return { name, x: box.x, y: box.y, width: box.width, height: box.height };
      })
      .filter((box) => box.width > 0 && box.height > 0),
  );

const small = (boxes: Box[]) =>
  boxes
    .filter((box) => box.width < 47.5 || box.height < 47.5)
    .map((box) => `${box.name}: ${Math.round(box.width)}x${Math.round(box.height)}`);

/** Sign in once with the fingerprint switch on, and back to the login screen with the session saved. */
async function withSavedSession(page: Page): Promise<void> {
  await addVirtualAuthenticator(page);
  await openApp(page);
  await signIn(page, demo.student);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('biometricLoginButton')).toBeVisible();
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
  mkdirSync(SHOTS, { recursive: true });
});

for (const width of [320, 360]) {
  for (const scale of [1, 2]) {
    test(`at ${width} px and ${scale}x text, no label of the login screen is cut`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      if (scale !== 1) await emulateTextSize(page, scale);
      await withSavedSession(page);
      // Where the outline has no room for the label, it wraps above the field.
      await expect(page.getByTestId('identityField-label')).toHaveCount(0);
      expect(await cutTexts(page)).toEqual([]);
      if (width === 360 && scale === 2) {
        await page.screenshot({ path: `${SHOTS}/login-360-2x-preview.png` });
      }
    });
  }
}

test('at 412 px every control of the login screen, the workspace, the error panel and the drawer is at least 48 by 48 to the touch', async ({
  page,
  scenario,
}) => {
  await withSavedSession(page);
  // Drawn sizes stay: the sign-in button is still drawn 40 high.
  const drawn = await page.getByTestId('loginButton').locator(':scope > div').boundingBox();
  expect(drawn?.height).toBeCloseTo(40, 0);
  const login = await touchAreas(page);
  expect(login.map((box) => box.name)).toEqual(
    expect.arrayContaining([
      'Email, matric number or portal ID',
      'Password',
      'Show password',
      'Enable fingerprint login on this phone',
      'Sign in',
      'Login with fingerprint / phone lock',
      'Disable fingerprint login on this phone',
    ]),
  );
  expect(small(login)).toEqual([]);
  // Neighbouring touch areas do not overlap: a thumb hits one control.
  const overlapping = login.filter((a, at) =>
    login.some(
      (b, other) =>
        other > at &&
        a.x < b.x + b.width - 0.5 &&
        b.x < a.x + a.width - 0.5 &&
        a.y < b.y + b.height - 0.5 &&
        b.y < a.y + a.height - 0.5 &&
        // The eye sits inside its field, as Material draws it.
        ![a.name, b.name].includes('Show password'),
    ),
  );
  expect(overlapping.map((box) => box.name)).toEqual([]);

  await signIn(page, demo.admin);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  expect(small(await touchAreas(page))).toEqual([]);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  const drawer = await touchAreas(page);
  expect(drawer.length).toBeGreaterThan(20);
  expect(small(drawer)).toEqual([]);

  await scenario({ failures: { '/auth/web-session': { status: 500, message: 'Down.' } } });
  await page.getByRole('button', { name: 'Users', exact: true }).click();
  await expect(page.getByTestId('portalErrorPanel')).toBeVisible();
  const panel = await touchAreas(page);
  expect(panel.map((box) => box.name)).toEqual(
    expect.arrayContaining(['Reconnect portal', 'Open in browser']),
  );
  expect(small(panel)).toEqual([]);
});

test('at 360 by 740 with a saved session, a failed sign-in leaves every control reachable and uncovered, the status line in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await withSavedSession(page);
  await signIn(page, demo.student, 'not-the-password');
  const failure = 'These credentials do not match our records.';
  await expect(page.getByTestId('statusLine')).toHaveText(failure);
  const snackbar = page.getByText(failure, { exact: true }).nth(1);
  await expect(snackbar).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/login-360x740-saved-session.png` });

  // The status line took the focus and was brought into view with it.
  await expect(page.getByTestId('statusLine')).toBeInViewport();
  const bar = await snackbar.boundingBox();
  for (const control of [
    page.getByTestId('identityField'),
    page.getByTestId('passwordField'),
    page.getByRole('switch', { name: 'Enable fingerprint login on this phone' }),
    page.getByTestId('loginButton'),
    page.getByTestId('biometricLoginButton'),
    page.getByRole('button', { name: 'Disable fingerprint login on this phone' }),
    page.getByTestId('statusLine'),
  ]) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport({ ratio: 1 });
    const box = await control.boundingBox();
    // Nothing covers it: the snack bar sits below the scrolling content.
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
    const hit = await control.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return top !== null && (node.contains(top) || top.contains(node));
    });
    expect(hit).toBe(true);
  }
});

const entryIds = (page: Page) =>
  page
    .locator('[data-testid="drawerDashboard"], [data-testid^="drawerItem:"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));

test('in landscape at 740 by 360 the whole drawer scrolls, so that every entry can be reached', async ({
  page,
}) => {
  await page.setViewportSize({ width: 740, height: 360 });
  await openApp(page);
  await signIn(page, demo.admin);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/drawer-landscape.png` });

  const ids = [...(await entryIds(page)), 'drawerOpenInBrowser', 'drawerSignOut'];
  expect(ids.length).toBeGreaterThan(30);
  for (const id of ids) {
    const entry = page.getByTestId(id);
    await entry.scrollIntoViewIfNeeded();
    await expect(entry).toBeInViewport({ ratio: 1 });
  }
  // Scrolled to its end, the header has gone up with the list, in its usual look.
  const header = await page.getByTestId('drawerHeader').boundingBox();
  expect(header && header.y + header.height).toBeLessThanOrEqual(0);
  const logo = await page.getByTestId('drawerHeader').locator('img').boundingBox();
  expect([logo?.width, logo?.height]).toEqual([54, 54]);
});

test('in portrait at 412 by 892 the header and footer stay fixed while the list scrolls between them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 892 });
  await openApp(page);
  await signIn(page, demo.admin);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByTestId('drawerScroll')).toHaveCount(0);

  const fixed = async () =>
    Promise.all(
      ['drawerHeader', 'drawerSignOut'].map(
        async (id) => (await page.getByTestId(id).boundingBox())?.y,
      ),
    );
  const before = await fixed();
  const last = page.getByTestId('drawerItem:Backup & maintenance');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  expect(await fixed()).toEqual(before);
  expect(before[0]).toBe(0);
  // The footer ends at the window's bottom edge.
  const footer = await page.getByTestId('drawerSignOut').boundingBox();
  expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBeGreaterThan(892 - 16);
});
