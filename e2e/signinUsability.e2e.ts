/*
 * Drives the login screen in a browser and checks what a person sees, where the focus goes and
 * what a screen reader reads. Before each test the sandbox is set to its healthy scenario; a test
 * then changes that just before the press whose answer it needs slow or failing. Lasting state is
 * checked with retrying expectations, while moments that pass quickly are read inside a single
 * `page.evaluate`. The accessibility tree and the ARIA snapshot show whether a text drawn twice is
 * read once.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { revokeSandboxTokens } from '../test/sandboxControl';
import { accessibilityTree, liveRegionTexts } from './accessibilityTree';
import { APP_ORIGIN, demo, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';
import { addVirtualAuthenticator } from './virtualAuthenticator';

/** Screenshots for people to look at; kept out of the repository. */
const SHOTS = '.tmp/screenshots';
const SWITCH_TITLE = 'Enable fingerprint login on this phone';
const SWITCH_SUBTITLE = 'After password login, your API token is kept in secure phone storage.';

/**
 * Found by test id and not by name, because the name changes from "Sign in" to "Please wait..."
 * while busy. A locator looks the element up anew at each use, so it outlives redraws.
 */
const signInButton = (page: Page) => page.getByTestId('loginButton');
const statusLine = (page: Page) => page.getByTestId('statusLine');

test.beforeEach(async ({ scenario }) => {
  await scenario({ name: 'healthy' });
  mkdirSync(SHOTS, { recursive: true });
});

test.describe('busy', () => {
  test('the busy look and its progress are drawn in the press that sets busy', async ({
    page,
    scenario,
  }) => {
    await openApp(page);
    await page.getByTestId('identityField').fill(demo.student);
    await page.getByTestId('passwordField').fill('orvel-demo');
    // A failure first: the red status line of an earlier try must not outlive the press.
    await scenario({ name: 'healthy', failures: { '/auth/login': { status: 500 } } });
    await signInButton(page).click();
    // Waits for the failed try to end. Going on while it still says Connecting would let the next
    // press land on a busy button.
    await expect(statusLine(page)).not.toHaveText(/Fresh|Connecting/);
    await scenario({ name: 'slow' });

    // Read right after the click's own work (React draws a press's update in a microtask):
    // no timer or frame has run since.
    const drawn = await page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>('[data-testid="loginButton"]')!;
      // `click()` runs the page's handlers before it returns, and the microtask queued next runs
      // after those the handlers had queued. Clicking through Playwright and reading in a second
      // call would let timers and frames run in between, and a late update would pass unnoticed.
      button.click();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      // Label characters from U+E000 to U+F8FF are private-use code points, where icon fonts put
      // their glyphs; without them the plain words remain.
      return {
        status: document.querySelector('[data-testid="statusLine"]')!.textContent,
        label: button.innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
        disabled: button.getAttribute('aria-disabled'),
        busy: button.getAttribute('aria-busy'),
        spinner: document.querySelector('[data-testid="buttonSpinner"]') !== null,
      };
    });
    expect(drawn).toEqual({
      status: 'Connecting to Orvel API...',
      label: 'Please wait...',
      disabled: 'true',
      busy: 'true',
      spinner: true,
    });
    await page.screenshot({ path: `${SHOTS}/signin-busy.png` });
  });

  test('the focused "Sign in" keeps the focus as it turns busy, and the progress is heard once', async ({
    page,
    scenario,
  }) => {
    await openApp(page);
    await page.getByTestId('identityField').fill(demo.student);
    await page.getByTestId('passwordField').fill('orvel-demo');
    await scenario({ name: 'slow' });
    await signInButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(statusLine(page)).toHaveText('Connecting to Orvel API...');

    // Not dropped to the document: the button holds it, read as busy and unavailable.
    await expect(signInButton(page)).toBeFocused();
    const tree = await accessibilityTree(page);
    // The root node can report itself focused along with the element inside it, so it is left out.
    // What remains must be the one button.
    const focused = tree.filter(
      (node) => node.properties.focused === true && node.role !== 'RootWebArea',
    );
    expect(focused.map(({ role, name, properties }) => [role, name, properties.disabled])).toEqual([
      ['button', 'Please wait...', true],
    ]);
    expect(focused[0].properties.busy).toBeTruthy();
    // The spinner is not a nameless progress bar: it is not in the tree at all.
    expect(tree.filter((node) => node.role === 'progressbar')).toEqual([]);
    expect(
      (await liveRegionTexts(page)).filter((text) => text.includes('Connecting to Orvel API')),
    ).toEqual(['Connecting to Orvel API...']);
    // A press of the busy button starts nothing.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });
});

