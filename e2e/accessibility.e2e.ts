import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { accessibilityTree, liveRegionTexts } from './accessibilityTree';
import { demo, expect, openApp, signIn, test } from './fixtures';
import { cutTexts } from './cutTexts';
import { emulateTextSize } from './textSize';
import { addVirtualAuthenticator } from './virtualAuthenticator';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PRIVATE_USE = /[\uE000-\uF8FF]/;
const PRIVATE_USE_ALL = /[\uE000-\uF8FF]/g;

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

  // Closed, its 40 entries are out of reach: from the title, which has the focus after
  // sign-in, the menu button is one Shift+Tab away.
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(menuButton(page)).toBeFocused();
  await expect(page.getByRole('button', { name: 'Users', exact: true })).toHaveCount(0);

  await page.keyboard.press('Enter');
  const dashboardEntry = page.getByTestId('drawerDashboard');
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

test('an empty sign-in marks both fields invalid with their hints as descriptions, says so once, and focuses the identity field', async ({
  page,
}) => {
  await openApp(page);
  await signInButton(page).click();

  const fields = (await accessibilityTree(page)).filter((node) => node.role === 'textbox');
  expect(
    fields.map(({ name, description, properties }) => [name, description, properties.invalid]),
  ).toEqual([
    ['Email, matric number or portal ID', 'Enter your login ID.', 'true'],
    ['Password', 'Enter your password.', 'true'],
  ]);
  // Said once, as the focused field's description: no live region repeats a hint,
  // and no hint is read again as text of its own.
  await expect(identityField(page)).toBeFocused();
  expect((await liveRegionTexts(page)).filter((text) => text.includes('Enter your'))).toEqual([]);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).not.toContain('Enter your');

  // Fixed, a field reads as valid again at the next check; the other one takes the focus.
  await identityField(page).fill('ada');
  await signInButton(page).click();
  await expect(passwordField(page)).toBeFocused();
  const [identity] = (await accessibilityTree(page)).filter((node) => node.role === 'textbox');
  expect([identity.description, identity.properties.invalid]).toEqual(['', 'false']);
});

