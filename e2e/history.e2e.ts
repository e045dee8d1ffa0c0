import type { Page } from '@playwright/test';

import { demo, expect, openApp, signIn, test } from './fixtures';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const appBarTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const portalFrame = (page: Page) =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();
const drawerHeader = (page: Page) => page.getByTestId('drawerHeader');

/** The drawer's header sits at x = 0 when open, wholly left of the screen when shut. */
async function expectDrawer(page: Page, open: boolean): Promise<void> {
  await expect
    .poll(async () => {
      const box = await drawerHeader(page).boundingBox();
      return box ? (open ? box.x : box.x + box.width) : NaN;
    })
    .toBe(0);
}

/** Opens a module from the drawer and waits for its page. */
async function openModule(page: Page, title: string): Promise<void> {
  await menuButton(page).click();
  await expectDrawer(page, true);
  await page.getByRole('button', { name: title, exact: true }).click();
  await expectDrawer(page, false);
  await expect(appBarTitle(page)).toHaveText(title);
  await expect(portalFrame(page).getByRole('heading', { level: 1 })).toHaveText(title);
}

const historyLength = (page: Page) => page.evaluate(() => history.length);
/** The browser's back, as its button or a back gesture gives it; it may leave the page. */
const back = (page: Page) => page.evaluate(() => void setTimeout(() => history.back(), 0));

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

test('module openings, Refresh and the drawer add no history entries: back after them leaves the app, never steps the frame', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.student);
  await expect(portalFrame(page).getByRole('heading', { level: 1 })).toHaveText('Dashboard');
  const signedIn = await historyLength(page);

  await openModule(page, 'Course registration');
  await openModule(page, 'My account');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(portalFrame(page).getByTestId('portal-user')).toContainText('Signed in as');
  await openModule(page, 'Dashboard');
  // The drawer's one entry at most, which its next opening reuses.
  expect(await historyLength(page)).toBeLessThanOrEqual(signedIn + 1);

  // Back now goes where it went before the app was opened, with the page on show unchanged until then.
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test("the browser's back closes the open drawer, and only the drawer", async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.lecturer);
  await openModule(page, 'Attendance');

  await menuButton(page).click();
  await expectDrawer(page, true);
  await back(page);
  await expectDrawer(page, false);
  // The app and its page as they were.
  await expect(appBarTitle(page)).toHaveText('Attendance');
  await expect(portalFrame(page).getByRole('heading', { level: 1 })).toHaveText('Attendance');
  await expect(menuButton(page)).toBeFocused();

  // Closed by Escape or the scrim, the drawer takes its entry away: back goes on as before.
  await menuButton(page).click();
  await expectDrawer(page, true);
  await page.keyboard.press('Escape');
  await expectDrawer(page, false);
  await expect.poll(() => page.evaluate(() => history.state?.orvelDrawer ?? null)).toBeNull();
  await menuButton(page).click();
  await expectDrawer(page, true);
  const { width } = page.viewportSize() ?? { width: 412 };
  // The scrim, right of the drawer.
  await page.mouse.click(width - 10, 400);
  await expectDrawer(page, false);
  await expect.poll(() => page.evaluate(() => history.state?.orvelDrawer ?? null)).toBeNull();
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('sign-out from the open drawer leaves no entry of the drawer behind', async ({ page }) => {
  await openApp(page);
  const before = await historyLength(page);
  await signIn(page, demo.bursar);
  await expect(portalFrame(page).getByTestId('portal-user')).toContainText('Signed in as');
  await menuButton(page).click();
  await expectDrawer(page, true);
  await page.getByTestId('drawerSignOut').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.state?.orvelDrawer ?? null)).toBeNull();
  expect(await historyLength(page)).toBeLessThanOrEqual(before + 1);
});

test("what the browser decides: a link inside the portal's page adds its own entry, which back steps through inside the frame", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.student);
  const heading = portalFrame(page).getByRole('heading', { level: 1 });
  await expect(heading).toHaveText('Dashboard');
  const signedIn = await historyLength(page);
  await portalFrame(page).getByRole('link', { name: 'Course registration' }).first().click();
  await expect(heading).toHaveText('Course registration');
  expect(await historyLength(page)).toBe(signedIn + 1);

  await back(page);
  await expect(heading).toHaveText('Dashboard');
  // The app is still there; the page of another origin told it nothing of either step.
  await expect(menuButton(page)).toBeVisible();
});
