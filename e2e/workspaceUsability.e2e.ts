import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { revokeSandboxTokens } from '../test/sandboxControl';
import { accessibilityTree, liveRegionTexts } from './accessibilityTree';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const banner = (page: Page) => page.getByRole('banner');
const portalFrame = (page: Page) =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();

async function signInTo(page: Page, identity: string): Promise<void> {
  await openApp(page);
  await signIn(page, identity);
  await expect(menuButton(page)).toBeVisible();
  await expect(portalFrame(page).getByTestId('portal-user')).toContainText('Signed in as');
}

/** The drawer's header sits at x = 0 once the drawer is open. */
async function expectDrawerOpen(page: Page): Promise<void> {
  await expect.poll(async () => (await page.getByTestId('drawerHeader').boundingBox())?.x).toBe(0);
}

/** What the focused element is, as the accessibility tree gives it. */
async function focusedNode(page: Page) {
  const [node] = (await accessibilityTree(page)).filter(
    (n) => n.properties.focused === true && n.role !== 'RootWebArea',
  );
  return node && { role: node.role, name: node.name };
}

/**
 * The axe rules of its best practice that say where content sits: landmarks
 * and headings. Not "landmark-unique", which weighs the app's landmarks against
 * the portal page's own inside the frame, a document of its own.
 */
async function landmarkViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules([
      'region',
      'landmark-one-main',
      'page-has-heading-one',
      'landmark-no-duplicate-banner',
      'landmark-no-duplicate-main',
    ])
    .analyze();
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
  mkdirSync(SHOTS, { recursive: true });
});

test('the app bar actions show their tooltips on hover and on keyboard focus, for the eye alone', async ({
  page,
}) => {
  await signInTo(page, demo.student);
  const tooltip = page.getByTestId('actionTooltip');
  const refresh = banner(page).getByRole('button', { name: 'Refresh' });

  await refresh.hover();
  await expect(tooltip).toHaveText('Refresh');
  await page.screenshot({ path: `${SHOTS}/tooltip-refresh-hover.png` });
  await page.mouse.move(200, 600);
  await expect(tooltip).toHaveCount(0);

  // The keyboard: from the title, which has the focus after sign-in, Refresh, then Open in browser.
  await expect(banner(page).getByRole('heading', { name: 'Dashboard' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(refresh).toBeFocused();
  await expect(tooltip).toHaveText('Refresh');
  await page.keyboard.press('Tab');
  await expect(tooltip).toHaveText('Open in browser');
  // Wholly on screen, beside the bar's right edge.
  const box = await tooltip.boundingBox();
  expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 412).toBe(true);
  await page.screenshot({ path: `${SHOTS}/tooltip-open-in-browser-focus.png` });
  // Escape puts it away; the focus stays.
  await page.keyboard.press('Escape');
  await expect(tooltip).toHaveCount(0);
  await expect(banner(page).getByRole('button', { name: 'Open in browser' })).toBeFocused();

  // Never read out: the action's name says the same words.
  await page.keyboard.press('Shift+Tab');
  await expect(tooltip).toHaveText('Refresh');
  await page.keyboard.press('Shift+Tab');
  await expect(menuButton(page)).toBeFocused();
  await expect(tooltip).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(tooltip).toHaveText('Refresh');
  const tree = await accessibilityTree(page);
  expect(tree.filter((node) => node.role === 'tooltip' || node.name === 'Refresh')).toEqual([
    expect.objectContaining({ role: 'button', name: 'Refresh' }),
  ]);
  // A press puts it away; a click's focus shows nothing.
  await refresh.click();
  await expect(tooltip).toHaveCount(0);
  await page.mouse.move(200, 600);
  await expect(tooltip).toHaveCount(0);
});

test('after sign-in the focus is on the workspace title, said once; titles name the module', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Orvel Portal 2.0');
  await signIn(page, demo.student);
  await expect(menuButton(page)).toBeVisible();
  await expect.poll(() => focusedNode(page)).toEqual({ role: 'heading', name: 'Dashboard' });
  await expect(banner(page).getByRole('heading', { name: 'Dashboard', level: 1 })).toBeFocused();
  // Read as the focused heading, not again by a live region.
  expect((await liveRegionTexts(page)).filter((text) => text.includes('Dashboard'))).toEqual([]);
  await expect(page).toHaveTitle('Dashboard – Orvel Portal 2.0');
  await expect(page.getByTestId('portalWebView').locator('iframe')).toHaveAttribute(
    'title',
    'Dashboard',
  );
  // The next Tab starts at the top of the workspace.
  await page.keyboard.press('Tab');
  await expect(banner(page).getByRole('button', { name: 'Refresh' })).toBeFocused();

  await menuButton(page).click();
  await page.getByRole('button', { name: 'Course registration', exact: true }).click();
  await expect(page).toHaveTitle('Course registration – Orvel Portal 2.0');
  await expect(page.getByTestId('portalWebView').locator('iframe')).toHaveAttribute(
    'title',
    'Course registration',
  );

  await menuButton(page).click();
  await page.getByTestId('drawerSignOut').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect(page).toHaveTitle('Orvel Portal 2.0');
});

test('the drawer opens with the current entry focused and in view, and Tab moves on without a jump', async ({
  page,
}) => {
  await signInTo(page, demo.admin);
  await menuButton(page).click();
  const list = page.getByTestId('drawerList');
  const last = page.getByTestId('drawerItem:Backup & maintenance');
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(banner(page).getByText('Backup & maintenance', { exact: true })).toBeVisible();
  // Scrolled back to the top while shut, as a long session's list may be.
  await list.evaluate((node) => {
    node.style.scrollBehavior = 'auto';
    node.scrollTop = 0;
  });
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(0);

  await menuButton(page).click();
  await expectDrawerOpen(page);
  await expect(last).toBeFocused();
  const inView = async () => {
    const [entry, view] = await Promise.all([last.boundingBox(), list.boundingBox()]);
    return (
      entry !== null &&
      view !== null &&
      entry.y >= view.y &&
      entry.y + entry.height <= view.y + view.height
    );
  };
  expect(await inView()).toBe(true);
  await page.screenshot({ path: `${SHOTS}/drawer-current-entry-focused.png` });

  // Shift+Tab steps to the entry above, which is in view already: the list stays put.
  const scrolled = () => list.evaluate((node) => node.scrollTop);
  const before = await scrolled();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('drawerItem:Logs & security')).toBeFocused();
  expect(Math.abs((await scrolled()) - before)).toBeLessThan(60);
});

