import type { Page } from '@playwright/test';

import { setSandboxScenario } from '../test/sandboxControl';
import { demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { addVirtualAuthenticator } from './virtualAuthenticator';

const loginPaths = ['/api/v1/mobile/bootstrap', '/api/v1/auth/login'];
const fingerprintButton = 'biometricLoginButton';
const disableText = 'Disable fingerprint login on this phone';

async function expectWorkspace(page: Page): Promise<void> {
  await expect(page.getByTestId('drawerMenuButton')).toBeVisible();
  await expect(page.getByTestId('loginButton')).toHaveCount(0);
}

// Every test starts from a healthy sandbox with an empty request log.
test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
});

test.describe('password sign-in', () => {
  test('an empty form sends nothing and shows both messages', async ({ page, sandbox }) => {
    await openApp(page);
    await page.getByTestId('loginButton').click();

    await expect(page.getByText('Enter your login ID.')).toBeVisible();
    await expect(page.getByText('Enter your password.')).toBeVisible();
    await expect(page.getByTestId('statusLine')).toHaveText(
      'Fresh v2.1.1 build. Uses live Orvel API only.',
    );
    const { requests } = await sandbox.state(sandbox.origin);
    expect(requests.filter((r) => loginPaths.includes(r.path))).toEqual([]);
  });

  test("a wrong password shows the portal's message in the status line and a snack bar", async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, demo.student, 'not-the-password');

    const message = 'These credentials do not match our records.';
    await expect(page.getByTestId('statusLine')).toHaveText(message);
    // The status line and the snack bar.
    await expect(page.getByText(message, { exact: true })).toHaveCount(2);
    await expect(page.getByTestId('loginButton')).toBeEnabled();
    await expect(page.getByTestId('identityField')).toHaveValue(demo.student);
  });

  for (const identity of Object.values(demo)) {
    test(`${identity} reaches the workspace`, async ({ page }) => {
      await openApp(page);
      await signIn(page, `  ${identity} `);
      await expectWorkspace(page);
    });
  }
});

test('while busy the buttons wear the disabled look, and lose it after', async ({ page }) => {
  await addVirtualAuthenticator(page);
  await openApp(page);
  await signIn(page, demo.student);
  await expectWorkspace(page);
  await page.reload();
  await expect(page.getByTestId(fingerprintButton)).toBeVisible();

  // The label, the contained button's fill and the outlined button's edge.
  const look = () =>
    page.evaluate(() => {
      const face = (id: string) => {
        const button = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const drawn = getComputedStyle(button.firstElementChild as Element);
        return {
          label: getComputedStyle(button).color,
          fill: drawn.backgroundColor,
          edge: drawn.borderTopColor,
        };
      };
      return { signIn: face('loginButton'), fingerprint: face('biometricLoginButton') };
    });
  const enabled = await look();

  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/auth/login', async (route) => {
    await held;
    await route.fallback();
  });
  await signIn(page, demo.student, 'not-the-password');
  await expect(page.getByRole('button', { name: 'Please wait...' })).toBeDisabled();
  await expect(page.getByTestId(fingerprintButton)).toBeDisabled();
  // Material's disabled colours: the label at 38 %, the fill and the edge at 12 %.
  expect(await look()).toEqual({
    signIn: expect.objectContaining({
      label: 'rgba(28, 27, 31, 0.38)',
      fill: 'rgba(28, 27, 31, 0.12)',
    }),
    fingerprint: expect.objectContaining({
      label: 'rgba(28, 27, 31, 0.38)',
      edge: 'rgba(28, 27, 31, 0.12)',
    }),
  });

  answer();
  await expect(page.getByTestId('statusLine')).toHaveText(
    'These credentials do not match our records.',
  );
  await expect(page.getByTestId('loginButton')).toBeEnabled();
  expect(await look()).toEqual(enabled);
});

/** The opacity of a portal button's state layer, once its fade has ended. */
async function stateLayer(page: Page, testId: string): Promise<string> {
  return page.evaluate(async (id) => {
    const face = document.querySelector(`[data-testid="${id}"]`)?.firstElementChild;
    if (!face) throw new Error(`${id} is not on screen.`);
    await Promise.all(face.getAnimations({ subtree: true }).map((a) => a.finished));
    return getComputedStyle(face, '::after').opacity;
  }, testId);
}

