import { expect, test, type Page } from '@playwright/test';

import { button, expectPage, field, screenTitle, snap } from './support/app';
import { harnessFromEnv } from './support/control';

// Every screen at four sizes with the titles people really write; pictures land in e2e-output/.
test.describe.configure({ mode: 'serial' });

const LONG_WORD = 'Prijestolonasljednikovica';
const TITLES = [
  LONG_WORD,
  'See https://vellary.example.org/zapisi/2026/prosinac/sastanak-uprave',
  LONG_WORD.repeat(8),
  'مرحبا بالعالم! هل قرأت "الملاحظات"؟',
  'שלום, עולם! (טיוטה 2).',
  'Entry 1',
  'Sastanak uprave: plan za 2027.',
];
const LONG_TITLE = Array.from({ length: 60 }, (_, k) => `Riječ${k}`).join(' ') + '.';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 320, height: 256 },
  { width: 1280, height: 800 },
];

function pageBody(titles: readonly string[]): string {
  return JSON.stringify({
    current_page: 1,
    data: titles.map((title, k) => ({
      id: k + 1,
      title,
      content: `${title}\n\n${'Sadržaj zapisa, redak po redak. '.repeat(40)}`,
    })),
    last_page: 3,
    per_page: titles.length,
    total: titles.length * 3,
  });
}

async function serveTitles(page: Page, titles: readonly string[]): Promise<void> {
  await page.route('**/quillora/api/vellary?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: pageBody(titles),
    }),
  );
}

async function snapAll(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await snap(page, `look-${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
}

test('every screen at every size', async ({ page }) => {
  const harness = harnessFromEnv();
  await serveTitles(page, [...TITLES, LONG_TITLE]);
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