test('landmarks: a banner, a main and the named navigation; the progress bar is named; one h1 on the session-ended panel', async ({
  page,
}) => {
  // The portal's page held back, so the progress bar shows.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.isNavigationRequest() && request.frame() !== page.mainFrame()) await held;
    await route.continue();
  });
  await openApp(page);
  await signIn(page, demo.lecturer);
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading the portal page' })).toBeVisible();
  release();
  await expect(portalFrame(page).getByTestId('portal-user')).toContainText('Signed in as');
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await expect(page.getByRole('banner')).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').locator('iframe')).toHaveCount(1);
  expect(await landmarkViolations(page)).toEqual([]);

  await menuButton(page).click();
  await expectDrawerOpen(page);
  await expect(page.getByRole('navigation', { name: 'Portal modules' })).toBeVisible();
  expect(await landmarkViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await revokeSandboxTokens(SANDBOX_ORIGIN);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Your session has ended', level: 2 }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Attendance']);
  expect(await landmarkViolations(page)).toEqual([]);
});

test('with reduced motion the drawer and its scrim come and go without sliding', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInTo(page, demo.student);
  const header = page.getByTestId('drawerHeader');
  // Where the drawer is one frame after the press.
  const xAfterAFrame = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const node = document.querySelector('[data-testid="drawerHeader"]');
            resolve(node?.getBoundingClientRect().x ?? NaN);
          }),
        ),
    );
  await menuButton(page).click();
  expect(await xAfterAFrame()).toBe(0);
  await page.screenshot({ path: `${SHOTS}/drawer-reduced-motion-open.png` });
  await page.keyboard.press('Escape');
  const width = (await header.boundingBox())?.width ?? 0;
  expect(await xAfterAFrame()).toBe(-width);

  // With motion the drawer still slides: one frame in, it is on its way.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await menuButton(page).click();
  expect(await xAfterAFrame()).toBeLessThan(0);
  await expectDrawerOpen(page);
});