test('the label floats as the field takes the focus, moving over 150 ms, at once with reduced motion', async ({
  page,
}) => {
  // Focuses, reads once without retrying, then blurs so that the label goes back to rest for the
  // next call. A retrying read would hide the difference between moving and jumping.
  const scaleAfterFocus = async () => {
    await page.getByTestId('passwordField').focus();
    const scale = await page.evaluate(() => {
      const label = document.querySelector('[data-testid="passwordField-label"]')!;
      return new DOMMatrix(getComputedStyle(label).transform).a;
    });
    await page.getByTestId('passwordField').blur();
    return scale;
  };
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openApp(page);
  // Still on its way at first, floating in the end.
  expect(await scaleAfterFocus()).toBeGreaterThan(0.75);
  await page.getByTestId('passwordField').focus();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new DOMMatrix(
            getComputedStyle(document.querySelector('[data-testid="passwordField-label"]')!)
              .transform,
          ).a,
      ),
    )
    .toBe(0.75);
  await page.getByTestId('passwordField').blur();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await page.getByTestId('passwordField').waitFor();
  await page.waitForTimeout(300);
  expect(await scaleAfterFocus()).toBe(0.75);
});

test('Enter in the password field hands the focus to the busy "Sign in", not to the document', async ({
  page,
  scenario,
}) => {
  await openApp(page);
  await page.getByTestId('identityField').fill(demo.student);
  await page.getByTestId('passwordField').fill('orvel-demo');
  await scenario({ name: 'slow' });
  await page.getByTestId('passwordField').press('Enter');
  await expect(statusLine(page)).toHaveText('Connecting to Orvel API...');
  await expect(signInButton(page)).toBeFocused();
  await expect(signInButton(page)).toHaveAccessibleName('Please wait...');
});

