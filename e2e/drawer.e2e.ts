import type { Locator, Page } from '@playwright/test';

import type { UserProfile } from '../src/api/json';
import { demoAccounts, profileOf, type DemoAccount } from '../sandbox/accounts';
import { visibleMobileMenuGroups } from '../src/catalogue';
import { expect, openApp, signIn, test } from './fixtures';

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/** A module each account may open, other than the dashboard, with its page's path. */
const pick: Record<string, { title: string; path: string }> = {
  'student@orvel.test': { title: 'Course registration', path: '/course-registration' },
  'lecturer@orvel.test': { title: 'Attendance', path: '/attendance' },
  'bursar@orvel.test': { title: 'Fees & payments', path: '/payments' },
  // The last entry of the longest list: it has to be scrolled to.
  'admin@orvel.test': { title: 'Backup & maintenance', path: '/maintenance' },
};

/** The list the app should draw for an account: the fixed entry, then "# HEADING" and titles. */
function expectedList(account: DemoAccount): string[] {
  const rows = ['Dashboard'];
  for (const [group, items] of visibleMobileMenuGroups(profileOf(account) as UserProfile)) {
    rows.push(`# ${group.toUpperCase()}`, ...items.map((item) => item.title));
  }
  return rows;
}

/** The drawer's list as drawn, top to bottom, in the form of `expectedList`. */
function drawnList(page: Page): Promise<string[]> {
  return page
    .getByTestId('drawerList')
    .locator(
      '[data-testid="drawerDashboard"], [data-testid^="drawerGroup:"], [data-testid^="drawerItem:"]',
    )
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const id = node.getAttribute('data-testid') ?? '';
        // Icon glyphs sit in the private use area; only the label is wanted.
        const text = (node as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim();
        return id.startsWith('drawerGroup:') ? `# ${text}` : text;
      }),
    );
}

const header = (page: Page) => page.getByTestId('drawerHeader');

/** The drawer slides in from the left: its header sits at x = 0 when open, off-screen when shut. */
async function expectDrawer(page: Page, open: boolean): Promise<void> {
  await expect
    .poll(async () => {
      const box = await header(page).boundingBox();
      return box ? (open ? box.x : box.x + box.width) : NaN;
    })
    .toBe(0);
}

/** The entry's background (the entry is its button): a selected one is painted, the others clear. */
const entryBackground = (entry: Locator) =>
  entry.evaluate((button) => getComputedStyle(button).backgroundColor);

/** The texts of the painted entries of the whole drawer, top to bottom. */
const selectedEntries = (page: Page) =>
  page
    .getByTestId('drawerHeader')
    .locator('xpath=..')
    .getByRole('button')
    .evaluateAll(
      (buttons, clear) =>
        buttons
          .filter((button) => getComputedStyle(button).backgroundColor !== clear)
          .map((button) =>
            (button as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
          ),
      TRANSPARENT,
    );

const css = (locator: Locator, ...names: string[]) =>
  locator.evaluate(
    (node, keys) => keys.map((key) => getComputedStyle(node).getPropertyValue(key)),
    names,
  );

const appBarTitle = (page: Page, title: string) =>
  page.getByTestId('appbar-header').getByText(title, { exact: true });

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

for (const account of demoAccounts) {
  const module = pick[account.email];
  const fullName = `${account.firstName} ${account.lastName}`;

  test(`${account.email}: the drawer lists exactly its modules, and "${module.title}" opens its page`, async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, account.email);
    await expect(appBarTitle(page, 'Dashboard')).toBeVisible();
    await expectDrawer(page, false);

    await page.getByTestId('drawerMenuButton').click();
    await expectDrawer(page, true);
    await expect(page.getByTestId('drawerName')).toHaveText(fullName);
    await expect(page.getByTestId('drawerRoles')).toHaveText(account.role.name);
    expect(await drawnList(page)).toEqual(expectedList(account));

    await page.getByTestId(`drawerItem:${module.title}`).click();
    await expectDrawer(page, false);
    await expect(appBarTitle(page, module.title)).toBeVisible();
    await expect(appBarTitle(page, 'Dashboard')).toHaveCount(0);
    const frame = page.getByTestId('portalWebView').locator('iframe').contentFrame();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(module.title);
    await expect(frame.getByTestId('portal-user')).toHaveText(
      `Signed in as ${fullName} (${account.role.name})`,
    );
    await expect
      .poll(() => page.frames().map((f) => new URL(f.url()).pathname))
      .toContain(module.path);

    // Reopened, the drawer marks the module now shown and nothing else.
    await page.getByTestId('drawerMenuButton').click();
    await expectDrawer(page, true);
    expect(await selectedEntries(page)).toEqual([module.title]);
  });
}

