/*
 * Walks one browser context through the app, once per text scale: the public list and its dialogs,
 * the register and login forms, then the admin list with its edit and insert forms. The order
 * matters, since each stop starts from the screen the step before left open, and the admin screens
 * come after the login. At each stop drawAll runs through the viewport sizes, then returns the
 * page to a phone size for the next tap.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, expectPage, field, screenTitle, snap } from './support/app';
import { harnessFromEnv } from './support/control';
import { layoutFaults } from './support/layoutChecks';
import { phone, PHONE_SIZES, scaleText, TEXT_SCALES, ZOOM_400 } from './support/phone';
import { ADDRESS, ARABIC, HEBREW, LONG_WORD, serveTitles, WORDS } from './support/titles';

// Every screen on three phones and at 400% zoom, at three text scales, with the titles people
// really write: each drawn into e2e-output/ and checked for cut titles, narrow card titles,
// controls off screen and sideways scrolling.

const TITLES = [LONG_WORD, ADDRESS, LONG_WORD.repeat(8), ARABIC, HEBREW, 'Entry 1', WORDS];
const LONG_TITLE = Array.from({ length: 60 }, (_, k) => `Riječ${k}`).join(' ') + '.';
const DESKTOP = { width: 1280, height: 800 };

/** Each size in turn: the page's faults there must be none, and its picture is saved. */
async function drawAll(page: Page, scale: number, name: string): Promise<void> {
  // The desktop size is drawn at scale 1 only; the other scales stop at the phones and the zoomed
  // window.
  const sizes = scale === 1 ? [...PHONE_SIZES, ZOOM_400, DESKTOP] : [...PHONE_SIZES, ZOOM_400];
  for (const size of sizes) {
    await page.setViewportSize(size);
    const where = `${name} at ${size.width}×${size.height}, text ×${scale}`;
    // The picture comes before the check, so a size with faults still leaves its image behind.
    // snap also waits for the page to settle, so the layout is measured at rest.
    await snap(page, `look-${name}-${size.width}x${size.height}-text${scale}`);
    expect(await layoutFaults(page), where).toEqual([]);
  }
  await page.setViewportSize(PHONE_SIZES[2]);
}

for (const scale of TEXT_SCALES) {
  test(`every screen at every size, text ×${scale}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const harness = harnessFromEnv();
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      await scaleText(page, scale);
      await serveTitles(page, [...TITLES, LONG_TITLE], 40);
      await page.goto(`${harness.baseUrl}/`);
      await expectPage(page, 1, 3);
      await drawAll(page, scale, 'public-list');

      // TITLES holds seven entries, so this is index 7, the eighth card: LONG_TITLE, appended
      // after them. The fixed index 3 below stands for ARABIC and must change if the titles before
      // it do.
      await button(page, 'Show Content').nth(TITLES.length).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await drawAll(page, scale, 'dialog-long-title');
      await button(page, 'Close').tap();
      await button(page, 'Show Content').nth(3).tap();
      await drawAll(page, scale, 'dialog-arabic');
      await button(page, 'Close').tap();

      await button(page, 'Register').tap();
      await expect(screenTitle(page, 'Register')).toBeVisible();
      await drawAll(page, scale, 'register');
      await button(page, 'Back').tap();

      await button(page, 'Login').tap();
      await expect(screenTitle(page, 'Login')).toBeVisible();
      await drawAll(page, scale, 'login');
      await field(page, 'Email').fill(harness.editor.email);
      await field(page, 'Password').fill(harness.editor.password);
      await button(page, 'Login').tap();
      await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
      await expectPage(page, 1, 3);
      await drawAll(page, scale, 'admin-list');

      await button(page, 'Edit').nth(2).tap();
      await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
      await drawAll(page, scale, 'edit');
      await button(page, 'Back').tap();
      await button(page, 'Insert New Entry').tap();
      await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
      await drawAll(page, scale, 'insert');
    } finally {
      await context.close();
    }
  });
}
