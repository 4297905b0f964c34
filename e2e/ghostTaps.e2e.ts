import { expect, test, type Page } from '@playwright/test';

import { button, expectPage, field, screenTitle, showContentButtons, snap } from './support/app';
import { harnessFromEnv, type Harness } from './support/control';
import { serveEntries } from './support/titles';

// A finger's double tap on a control that closes or replaces its screen: the second tap belongs
// to the first and must not land on what the new screen has under it. Taps by touchscreen in a
// phone context, as a person makes them.

let harness: Harness;

test.beforeAll(async () => {
  harness = harnessFromEnv();
  await harness.setProxyMode('forward');
});

/** Clicks the page receives, with their times, from here on. */
async function recordClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { clicks: number[] };
    w.clicks = [];
    document.addEventListener('click', (e) => w.clicks.push(e.timeStamp), true);
  });
}

const clickGaps = (page: Page) =>
  page.evaluate(() => {
    const { clicks } = window as unknown as { clicks: number[] };
    return clicks.slice(1).map((t, k) => t - clicks[k]);
  });

/** Two frames: every click handler has run and React has drawn what it did. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

async function centre(page: Page, locator: ReturnType<typeof button>) {
  const box = await locator.boundingBox();
  expect(box, 'the control has a box').not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** Short entries, so that the dialog is small and lies over the list's buttons. */
async function servePage(page: Page): Promise<void> {
  await serveEntries(
    page,
    Array.from({ length: 10 }, (_, k) => ({ title: `Kratki zapis ${k + 1}`, content: 'Short.' })),
  );
  await page.goto(`${harness.baseUrl}/`);
  await expectPage(page, 1, 1);
}

test.describe('a double tap that closes the content dialog', () => {
  for (const on of ['Close', 'the backdrop over "Login"'] as const) {
    test(`on ${on}: the second tap does nothing to the list`, async ({ page }) => {
      await servePage(page);
      const login = await button(page, 'Login').boundingBox();
      await showContentButtons(page).nth(4).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      const area = on === 'Close' ? await button(page, 'Close').boundingBox() : login;
      expect(area, 'the spot has a box').not.toBeNull();
      // A spot in it over a control of the list, which the second tap would land on once the
      // dialog has gone.
      const found = await page.evaluate((box) => {
        const controlBeneath = (x: number, y: number) =>
          document
            .elementsFromPoint(x, y)
            .map((el) => el.closest('[role="button"], button'))
            .find((el) => el !== null && el.closest('[role="dialog"]') === null);
        // The tap itself must land on what is tapped first (the dialog's "Close", or the backdrop).
        const onTop = (x: number, y: number) => {
          const top = document.elementFromPoint(x, y);
          return top?.closest('[role="dialog"] [role="button"]') ?? top?.closest('[aria-hidden]');
        };
        for (let y = box.y + 2; y < box.y + box.height - 1; y += 3) {
          for (let x = box.x + 2; x < box.x + box.width - 1; x += 3) {
            const control = controlBeneath(x, y);
            if (control && onTop(x, y)) return { x, y, name: control.getAttribute('aria-label') };
          }
        }
        return null;
      }, area!);
      expect(found, 'a control of the list lies under the spot').not.toBeNull();
      const at = { x: found!.x, y: found!.y };
      const beneath = found!.name;

      await recordClicks(page);
      await page.touchscreen.tap(at.x, at.y);
      await expect(dialog).toHaveCount(0);
      await page.touchscreen.tap(at.x, at.y);
      await drawn(page);
      const [gap] = await clickGaps(page);
      expect(gap, 'the two taps make a double tap').toBeLessThan(460);
      await expect(dialog).toHaveCount(0);
      await expect(screenTitle(page, 'Login')).toHaveCount(0);
      await expect(screenTitle(page, 'Vellary')).toBeVisible();
      await snap(page, `ghost-01-after-double-tap-on-${on === 'Close' ? 'close' : 'backdrop'}`);

      // A tap of its own there, later, does what that control does.
      await expect(button(page, beneath!)).not.toHaveCount(0);
    });
  }
});

test('a double tap on "Register" leaves the new list alone', async ({ page }) => {
  await page.goto(`${harness.baseUrl}/`);
  await button(page, 'Register').tap();
  await expect(screenTitle(page, 'Register')).toBeVisible();
  const at = await centre(page, button(page, 'Register').last());
  await recordClicks(page);
  await page.touchscreen.tap(at.x, at.y);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await page.touchscreen.tap(at.x, at.y);
  await drawn(page);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screenTitle(page, 'Register')).toHaveCount(0);
  expect((await clickGaps(page))[0]).toBeLessThan(460);
});

test('a double tap on "Login" that signs in leaves the admin list alone', async ({ page }) => {
  await page.goto(`${harness.baseUrl}/`);
  await button(page, 'Login').tap();
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  const at = await centre(page, button(page, 'Login').last());
  await recordClicks(page);
  await page.touchscreen.tap(at.x, at.y);
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await page.touchscreen.tap(at.x, at.y);
  await drawn(page);
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screenTitle(page, 'Edit Entry')).toHaveCount(0);
});
