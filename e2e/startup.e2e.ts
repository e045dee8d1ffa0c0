import type { Page } from '@playwright/test';

import { demo, expect, openApp, signIn, test } from './fixtures';

// The web export puts the workspace's code in a chunk of its own, named after its screen.
const WORKSPACE_CHUNK = /\/DashboardPage-[0-9a-f]+\.js$/;

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

function chunkRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (WORKSPACE_CHUNK.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

test("the workspace's code loads after the login screen is drawn, before any sign-in", async ({
  page,
}) => {
  const chunks = chunkRequests(page);
  const response = await page.goto('/');
  // The page as served names no workspace code; the live document may already have
  // asked for it by now, since that happens right after the first frame.
  const html = (await response?.text()) ?? '';
  expect(html).toContain('<script');
  expect(html).not.toMatch(/DashboardPage-[0-9a-f]+\.js/);
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect.poll(() => chunks.length).toBe(1);

  await signIn(page, demo.student);
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
  expect(chunks).toHaveLength(1);
});

test('a workspace chunk that does not arrive brings back the login screen; the next sign-in loads it', async ({
  page,
}) => {
  // Every load fails until the login screen is back: the one after the first frame,
  // the stand-by workspace's during the sign-in, and the one as it is shown.
  let refusing = true;
  let refused = 0;
  await page.route(WORKSPACE_CHUNK, (route) =>
    refusing ? (refused++, route.abort('connectionreset')) : route.fallback(),
  );
  await openApp(page);
  await expect.poll(() => refused).toBe(1);

  await signIn(page, demo.student);
  await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('loginButton')).toBeEnabled();
  await expect(page.getByTestId('identityField')).toHaveValue('');

  refusing = false;
  await signIn(page, demo.student);
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
});

test('while the portal answers the sign-in, the workspace is drawn out of sight and opens nothing; shown, it keeps its drawing', async ({
  page,
}) => {
  const webSessions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/web-session')) {
      webSessions.push(request.url());
    }
  });
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/auth/login', async (route) => {
    await held;
    await route.fallback();
  });
  await openApp(page);
  await signIn(page, demo.student);
  await expect(page.getByTestId('loginButton')).toBeDisabled();

  // Drawn, but neither on the screen nor in the accessibility tree, and the login
  // screen is the only one there. The page's frame waits for a page on its way.
  const menuButton = page.getByTestId('drawerMenuButton');
  await expect(menuButton).toHaveCount(1);
  await expect(menuButton).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Please wait...' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(webSessions).toEqual([]);
  await menuButton.evaluate((element) => element.setAttribute('data-drawn-on-stand-by', ''));

  answer();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page.locator('[data-drawn-on-stand-by]')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(page.getByTestId('loginButton')).toHaveCount(0);
  expect(webSessions).toHaveLength(1);
});
