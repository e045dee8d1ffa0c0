/**
 * What students do with files inside portal pages, in the preview: the
 * browser's own download takes server files and a page's blob: export, and
 * the page's form uploads files. On the phone the web view hands these to
 * DownloadManager, the app's blob hand-off and the system chooser instead.
 */
import type { Download, FrameLocator, Page } from '@playwright/test';

import {
  DOWNLOAD_HAND_OFF_SCRIPT,
  DOWNLOAD_MESSAGE_TYPE,
  MAX_HANDED_FILE_BYTES,
} from '../src/platform/webview/downloadHandOffScript';
import { demo, DEMO_PASSWORD, expect, openApp, SANDBOX_ORIGIN, signIn, test } from './fixtures';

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

test('an assignment upload reaches the portal with its files’ names and sizes', async ({
  page,
}) => {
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

/** A portal page opened straight in the tab, signed in through a web session of the API. */
async function portalPageSignedIn(page: Page, path: string): Promise<void> {
  const api = `${SANDBOX_ORIGIN}/api/v1`;
  const json = { 'content-type': 'application/json' };
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ identity: demo.student, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const session = await fetch(`${api}/auth/web-session`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ path }),
  });
  await page.goto(((await session.json()) as { data: { url: string } }).data.url);
}

interface Posted {
  type: string;
  name: string;
  mimeType: string;
  size: number;
  data?: string;
  tooLarge?: boolean;
}

test.describe('the page script that hands blob: and data: files to the app on the phone', () => {
  test.beforeEach(async ({ page }) => {
    // What the phone's web view puts in the page: its bridge, then the script, before the page's own.
    await page.addInitScript(() => {
      const posted: string[] = [];
      Object.assign(window, {
        posted,
        ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      });
    });
    await page.addInitScript({ content: DOWNLOAD_HAND_OFF_SCRIPT });
  });

  const postedMessages = (page: Page) =>
    page.evaluate(() =>
      ((window as unknown as { posted: string[] }).posted ?? []).map(
        (text) => JSON.parse(text) as Posted,
      ),
    );

  test('hands over the table export the page makes and drops at once, instead of downloading it', async ({
    page,
  }) => {
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await portalPageSignedIn(page, '/courses');
    await page.getByTestId('portal-export-csv').click();
    await expect.poll(() => postedMessages(page)).toHaveLength(1);
    const [message] = await postedMessages(page);
    expect(message).toMatchObject({
      type: DOWNLOAD_MESSAGE_TYPE,
      name: 'courses.csv',
      mimeType: 'text/csv',
    });
    expect(Buffer.from(message.data ?? '', 'base64').toString('utf8')).toBe(
      'code,title,units\r\n"GST 101","Use of English",2\r\n' +
        '"MTH 101","Elementary Mathematics",3\r\n"CSC 101","Introduction to Computing",3\r\n',
    );
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });

  test('hands over data: links and links clicked outside the document, and announces a file over the bound without its bytes', async ({
    page,
  }) => {
    await portalPageSignedIn(page, '/courses');
    await page.evaluate((max) => {
      const link = (href: string, name?: string) => {
        const a = document.createElement('a');
        a.href = href;
        a.setAttribute('download', name ?? '');
        return a;
      };
      // In the document and clicked by the user's tap.
      const inPage = link('data:text/plain;base64,aGVsbG8=', 'hello.txt');
      inPage.id = 'data-link';
      inPage.textContent = 'hello';
      document.body.append(inPage);
      // Never in the document, clicked by script.
      link(
        URL.createObjectURL(new Blob(['x'.repeat(max + 1)], { type: 'text/csv' })),
        'big.csv',
      ).click();
      link('data:,plain%20text').click();
    }, MAX_HANDED_FILE_BYTES);
    await page.locator('#data-link').click();
    // An ordinary link to a page is left to the browser.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '#top';
      a.click();
    });
    await expect.poll(async () => (await postedMessages(page)).length).toBe(3);
    const messages = await postedMessages(page);
    const byName = new Map(messages.map((message) => [message.name, message]));
    expect(byName.get('big.csv')).toMatchObject({
      tooLarge: true,
      size: MAX_HANDED_FILE_BYTES + 1,
    });
    expect(byName.get('big.csv')?.data).toBeUndefined();
    expect(Buffer.from(byName.get('download.txt')?.data ?? '', 'base64').toString()).toBe(
      'plain text',
    );
    expect(byName.get('hello.txt')).toMatchObject({ mimeType: 'text/plain', data: 'aGVsbG8=' });
  });

  test('installed only once the page has loaded, still hands over a blob the page drops at once', async ({
    browser,
  }) => {
    // Android may run the early copy before the page's document exists; then only the copy
    // at the end of loading is there, and the page's blob was made before the script.
    const late = await browser.newPage();
    await late.addInitScript(() => {
      const posted: string[] = [];
      Object.assign(window, {
        posted,
        ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      });
    });
    await portalPageSignedIn(late, '/courses');
    await late.evaluate(() => {
      const made = URL.createObjectURL(new Blob(['late,blob\r\n'], { type: 'text/csv' }));
      Object.assign(window, { made });
    });
    await late.addScriptTag({ content: DOWNLOAD_HAND_OFF_SCRIPT });
    await late.evaluate(() => {
      const link = document.createElement('a');
      link.href = (window as unknown as { made: string }).made;
      link.download = 'late.csv';
      link.click();
      URL.revokeObjectURL(link.href);
    });
    await expect.poll(async () => (await postedMessages(late)).length).toBe(1);
    const [message] = await postedMessages(late);
    expect(Buffer.from(message.data ?? '', 'base64').toString()).toBe('late,blob\r\n');
    await late.close();
  });

  test('leaves server files to the web view’s own download', async ({ page }) => {
    await portalPageSignedIn(page, '/courses');
    const download = page.waitForEvent('download');
    await page.getByTestId('portal-result-slip').click();
    expect((await download).suggestedFilename()).toBe('result-slip.pdf');
    expect(await postedMessages(page)).toEqual([]);
  });
});
