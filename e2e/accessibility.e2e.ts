import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { demo, expect, openApp, test } from './fixtures';
import { addVirtualAuthenticator } from './virtualAuthenticator';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PRIVATE_USE = /[\uE000-\uF8FF]/;

/** The serious and critical WCAG 2.1 A/AA violations axe finds, as "rule: target" lines. */
async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

const identityField = (page: Page) =>
  page.getByRole('textbox', { name: 'Email, matric number or portal ID' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

async function signInByRole(page: Page, identity: string): Promise<void> {
  await identityField(page).fill(identity);
  await passwordField(page).fill('orvel-demo');
  await signInButton(page).click();
  await expect(menuButton(page)).toBeVisible();
  await expect(
    page.getByTestId('portalWebView').locator('iframe').contentFrame().getByTestId('portal-user'),
  ).toContainText('Signed in as');
}

/** The accessible names of every button, as the browser's accessibility tree gives them. */
async function buttonNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return [...tree.matchAll(/- button(?: "((?:[^"\\]|\\.)*)")?/g)].map((match) => match[1] ?? '');
}

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
  mkdirSync(SHOTS, { recursive: true });
});

test('axe finds no serious WCAG 2.1 AA violation on the login screen, the workspace and the open drawer', async ({
  page,
}) => {
  await addVirtualAuthenticator(page);
  await openApp(page);
  await expect(
    page.getByRole('switch', { name: 'Enable fingerprint login on this phone' }),
  ).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  await signInByRole(page, demo.admin);
  expect(await axeViolations(page)).toEqual([]);

  await menuButton(page).click();
  await expect(page.getByRole('heading', { name: 'ADMINISTRATION' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);

  // With a saved session the login screen has its fingerprint buttons too.
  await page.reload();
  await expect(
    page.getByRole('button', { name: 'Login with fingerprint / phone lock' }),
  ).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
});

test('the login controls have names, roles and autofill hints, and the fields sit in a form', async ({
  page,
}) => {
  await addVirtualAuthenticator(page);
  await openApp(page);

  await expect(identityField(page)).toHaveAttribute('autocomplete', 'username');
  await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  for (const field of [identityField(page), passwordField(page)]) {
    expect(await field.evaluate((input) => input.closest('form') !== null)).toBe(true);
  }
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();

  // Decorative icons: no unnamed buttons, no glyph in any name.
  const names = await buttonNames(page);
  expect(names).toEqual(['Hide password', 'Sign in']);
  expect(names.filter((name) => PRIVATE_USE.test(name))).toEqual([]);

  // The keyboard goes field, field, eye, switch, button.
  await identityField(page).focus();
  const order: string[] = [];
  for (let step = 0; step < 4; step += 1) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          // The text of the label, without the icon glyph beside it.
          (document.activeElement as HTMLElement | null)?.innerText
            .replace(/[\uE000-\uF8FF]/g, '')
            .trim() ??
          '',
      ),
    );
  }
  expect(order).toEqual([
    'Password',
    'Hide password',
    'Enable fingerprint login on this phone',
    'Sign in',
  ]);

  // Progress and results are announced politely.
  await expect(page.getByTestId('statusLine')).toHaveAttribute('aria-live', 'polite');
});

test('the drawer: headings, closed out of the focus order, Escape closes it and the focus returns', async ({
  page,
}) => {
  await openApp(page);
  await signInByRole(page, demo.admin);

  // Closed, its 40 entries are out of reach: the first Tab lands on the menu button.
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(menuButton(page)).toBeFocused();
  await expect(page.getByRole('button', { name: 'Users', exact: true })).toHaveCount(0);

  await page.keyboard.press('Enter');
  const dashboardEntry = page.getByTestId('drawerDashboard').getByRole('button');
  await expect(dashboardEntry).toBeFocused();
  await expect(page.getByRole('heading', { name: 'ADMINISTRATION', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'FINANCE & SERVICES', level: 2 })).toBeVisible();
  // The workspace under the open drawer is out of reach in turn.
  await expect(menuButton(page)).toHaveCount(0);
  const names = await buttonNames(page);
  expect(names).toContain('Transcripts & certificates');
  expect(names.filter((name) => PRIVATE_USE.test(name))).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(menuButton(page)).toBeFocused();
  await expect(page.getByRole('button', { name: 'Users', exact: true })).toHaveCount(0);

  // An entry is reached and picked by the keyboard alone.
  await page.keyboard.press('Enter');
  await expect(dashboardEntry).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Users', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('appbar-header').getByText('Users', { exact: true })).toBeVisible();
});

