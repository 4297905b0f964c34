/*
 * Checks the disabled state, focus ring and pressed look of the list's buttons. A stubbed list
 * with a single entry is opened before each test, so there is one row to act on. Looks are judged
 * from computed styles and by comparing two screenshots of the same button.
 */
import { expect, test } from '@playwright/test';

import { button, expectPage, showContentButtons, snap } from './support/app';
import { harnessFromEnv } from './support/control';
import { serveEntries } from './support/titles';

// The list's filled buttons as a keyboard and a mouse meet them in the browser.

test.beforeEach(async ({ page }) => {
  // One page of one: both page bar buttons are disabled.
  await serveEntries(page, [{ title: 'Only entry', content: 'Its content' }]);
  await page.goto(`${harnessFromEnv().baseUrl}/`);
  await expectPage(page, 1, 1);
});

test('a disabled button says so and is no tab stop', async ({ page }) => {
  for (const name of ['Zapis prije', 'Idući zapis']) {
    const control = page.getByRole('button', { name, exact: true, disabled: true });
    await expect(control).toHaveAttribute('aria-disabled', 'true');
    await expect(control).not.toHaveAttribute('tabindex', '0');
  }
});

test('a button reached by Tab shows a focus ring, and a pressed one looks pressed', async ({
  page,
}) => {
  const control = showContentButtons(page).first();
  await page.locator('body').focus();
  // Stops at the first Tab that lands on the button, with six as the limit, so its exact place in
  // the tab order does not matter.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((el) => el === document.activeElement)) break;
  }
  const ring = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThan(0);
  await snap(page, 'filled-button-focused');

  await page.locator('body').focus();
  const atRest = await control.screenshot();
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held down while the second picture is taken, since the pressed look ends with
  // the release. That release also completes the click, which opens the dialog whose "Close" is
  // awaited below.
  await page.mouse.down();
  const pressed = await control.screenshot();
  await page.mouse.up();
  expect(pressed.equals(atRest)).toBe(false);
  await expect(button(page, 'Close')).toBeVisible();
});
