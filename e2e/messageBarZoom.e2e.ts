/*
 * Fails a login on purpose in a very small window, then compares the message bar's box with that
 * of the focused button. The 401 answer is made in the test, so the result does not depend on the
 * service's accounts. barBox and focusedBox both measure in viewport coordinates, which lets their
 * edges be compared directly.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, field, messageBar, screenTitle, snap } from './support/app';
import { harnessFromEnv } from './support/control';

// At 400% zoom (a 320 × 256 CSS px window) the message bar must not cover the focused control.

const ZOOMED = { width: 320, height: 256 };

/** The bar's own surface (the nearest ancestor of its text with a background of its own). */
async function barBox(page: Page, text: string) {
  return messageBar(page, text).evaluate((el) => {
    let node: Element | null = el;
    // The text itself may have a transparent background, so the climb goes on to the first painted
    // ancestor. If none is found, node ends as null and the text's own box is used.
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    const r = (node ?? el).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

const focusedBox = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const r = el!.getBoundingClientRect();
    return {
      name: el?.getAttribute('aria-label') ?? el?.tagName,
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
    };
  });

test('a wrong password and Enter on "Login": the bar leaves the focused button in view', async ({
  page,
}) => {
  await page.route('**/quillora/api/login', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  await page.setViewportSize(ZOOMED);
  await page.goto(`${harnessFromEnv().baseUrl}/login`);
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await field(page, 'Email').fill('editor@vellary.test');
  await field(page, 'Password').fill('not the password');
  await button(page, 'Login').focus();
  await page.keyboard.press('Enter');
  const text = 'Invalid email or password';
  await expect(messageBar(page, text)).toBeVisible();
  await snap(page, 'message-bar-400-percent-login');

  // Enter must leave the focus on the button, or the box measured would belong to another element;
  // the name check guards that.
  const control = await focusedBox(page);
  expect(control.name).toBe('Login');
  const bar = await barBox(page, text);
  // Height of the vertical overlap: a bar from 200 to 248 and a button from 180 to 220 give 220 -
  // 200 = 20, and boxes apart give a negative number, raised to 0. Left and right play no part.
  const covered = Math.max(
    0,
    Math.min(bar.bottom, control.bottom) - Math.max(bar.top, control.top),
  );
  expect(covered, `the bar covers ${covered} px of the focused "Login"`).toBe(0);
  // The button is on screen, not pushed out of it.
  expect(control.top).toBeGreaterThanOrEqual(0);
  expect(control.bottom).toBeLessThanOrEqual(ZOOMED.height);
});
