/**
 * What students do with files inside portal pages, in the preview: the
 * browser's own download takes server files and a page's blob: export, and
 * the page's form uploads files. On the phone the web view hands these to
 * DownloadManager, the app's blob hand-off and the system chooser instead.
 */
import type { Download, FrameLocator, Page } from '@playwright/test';

import { demo, expect, openApp, signIn, test } from './fixtures';

const portalFrame = (page: Page): FrameLocator =>
  page.getByTestId('portalWebView').locator('iframe').contentFrame();

async function signedInModule(page: Page, identity: string = demo.student): Promise<FrameLocator> {
  await openApp(page);
  await signIn(page, identity);
  const frame = portalFrame(page);
  await expect(frame.getByTestId('portal-user')).toContainText('Signed in as');
  return frame;
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('the result slip downloads as the PDF the portal sent, signed in', async ({ page }) => {
  const frame = await signedInModule(page);
  const download = page.waitForEvent('download');
  await frame.getByTestId('portal-result-slip').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('result-slip.pdf');
  const pdf = (await bytesOf(file)).toString('latin1');
  expect(pdf).toMatch(/^%PDF-1\.4\n/);
  expect(pdf).toContain('(Name: Ada Okafor)');
  expect(pdf).toMatch(/%%EOF\n$/);
  // Still the workspace: a download never replaces the app's page.
  await expect(page.getByTestId('portalWebView')).toBeVisible();
});

test("the table's script-made CSV export downloads with the table's bytes", async ({ page }) => {
  const frame = await signedInModule(page);
  const download = page.waitForEvent('download');
  await frame.getByTestId('portal-export-csv').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('courses.csv');
  expect((await bytesOf(file)).toString('utf8')).toBe(
    'code,title,units\r\n' +
      '"GST 101","Use of English",2\r\n' +
      '"MTH 101","Elementary Mathematics",3\r\n' +
      '"CSC 101","Introduction to Computing",3\r\n',
  );
});

test('an assignment upload reaches the portal with its files’ names and sizes', async ({ page }) => {
  const frame = await signedInModule(page);
  await frame.getByTestId('portal-upload-files').setInputFiles([
    { name: 'essay.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(20_480, 0x25) },
    { name: 'references.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('refs') },
  ]);
  await frame.getByTestId('portal-upload-photo').setInputFiles({
    name: 'page-1.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(3_000, 0xff),
  });
  await frame.getByRole('button', { name: 'Submit assignment' }).click();
  await expect(frame.getByRole('heading', { name: 'Assignment received' })).toBeVisible();
  const received = await frame
    .getByTestId('portal-received-file')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText));
  expect(received).toEqual([
    'essay.pdf: 20480 bytes',
    'references.docx: 4 bytes',
    'page-1.jpg: 3000 bytes',
  ]);
});

test.describe('gestures', () => {
  test.use({ hasTouch: true });

  test('a sideways swipe across the app never takes the browser back out of it', async ({
    page,
  }) => {
    // A page before the app in the tab's history, for a swipe back to reach.
    await page.goto('/?before=1');
    await signedInModule(page);
    const appAddress = page.url();
    const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y, id: 1 }];
    // Over the app bar, well clear of the drawer's edge strip, then over the portal page.
    for (const y of [28, height / 2]) {
      const from = width * 0.35;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from, y) });
      for (let step = 1; step <= 16; step += 1) {
        const x = from + ((width * 0.98 - from) * step) / 16;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
    }
    await cdp.detach();
    expect(page.url()).toBe(appAddress);
    await expect(page.getByTestId('portalWebView')).toBeVisible();
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    ).toBe('none');
  });
});
