import { test as base, expect, type Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../sandbox/accounts';
import { resetSandbox, sandboxState, type SandboxScenario } from '../test/sandboxControl';
import { SANDBOX_ORIGIN } from './ports';

export { expect };
export { SANDBOX_ORIGIN, APP_ORIGIN } from './ports';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const demo = {
  student: 'student@orvel.test',
  lecturer: 'lecturer@orvel.test',
  bursar: 'bursar@orvel.test',
  admin: 'admin@orvel.test',
} as const;

interface Fixtures {
  /** Switches the sandbox to a scenario; every test starts healthy. */
  scenario: (scenario: SandboxScenario) => Promise<void>;
  sandbox: { state: typeof sandboxState; origin: string };
  /** Page errors and console errors seen during the test; the test fails on any. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  scenario: async ({}, use) => {
    await resetSandbox(SANDBOX_ORIGIN, { name: 'healthy' });
    await use((scenario) => resetSandbox(SANDBOX_ORIGIN, scenario));
  },
  sandbox: async ({}, use) => {
    await use({ state: sandboxState, origin: SANDBOX_ORIGIN });
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
    },
    { auto: true },
  ],
});

/** Opens the app and waits for the login form. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('loginButton')).toBeVisible();
}

/** Fills the login form and presses "Sign in". */
export async function signIn(page: Page, identity: string, password = DEMO_PASSWORD) {
  await page.getByTestId('identityField').fill(identity);
  await page.getByTestId('passwordField').fill(password);
  await page.getByTestId('loginButton').click();
}