test('each label is read once, and the brand and card titles are headings', async ({ page }) => {
  await openApp(page);
  const tree = await page.locator('body').ariaSnapshot();
  for (const label of ['Email, matric number or portal ID', 'Password']) {
    // Once: as the field's name, never as text beside it.
    expect(tree.split(label).length - 1).toBe(1);
  }
  await expect(page.getByRole('heading', { name: 'ORVEL COLLEGE', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login for all users', level: 2 })).toBeVisible();
});

test('a failed sign-in is announced once, by the status line, which takes the focus', async ({
  page,
}) => {
  await addVirtualAuthenticator(page);
  await openApp(page);
  await signIn(page, demo.student, 'not-the-password');
  const failure = 'These credentials do not match our records.';
  await expect(page.getByTestId('statusLine')).toHaveText(failure);
  // The snack bar shows the same words, for the eye only.
  await expect(page.getByText(failure, { exact: true })).toHaveCount(2);
  expect((await liveRegionTexts(page)).filter((text) => text.includes(failure))).toEqual([failure]);
  // Not dropped to the document: the status line holds the focus, and Tab goes on from there.
  await expect(page.getByTestId('statusLine')).toBeFocused();
});

test('the app bar takes one Tab stop per action', async ({ page }) => {
  await openApp(page);
  await signInByRole(page, demo.student);
  // The page's title is the bar's heading.
  await expect(
    page.getByTestId('appbar-header').getByRole('heading', { name: 'Dashboard' }),
  ).toBeVisible();
  // The title has the focus after sign-in; the menu button is before it.
  await page.keyboard.press('Shift+Tab');
  const stops = [
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
  ];
  for (let step = 0; step < 2; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(stops).toEqual(['Open navigation menu', 'Refresh', 'Open in browser']);
  // The next stop is the portal page, past the app bar.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
});

test('the drawer is a navigation landmark that marks the module shown as the current page', async ({
  page,
}) => {
  await openApp(page);
  await signInByRole(page, demo.lecturer);
  await menuButton(page).click();
  const nav = page.getByRole('navigation');
  await expect(nav).toHaveCount(1);
  await expect(nav.getByRole('button', { name: 'Attendance', exact: true })).toBeVisible();
  const current = () =>
    nav
      .locator('[aria-current="page"]')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));
  expect((await current()).map((text) => text.replace(PRIVATE_USE_ALL, '').trim())).toEqual([
    'Dashboard',
  ]);

  await nav.getByRole('button', { name: 'Attendance', exact: true }).click();
  await expect(page.getByTestId('appbar-header').getByText('Attendance')).toBeVisible();
  await menuButton(page).click();
  expect((await current()).map((text) => text.replace(PRIVATE_USE_ALL, '').trim())).toEqual([
    'Attendance',
  ]);
});

/** WCAG's contrast ratio of two opaque sRGB colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The focused element's ring: the outline it draws (or, for a text field, the
 * outline around the whole field), its width and colour, and the opaque colour
 * behind the ring.
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const field = focused.tagName === 'INPUT' && focused.getAttribute('role') !== 'switch';
    const switchRoot = focused.getAttribute('role') === 'switch';
    const ringed = field
      ? (focused.closest<HTMLElement>('div:has(> [data-testid="text-input-outline"])') ?? focused)
      : switchRoot
        ? (focused.parentElement as HTMLElement)
        : focused;
    const style = getComputedStyle(ringed);
    const parse = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // The scrim draws its ring inside itself; everything else outside, over what lies behind.
    const inset = parseFloat(style.outlineOffset) < 0;
    let behind: number[] = [255, 255, 255];
    for (let node: HTMLElement | null = inset ? ringed : ringed.parentElement; node;) {
      const [r, g, b, a = 1] = parse(getComputedStyle(node).backgroundColor);
      if (a > 0) {
        // A translucent layer (the scrim) over the light page.
        behind = [r, g, b].map((value) => value * a + 255 * (1 - a));
        break;
      }
      node = node.parentElement;
    }
    return {
      name:
        focused.getAttribute('aria-label') ??
        // Without the icon glyph beside the label.
        focused.innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      colour: parse(style.outlineColor).slice(0, 3),
      behind,
    };
  });

test('every focusable element shows a ring of 2 px at 3:1 or more, the scrim included', async ({
  page,
}) => {
  await addVirtualAuthenticator(page);
  await openApp(page);
  const rings: Awaited<ReturnType<typeof focusRing>>[] = [];
  await page.locator('body').focus();
  for (let step = 0; step < 5; step += 1) {
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
  }
  await signInByRole(page, demo.student);
  // From the title, which has the focus after sign-in: the menu button is before it.
  await page.keyboard.press('Shift+Tab');
  rings.push(await focusRing(page));
  for (let step = 0; step < 2; step += 1) {
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
  }
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation')).toBeVisible();
  for (const name of ['Sign out', 'Close drawer']) {
    // The drawer's last entry, then the scrim after it.
    for (let step = 0; step < 60 && (await focusRing(page)).name !== name; step += 1) {
      await page.keyboard.press('Tab');
    }
    rings.push(await focusRing(page));
  }
  await page.screenshot({ path: `${SHOTS}/focus-ring-scrim.png` });

  expect(rings.map((ring) => ring.name)).toEqual([
    'Email, matric number or portal ID',
    'Password',
    'Show password',
    'Enable fingerprint login on this phone',
    'Sign in',
    'Open navigation menu',
    'Refresh',
    'Open in browser',
    'Sign out',
    'Close drawer',
  ]);
  for (const ring of rings) {
    expect({ name: ring.name, wide: ring.width >= 2 }).toEqual({ name: ring.name, wide: true });
    expect({ name: ring.name, contrast: contrast(ring.colour, ring.behind) >= 3 }).toEqual({
      name: ring.name,
      contrast: true,
    });
  }
});

/**
 * Android grows every text by the system font scale, but not the icons,
 * whose size is fixed. The preview does the same from the browser's text
 * size, which shows in the root element's font size.
 */
async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await emulateTextSize(page, scale);
  await openApp(page);
}

const fontSize = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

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
    // The preview draws its texts at the emulated size, as a phone at that scale does.
    expect(await fontSize(page, 'Login for all users')).toBeCloseTo(25 * scale);
    expect(await fontSize(page, 'ORVEL COLLEGE')).toBeCloseTo(30 * scale);
    expect(await fontSize(page, 'Sign in')).toBeCloseTo(14 * scale);
    expect(
      await fontSize(
        page,
        'Fingerprint login uses secure phone storage and never saves your password.',
      ),
    ).toBeCloseTo(14 * scale);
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
