/*
 * Walks once through the app and takes pictures of its screens at four window sizes. A single test
 * goes from the public list through the dialogs, the register and login screens to the admin list
 * and its two forms, calling snapAll at each stop. The layout is left to whoever looks at the
 * pictures; the expectations here only confirm which screen or page has been reached.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, expectPage, field, screenTitle, snap } from './support/app';
import { harnessFromEnv } from './support/control';
import { ADDRESS, ARABIC, HEBREW, LONG_WORD, serveTitles, WORDS } from './support/titles';

// Every screen at four sizes with the titles people really write; pictures land in e2e-output/.
test.describe.configure({ mode: 'serial' });

/**
 * The order counts: the test opens the card at index 3 for the Arabic title, and LONG_TITLE, added
 * after these seven, is the card at index 7.
 */
const TITLES = [LONG_WORD, ADDRESS, LONG_WORD.repeat(8), ARABIC, HEBREW, 'Entry 1', WORDS];
const LONG_TITLE = Array.from({ length: 60 }, (_, k) => `Riječ${k}`).join(' ') + '.';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 256 },
  { width: 1280, height: 800 },
];

/**
 * The name becomes part of the picture's name, as in look-edit-412x915, so each call needs its
 * own.
 */
async function snapAll(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await snap(page, `look-${name}-${size.width}x${size.height}`);
  }
  // Back to the first size, so the steps between two rounds of pictures run in a tall window and
  // not in the last, wide one.
  await page.setViewportSize(SIZES[0]);
}

test('every screen at every size', async ({ page }) => {
  const harness = harnessFromEnv();
  await serveTitles(page, [...TITLES, LONG_TITLE], 40);
  await page.goto(`${harness.baseUrl}/`);
  await expectPage(page, 1, 3);
  await snapAll(page, 'public-list');

  await button(page, 'Show Content').nth(TITLES.length).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await snapAll(page, 'dialog-long-title');
  await button(page, 'Close').tap();
  await button(page, 'Show Content').nth(3).tap();
  await snapAll(page, 'dialog-arabic');
  await button(page, 'Close').tap();

  await button(page, 'Register').tap();
  await expect(screenTitle(page, 'Register')).toBeVisible();
  await snapAll(page, 'register');
  await button(page, 'Back').tap();

  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await snapAll(page, 'login');
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expectPage(page, 1, 3);
  await snapAll(page, 'admin-list');

  await button(page, 'Edit').nth(2).tap();
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
  await snapAll(page, 'edit');
  await button(page, 'Back').tap();
  await button(page, 'Insert New Entry').tap();
  await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
  await snapAll(page, 'insert');
});
