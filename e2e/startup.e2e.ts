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
  // The load after the first frame and the one at sign-in both fail; later ones pass.
  let refused = 0;
  await page.route(WORKSPACE_CHUNK, (route) =>
    refused++ < 2 ? route.abort('connectionreset') : route.fallback(),
  );
  await openApp(page);
  await expect.poll(() => refused).toBe(1);

  await signIn(page, demo.student);
  await expect.poll(() => refused).toBe(2);
  await expect(page.getByTestId('loginButton')).toBeEnabled();
  await expect(page.getByTestId('identityField')).toHaveValue('');

  await signIn(page, demo.student);
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
});