test.describe('the hover layer', () => {
  test('shows while a mouse is over "Sign in"', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('loginButton').hover();
    await expect.poll(() => stateLayer(page, 'loginButton')).toBe('0.08');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('is not left behind on "Sign in" by a tap', async ({ page }) => {
      await openApp(page);
      const button = page.getByTestId('loginButton');
      await button.tap();
      // The empty form's check has run and moved the focus off the button.
      await expect(page.getByText('Enter your login ID.')).toBeVisible();
      // The browser shows the press a moment after the tap; the hover stays.
      await expect.poll(() => button.evaluate((b) => b.matches(':active'))).toBe(false);
      expect(await button.evaluate((b) => b.matches(':hover'))).toBe(true);
      expect(await stateLayer(page, 'loginButton')).toBe('0');
    });
  });
});

test.describe('fingerprint sign-in', () => {
  test('after a password sign-in the saved session opens the workspace again', async ({
    page,
    sandbox,
  }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await expect(page.getByText('Enable fingerprint login on this phone')).toBeVisible();
    await expect(page.getByTestId(fingerprintButton)).toHaveCount(0);
    await signIn(page, demo.lecturer);
    await expectWorkspace(page);

    await page.reload();
    await expect(page.getByTestId(fingerprintButton)).toBeVisible();
    const before = (await sandbox.state(sandbox.origin)).requests.length;
    await page.getByTestId(fingerprintButton).click();
    await expectWorkspace(page);
    // No password this time: the saved token was proved at the API's /dashboard.
    const after = (await sandbox.state(sandbox.origin)).requests.slice(before);
    expect(after.map((r) => `${r.method} ${r.path}`)).toContain('GET /api/v1/dashboard');
    expect(after.filter((r) => loginPaths.includes(r.path))).toEqual([]);
  });

  test('a refused prompt keeps the saved session', async ({ page }) => {
    const { cdp, id } = await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.bursar);
    await expectWorkspace(page);
    await page.reload();

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await page.getByTestId(fingerprintButton).click();
    // The browser's refusal is the service's own error: a failed fingerprint sign-in, in
    // red, with the readable reason; the session stays.
    const status = page.getByTestId('statusLine');
    await expect(status).toHaveText(
      'Fingerprint login failed: The phone security check was cancelled.',
    );
    await expect(status).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByTestId(fingerprintButton)).toBeEnabled();

    await page.reload();
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await page.getByTestId(fingerprintButton).click();
    await expectWorkspace(page);
  });

  test('a portal outage at /dashboard keeps the saved session for the next try', async ({
    page,
  }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.student);
    await expectWorkspace(page);
    await page.reload();

    const message = 'The portal is down for maintenance.';
    await setSandboxScenario(SANDBOX_ORIGIN, {
      failures: { '/dashboard': { status: 503, message } },
    });
    await page.getByTestId(fingerprintButton).click();
    await expect(page.getByTestId('statusLine')).toHaveText(message);
    await expect(page.getByTestId(fingerprintButton)).toBeEnabled();

    await setSandboxScenario(SANDBOX_ORIGIN, {});
    await page.getByTestId(fingerprintButton).click();
    await expectWorkspace(page);
  });

  test('a replaced authenticator recovers after one password sign-in', async ({ page }) => {
    const first = await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.student);
    await expectWorkspace(page);
    await page.reload();
    await page.getByTestId(fingerprintButton).click();
    await expectWorkspace(page);

    // Another authenticator, which does not know the page's credential.
    await first.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: first.id });
    await addVirtualAuthenticator(page);
    await page.reload();
    await page.getByTestId(fingerprintButton).click();
    const status = page.getByTestId('statusLine');
    await expect(status).toHaveText(
      'Fingerprint login failed: The phone security check was cancelled.',
    );
    await expect(status).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(page.getByTestId(fingerprintButton)).toBeEnabled();

    await signIn(page, demo.student);
    await expectWorkspace(page);
    await page.reload();
    await page.getByTestId(fingerprintButton).click();
    await expectWorkspace(page);
  });

  test('"Disable fingerprint login on this phone" forgets the session', async ({ page }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.admin);
    await expectWorkspace(page);
    await page.reload();

    await page.getByText(disableText).click();
    await expect(page.getByTestId('statusLine')).toHaveText(
      'Fingerprint login has been disabled on this phone.',
    );
    await expect(page.getByTestId(fingerprintButton)).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('loginButton')).toBeVisible();
    await expect(page.getByTestId(fingerprintButton)).toHaveCount(0);
  });
});