/**
 * Android grows every text by the system font scale, but not the icons,
 * whose size is fixed. The preview's text is in pixels, so this emulates
 * that: the browser's root text size tells the app the scale, and every
 * text but the icon glyphs is drawn that much larger.
 */
async function emulateFontScale(page: Page, scale: number): Promise<void> {
  // As the browser's text-size setting would: the root's font size, before the app starts.
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(
      '</head>',
      `<style>html { font-size: ${16 * scale}px; }</style></head>`,
    );
    await route.fulfill({ response, body: html });
  });
  await openApp(page);
  await page.evaluate((factor) => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (node) =>
        !/MaterialSymbols/.test(getComputedStyle(node).fontFamily) &&
        (node.tagName === 'INPUT' ||
          Array.from(node.childNodes).some(
            (child) => child.nodeType === 3 && child.textContent?.trim(),
          )),
    );
    const sizes = texts.map((node) => {
      const style = getComputedStyle(node);
      return { font: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
    });
    texts.forEach((node, at) => {
      node.style.fontSize = `${sizes[at].font * factor}px`;
      if (Number.isFinite(sizes[at].line)) node.style.lineHeight = `${sizes[at].line * factor}px`;
    });
  }, scale);
}

/** Texts drawn cut off: wider or taller than their box while it hides the overflow. */
const cutTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((node) =>
        Array.from(node.childNodes).some(
          (child) => child.nodeType === 3 && child.textContent?.trim(),
        ),
      )
      .filter((node) => {
        const style = getComputedStyle(node);
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        return (
          clips &&
          (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
        );
      })
      .map((node) => node.innerText),
  );

const glyphSizes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((node) => /MaterialSymbols/.test(getComputedStyle(node).fontFamily))
      .map((node) => getComputedStyle(node).fontSize),
  );

for (const scale of [1.3, 2]) {
  test(`at ${scale}x text size the login screen cuts no text and its icons keep their size`, async ({
    page,
  }) => {
    await addVirtualAuthenticator(page);
    const sizesAtOne = await (async () => {
      const other = await page.context().newPage();
      await openApp(other);
      const sizes = await glyphSizes(other);
      await other.close();
      return sizes;
    })();
    await emulateFontScale(page, scale);
    // The field labels leave the outline, where they would be cut, and wrap above it.
    await expect(
      page.getByText('Email, matric number or portal ID', { exact: true }),
    ).toBeVisible();
    await expect(identityField(page)).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    expect(await glyphSizes(page)).toEqual(sizesAtOne);
    await page.screenshot({ path: `${SHOTS}/login-font-scale-${scale}x.png` });
    // The screen scrolls inside the app: its lower half in a second picture.
    await page.getByTestId('loginButton').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/login-font-scale-${scale}x-lower.png` });
  });
}

test('the login layout keeps its gaps of 20 and 14 around the identity field', async ({ page }) => {
  await openApp(page);
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not drawn');
    return found;
  };
  const intro = await box(
    page.getByText('Students, lecturers, staff and administrators use the same web credentials.'),
  );
  const [identity, password] = await Promise.all(
    [0, 1].map((at) => box(page.getByTestId('text-input-outline').nth(at))),
  );
  expect(Math.round(identity.y - (intro.y + intro.height))).toBe(20);
  expect(Math.round(password.y - (identity.y + identity.height))).toBe(14);
});
