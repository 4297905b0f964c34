/*
 * Checks how the service hands out the web app: its page for unknown paths, its caching and
 * compression headers, its JSON 404 under the API path, and the early request for the first list
 * page. The tests read real responses through the browser. Those that record traffic attach their
 * listeners before goto, because events fired earlier would be lost.
 */
import { expect, test } from '@playwright/test';

import { busyIndicator, pageText, screenTitle, showContentButtons, snap } from './support/app';
import { harnessFromEnv } from './support/control';

const harness = harnessFromEnv();

test('a mistyped address opens the app on the public list', async ({ page }) => {
  const reply = await page.goto(`${harness.baseUrl}/nope`);
  expect(reply?.status()).toBe(200);
  expect(reply?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(showContentButtons(page).first()).toBeVisible();
  await expect(pageText(page)).toHaveText(/^Page 1 of \d+$/);
  await expect(busyIndicator(page)).toHaveCount(0);
  // The app itself replaces the mistyped path, so the address ends at the root although the server
  // answered 200 without an error.
  await expect(page).toHaveURL(`${harness.baseUrl}/`);
  await snap(page, '90-unknown-address');
  await page.setViewportSize({ width: 360, height: 640 });
  await snap(page, '91-unknown-address-small');
});

test('the bundle comes compressed and cached for good, the page revalidated', async ({ page }) => {
  const scripts: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push({ url: r.url(), headers: r.headers() });
  });
  const reply = await page.goto(`${harness.baseUrl}/`);
  const headers = reply!.headers();
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers.etag).toMatch(/^".+"$/);
  await expect(showContentButtons(page).first()).toBeVisible();
  // The long hex part in the file name is what this search relies on. With no match, bundle is
  // undefined and the header checks below fail.
  const bundle = scripts.find((s) => /\/_expo\/static\/js\/web\/.+-[0-9a-f]{20,}\.js$/.test(s.url));
  expect(bundle?.headers['content-encoding']).toBe('br');
  expect(bundle?.headers['cache-control']).toBe('public, max-age=31536000, immutable');

  // Sending the page's own etag back must give 304, which is how a no-cache page avoids a second
  // full download.
  const again = await page.request.get(`${harness.baseUrl}/`, {
    headers: { 'if-none-match': headers.etag },
  });
  expect(again.status()).toBe(304);
});

test('an unknown API address keeps its JSON 404', async ({ page }) => {
  const reply = await page.goto(`${harness.baseUrl}/quillora/api/nope`);
  expect(reply?.status()).toBe(404);
  expect(await reply?.json()).toEqual({ message: 'Not found.' });
});

test("page 1 is asked for once, by the page's head while the app's script loads", async ({
  page,
}) => {
  const listUrl = `${harness.baseUrl}/quillora/api/vellary?page=1&search=`;
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/quillora/api/vellary')) lists.push(r.url());
  });
  // The script is held until the list request is out: only the page's head can have sent it.
  let listSent!: () => void;
  // The promise's executor runs at once, so listSent is set before a request event can call it;
  // calling it again later does nothing.
  const sentEarly = new Promise<void>((resolve) => (listSent = resolve));
  page.on('request', (r) => {
    if (r.url() === listUrl) listSent();
  });
  // If the list request never goes out early, this wait does not end, the script stays held and
  // the test fails by its timeout.
  await page.route(/\/_expo\/static\/js\/web\/.+\.js$/, async (route) => {
    await sentEarly;
    await route.continue();
  });
  await page.goto(`${harness.baseUrl}/`);
  await expect(showContentButtons(page).first()).toBeVisible();
  await expect(pageText(page)).toHaveText(/^Page 1 of \d+$/);
  // The list collects requests with other pages or searches too, so a repeat or a variant would
  // fail here as well.
  expect(lists).toEqual([listUrl]);
  // Taken by the app, so not left for a later request.
  expect(await page.evaluate(() => '__firstPageRequest' in window)).toBe(false);
});