test.describe('what a screen reader meets', () => {
  test('a failure is read once, by the status line; its snack bar goes when the line moves on', async ({
    page,
    scenario,
  }) => {
    await openApp(page);
    await signIn(page, demo.student, 'not-the-password');
    const failure = 'These credentials do not match our records.';
    await expect(statusLine(page)).toHaveText(failure);
    // Drawn twice, read once.
    await expect(page.getByText(failure, { exact: true })).toHaveCount(2);
    const texts = (await accessibilityTree(page)).filter(
      (node) => node.role === 'StaticText' && node.name.includes(failure),
    );
    expect(texts).toHaveLength(1);
    // Splitting at a text gives one part more than the text occurs: one occurrence makes two
    // parts, and 2 - 1 = 1. The ARIA snapshot is a second view beside the accessibility tree.
    expect((await page.locator('body').ariaSnapshot()).split(failure).length - 1).toBe(1);

    await scenario({ name: 'slow' });
    await signIn(page, demo.student);
    await expect(statusLine(page)).toHaveText('Connecting to Orvel API...');
    await expect(page.getByText(failure, { exact: true })).toHaveCount(0);
  });

  test('the switch is named once, with its subtitle as its description', async ({ page }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    const toggle = page.getByRole('switch', { name: SWITCH_TITLE });
    await expect(toggle).toBeVisible();
    await expect(toggle).toHaveAccessibleDescription(SWITCH_SUBTITLE);
    const tree = await page.locator('body').ariaSnapshot();
    // The title may occur once, as the switch's name. A second count would mean that the drawn
    // text beside it is read as well.
    expect(tree.split(SWITCH_TITLE).length - 1).toBe(1);
    expect(tree).not.toContain(SWITCH_SUBTITLE);
    // The texts still turn it for a pointer.
    await page.getByText(SWITCH_TITLE).click();
    await expect(toggle).not.toBeChecked();
  });

  test('banner and main landmarks, one level-1 heading, and every part of the screen in one', async ({
    page,
  }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await expect(page.getByRole('switch', { name: SWITCH_TITLE })).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('ORVEL COLLEGE');
    await expect(page.getByRole('main')).toContainText('Login for all users');
    // Given a list, `toHaveText` also checks the number of matches, so a second level-1 heading
    // fails here.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['ORVEL COLLEGE']);
    // axe's `region` rule reports content that lies outside the landmarks. It is a function
    // because the page is scanned twice: at rest and with the snack bar up.
    const region = async () =>
      (await new AxeBuilder({ page }).withRules(['region']).analyze()).violations;
    expect(await region()).toEqual([]);
    // With a failure's snack bar shown too.
    await signIn(page, demo.student, 'not-the-password');
    await expect(page.getByText('These credentials do not match our records.')).toHaveCount(2);
    expect(await region()).toEqual([]);
  });

  test('a revoked token at the fingerprint sign-in reads the portal message and the way out once', async ({
    page,
  }) => {
    await addVirtualAuthenticator(page);
    await openApp(page);
    await signIn(page, demo.student);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // Ends the tokens at the sandbox while the browser knows nothing of it, so the saved session
    // still offers the fingerprint button after the reload.
    await revokeSandboxTokens(SANDBOX_ORIGIN);
    await page.reload();
    await page.getByTestId('biometricLoginButton').click();
    await expect(statusLine(page)).toHaveText(
      'Your session has expired or was signed out. Please sign in with your password again.',
    );
    await expect(page.getByTestId('biometricLoginButton')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  test('the focus ring of an invalid field stays clear of its floating label', async ({ page }) => {
    await openApp(page);
    await signInButton(page).click();
    await expect(page.getByTestId('identityField')).toBeFocused();
    // Focused from the keyboard, which shows the ring.
    await page.keyboard.press('Shift+Tab');
    // Leaving and coming back by Tab makes the browser treat the focus as keyboard focus, which a
    // focus moved by the earlier click may not be.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('identityField')).toBeFocused();
    const { ring, label } = await page.evaluate(() => {
      const input = document.querySelector<HTMLElement>('[data-testid="identityField"]')!;
      // Climbs from the input to the nearest div that has the outline as a direct child; the ring
      // is measured on that div.
      const ringed = input.closest<HTMLElement>('div:has(> [data-testid="text-input-outline"])')!;
      const style = getComputedStyle(ringed);
      const box = ringed.getBoundingClientRect();
      const frame = document.querySelector('[data-testid="identityField-frame"]')!;
      // The label that shows: Paper keeps a resting and a floating copy, one of them invisible.
      const shown = (node: HTMLElement) => {
        // Opacity is not inherited: a text within a parent at 0 still computes to 1 itself. So the
        // ancestors are looked at too, up to the root.
        for (let at: HTMLElement | null = node; at; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') return false;
        }
        return true;
      };
      // Only childless elements count, or a wrapper around the label would match by its
      // `textContent` too.
      const labels = Array.from(frame.querySelectorAll<HTMLElement>('span, div'))
        .filter((node) => node.childElementCount === 0)
        .filter((node) => node.textContent === 'Email, matric number or portal ID')
        .filter(shown)
        .map((node) => node.getBoundingClientRect());
      // An outline is drawn outside its offset. With the box top at 100, an offset of 2 and a
      // width of 2, the line covers 96 to 98, so `innerTop` is 98 and the gap runs from 98 to 100.
      return {
        ring: {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          // Where the ring's line ends on the inside, and the white gap inside it with it.
          innerTop: box.top - parseFloat(style.outlineOffset),
          gapTop: box.top,
        },
        label: labels.map((rect) => ({ top: rect.top, bottom: rect.bottom })),
      };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBe(2);
    expect(label).toHaveLength(1);
    // The label floats across the outline's top edge; the ring's line ends above it, with
    // room to spare (the white gap inside the ring is drawn beneath the label).
    expect(ring.innerTop).toBeLessThan(ring.gapTop);
    // At least 1 px must lie between them: with the label's top at 100, the ring's line has to end
    // at 99 or less.
    expect(ring.innerTop).toBeLessThanOrEqual(label[0].top - 1);
    const frame = (await page.getByTestId('identityField-frame').boundingBox())!;
    await page.screenshot({
      path: `${SHOTS}/signin-ring-invalid.png`,
      clip: {
        x: frame.x - 12,
        y: frame.y - 16,
        width: frame.width + 24,
        height: frame.height + 24,
      },
    });
  });

  for (const width of [320, 360]) {
    test(`at ${width} px both labels stand alike, above their fields`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      // This callback runs in the page and cannot see the test file's variables, so the label
      // texts are written out within it. The result is one flag per field, in the order of the
      // ids.
      const placement = await page.evaluate(() =>
        ['identityField', 'passwordField'].map((id) => {
          const frame = document.querySelector(`[data-testid="${id}-frame"]`)!;
          const field = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          const label = id === 'identityField' ? 'Email, matric number or portal ID' : 'Password';
          // The label drawn above the field, as text of the frame's own.
          const above = Array.from(frame.querySelectorAll<HTMLElement>('div')).some(
            (node) =>
              node.childElementCount === 0 &&
              node.textContent === label &&
              node.getBoundingClientRect().bottom <= field.top &&
              node.getBoundingClientRect().height > 0,
          );
          return above;
        }),
      );
      expect(placement).toEqual([true, true]);
      await page.locator('form').screenshot({ path: `${SHOTS}/signin-labels-${width}.png` });
    });
  }

  test('the preview shows the brand background and logo before any script, then the app', async ({
    page,
    browser,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    // In the page itself, before the bundle's script.
    const start = html.indexOf('<div id="root">');
    expect(start).toBeGreaterThan(0);
    // Looks only between the root element and the next script tag after it. `indexOf` gives -1 for
    // a missing root, which the check above stops first.
    expect(html.slice(start, html.indexOf('<script', start))).toContain('class="first-screen"');

    // The page as it stands while its bundle is still on the way.
    const waiting = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const early = await waiting.newPage();
      // A handler that neither continues, fulfils nor aborts leaves the request hanging, so the
      // bundle never arrives and the first screen stays for as long as the checks need.
      await early.route('**/_expo/static/js/**', () => undefined);
      // A deferred script holds DOMContentLoaded back; the page is drawn before it.
      await early.goto(`${APP_ORIGIN}/`, { waitUntil: 'commit' });
      const first = early.locator('.first-screen');
      await expect(first).toBeVisible();
      await expect(first).toHaveCSS('background-color', 'rgb(245, 248, 246)');
      // It fills the window: the brand's background edge to edge.
      expect(await first.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
      const logo = first.locator('img');
      // `complete` is also true for an image that failed to load; its natural width is 0 then, so
      // only a loaded logo passes.
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await early.screenshot({ path: `${SHOTS}/first-screen.png` });
    } finally {
      await waiting.close();
    }

    await openApp(page);
    await expect(page.locator('.first-screen')).toHaveCount(0);
  });
});
