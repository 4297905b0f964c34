/*
 * Drives the browser's back, forward, reload and typed addresses and checks which screen ends up
 * on top. Tests that need the admin list sign in through the login form, leave a screen through
 * history, then look at what the return trip shows. A reply matched by isListReply is the signal
 * that a list really asked for its data. The hooks share the harness and an array of page errors,
 * which is renewed before each test and must still be empty after it.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { button, expectPage, field, screenTitle, snap } from './support/app';
import { harnessFromEnv, type Harness } from './support/control';

// The browser's own buttons and address bar: back closes the top page, and nothing that only
// an opener can make (an editor, an admin list, a content dialog) comes back from history.

const ENTRIES_PATH = '/quillora/api/vellary';

/**
 * Filled in beforeAll, so code that runs while the file loads, such as the loop that declares
 * tests, cannot read it.
 */
let harness: Harness;
let errors: string[];

test.beforeAll(() => {
  harness = harnessFromEnv();
});

// The listener has to be attached before the test navigates, or an exception during start-up would
// go unrecorded. The proxy serves the whole run, so its mode is set here and not taken over from
// an earlier test.
test.beforeEach(async ({ page }) => {
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await harness.setProxyMode('forward');
});

test.afterEach(() => {
  expect(errors, 'no page error').toEqual([]);
});

/**
 * Compares the path without its query, so a request for page 1 or page 2 counts alike, while a
 * longer path or a write to the same path does not.
 */
const isListReply = (r: Response) =>
  r.request().method() === 'GET' && new URL(r.url()).pathname === ENTRIES_PATH;

async function openAdminList(page: Page): Promise<void> {
  await page.goto(`${harness.baseUrl}/`);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await button(page, 'Login').tap();
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  // The wait is set up before the tap: a reply that arrived earlier than the wait would be missed.
  const listed = page.waitForResponse(isListReply);
  await button(page, 'Login').tap();
  await listed;
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(button(page, 'Edit').first()).toBeVisible();
}

/** Saves from the form on top and sees the admin list ask for its page again. */
async function saveReloadsList(page: Page, caption: string, status: number): Promise<void> {
  // Whatever is not a GET under the entries path counts as the save, so one helper serves both the
  // update (200) and the insert (201).
  const saved = page.waitForResponse(
    (r) => r.request().method() !== 'GET' && new URL(r.url()).pathname.startsWith(ENTRIES_PATH),
  );
  // Registered before the tap too, since the reload can follow the save at once.
  const reloaded = page.waitForResponse(isListReply);
  await button(page, caption).tap();
  expect((await saved).status()).toBe(status);
  await reloaded;
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(
    screenTitle(page, caption === 'Save' ? 'Edit Entry' : 'Insert New Entry'),
  ).toHaveCount(0);
}

const forms = [
  { form: 'Edit Entry', open: 'Edit', caption: 'Save', status: 200 },
  { form: 'Insert New Entry', open: 'Insert New Entry', caption: 'Insert', status: 201 },
];

for (const { form, open, caption, status } of forms) {
  test(`back then forward from the ${form} form keeps the admin list, and a save from it reloads the list`, async ({
    page,
  }) => {
    await openAdminList(page);
    await button(page, open).first().tap();
    await expect(screenTitle(page, form)).toBeVisible();

    await page.goBack();
    await expect(screenTitle(page, form)).toHaveCount(0);
    await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();

    await page.goForward();
    // Forward has nothing to rebuild: the admin list stays on top, and it works.
    await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
    await expect(screenTitle(page, form)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await snap(page, `history-forward-${caption.toLowerCase()}`);

    await button(page, open).first().tap();
    await expect(screenTitle(page, form)).toBeVisible();
    // The time makes the new title differ between runs; the edit form is saved with the values it
    // already holds.
    if (caption === 'Insert') await field(page, 'Title').fill(`Forward and back ${Date.now()}`);
    await saveReloadsList(page, caption, status);
  });
}

test('back then forward from the admin list keeps the public list, which still works', async ({
  page,
}) => {
  await openAdminList(page);
  await page.goBack();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Admin Vellary')).toHaveCount(0);

  await page.goForward();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Admin Vellary')).toHaveCount(0);
  await expect(button(page, 'Edit')).toHaveCount(0);

  const paged = page.waitForResponse(isListReply);
  await button(page, 'Idući zapis').tap();
  await paged;
  await expect(page.getByText(/^Page 2 of \d+$/).filter({ visible: true })).toBeVisible();
  // and the way to the admin list is still the sign-in
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
});

test('back then forward from a content dialog keeps the list', async ({ page }) => {
  await page.goto(`${harness.baseUrl}/`);
  await button(page, 'Show Content').first().tap();
  await expect(button(page, 'Close')).toBeVisible();
  await page.goBack();
  await expect(button(page, 'Close')).toHaveCount(0);
  await page.goForward();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(button(page, 'Close')).toHaveCount(0);
  await button(page, 'Show Content').first().tap();
  await expect(button(page, 'Close')).toBeVisible();
});

test('a reload over an editor opens the public list', async ({ page }) => {
  await openAdminList(page);
  await button(page, 'Edit').first().tap();
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
  await page.reload();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Edit Entry')).toHaveCount(0);
  await expect(screenTitle(page, 'Admin Vellary')).toHaveCount(0);
  // The total comes from the service, so entries inserted by other tests do not upset the check.
  await expectPage(page, 1, await lastPage());
});

test.describe('a pasted address', () => {
  for (const [path, title, shown] of [
    ['/nope', 'Vellary', '/'],
    ['/login', 'Login', '/login'],
  ] as const) {
    test(`${path} opens ${title}`, async ({ page }) => {
      // The app's own part: whatever page the service hands out for an address it does not know.
      const appPage = await (await page.request.get(`${harness.baseUrl}/`)).text();
      // The tested path now gets the same HTML as the root, so the app's own reading of the
      // address decides the screen.
      await page.route(`${harness.baseUrl}${path}`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: appPage }),
      );
      await page.goto(`${harness.baseUrl}${path}`);
      await expect(screenTitle(page, title)).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe(shown);
    });
  }
});

/**
 * Asks from the test process, not through the page, so waits and routes set on the page do not see
 * this request.
 */
async function lastPage(): Promise<number> {
  const url = new URL(ENTRIES_PATH, harness.serviceUrl);
  url.searchParams.set('page', '1');
  url.searchParams.set('search', '');
  const reply = await fetch(url);
  return ((await reply.json()) as { last_page: number }).last_page;
}