test('the admin: header and heading styles, both "Dashboard" entries selected', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await signIn(page, 'admin@orvel.test');
  await expect(appBarTitle(page, 'Dashboard')).toBeVisible();
  await page.getByTestId('drawerMenuButton').click();
  await expectDrawer(page, true);

  expect(await css(header(page), 'background-color')).toEqual(['rgb(16, 43, 24)']);
  expect(await css(page.getByTestId('drawerName'), 'color', 'font-size', 'font-weight')).toEqual([
    'rgb(255, 255, 255)',
    '18px',
    '900',
  ]);
  expect(await css(page.getByTestId('drawerRoles'), 'color')).toEqual(['rgba(255, 255, 255, 0.7)']);
  const heading = page.getByTestId('drawerGroup:Administration');
  await expect(heading).toHaveText('ADMINISTRATION');
  expect(await css(heading, 'color', 'font-size', 'font-weight', 'letter-spacing')).toEqual([
    'rgb(117, 117, 117)',
    '12px',
    '900',
    '1.2px',
  ]);
  const logo = await header(page).locator('img').boundingBox();
  expect([logo?.width, logo?.height]).toEqual([54, 54]);

  // The fixed entry and the catalogue's own, in the same selected look; nothing else.
  expect(await selectedEntries(page)).toEqual(['Dashboard', 'Dashboard']);
  expect(await entryBackground(page.getByTestId('drawerItem:Dashboard'))).toBe(
    await entryBackground(page.getByTestId('drawerDashboard')),
  );

  await page.screenshot({ path: testInfo.outputPath('admin-drawer.png') });
});

/** A touch drag through the browser's own input pipeline, as a finger makes it. */
async function touchDrag(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 12; step += 1) {
    const x = from[0] + ((to[0] - from[0]) * step) / 12;
    const y = from[1] + ((to[1] - from[1]) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at([x, y]) });
  }
  // The finger rests before it lifts: after a flick Chrome keeps flinging, and
  // takes the next tap as the stop of that fling rather than as a click.
  for (let rest = 0; rest < 3; rest += 1) {
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('gestures', () => {
  test.use({ hasTouch: true });

  test('an edge swipe over the portal page opens the drawer, a tap on the scrim closes it, "Sign out" leaves', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, 'lecturer@orvel.test');
    await expect(appBarTitle(page, 'Dashboard')).toBeVisible();
    await expectDrawer(page, false);

    // From x = 2, over the portal's iframe, first with the mouse, then with a finger.
    const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
    const edge: [number, number] = [2, height / 2];
    const inside: [number, number] = [width * 0.8, height / 2];
    // Right of the drawer's edge lies the scrim over the workspace.
    const scrim = async () => {
      const box = await header(page).boundingBox();
      return [(box!.width + width) / 2, height / 2] as const;
    };

    await page.mouse.move(...edge);
    await page.mouse.down();
    await page.mouse.move(...inside, { steps: 12 });
    await page.mouse.up();
    await expectDrawer(page, true);
    await page.mouse.click(...(await scrim()));
    await expectDrawer(page, false);

    await touchDrag(page, edge, inside);
    await expectDrawer(page, true);
    await page.touchscreen.tap(...(await scrim()));
    await expectDrawer(page, false);
    await expect(appBarTitle(page, 'Dashboard')).toBeVisible();

    await page.getByTestId('drawerMenuButton').click();
    await expectDrawer(page, true);
    await page.getByTestId('drawerSignOut').click();
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByTestId('drawerMenuButton')).toHaveCount(0);
  });
});

test('a name and roles of megabytes are drawn as excerpts, and neither sign-in nor sign-out stalls', async ({
  page,
}) => {
  const huge = 'A'.repeat(3_500_000);
  // The portal's own login answer, with the profile's texts blown up within the 4 MiB an answer may have.
  await page.route('**/api/v1/auth/login', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: { user: Record<string, unknown> } };
    envelope.data.user.first_name = huge;
    envelope.data.user.roles = [{ name: `Dean ${'B'.repeat(300_000)}` }];
    await route.fulfill({ response, json: envelope });
  });
  await openApp(page);

  const signedIn = Date.now();
  await signIn(page, 'student@orvel.test');
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
  const appeared = Date.now() - signedIn;

  const drawn = async (testID: string) =>
    (await page.getByTestId(testID).evaluate((node) => (node as HTMLElement).innerText)).length;
  const lengths = [await drawn('drawerName'), await drawn('drawerRoles')];

  await page.getByTestId('drawerMenuButton').click();
  const signingOut = Date.now();
  await page.getByTestId('drawerSignOut').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  const signedOut = Date.now() - signingOut;
  test.info().annotations.push({
    type: 'timing',
    description: `workspace after ${appeared} ms, sign-out ${signedOut} ms`,
  });
  console.log(`megabyte profile: workspace after ${appeared} ms, sign-out ${signedOut} ms`);
  expect(lengths).toEqual([301, 301]);
});
