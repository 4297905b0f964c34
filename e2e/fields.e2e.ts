/*
 * Drives the edit, login and register forms and compares what they send or show with what was put
 * in. `adminList` signs in over stubbed entries and returns the array in which its route handler
 * collects saved bodies; the edit test opens an entry, calls `save`, then reads the newest item.
 * An Edit button's position has to match the entry's index in `cases`, so both must keep the same
 * order.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, field, screenTitle, snap } from './support/app';
import { harnessFromEnv, type Harness } from './support/control';
import { scaleText } from './support/phone';
import { serveEntries } from './support/titles';

// What a person typed or was given stays as it is: a title's line breaks and tabs, a content's
// CR LF, a password's trailing space. Sent bodies are read off the wire.

let harness: Harness;

test.beforeAll(async () => {
  harness = harnessFromEnv();
  await harness.setProxyMode('forward');
});

/**
 * 12 × 1,000 characters, then CR LF, then 8,000 more: 20,002 in all, with a line break inside.
 */
const long = `${'Dugi naslov '.repeat(1000)}\r\n${'x'.repeat(8000)}`;
const cases = [
  { name: 'LF', title: 'Line one\nLine two', content: 'First\nSecond' },
  { name: 'CR LF', title: 'Line one\r\nLine two', content: 'First\r\nSecond\r\n' },
  { name: 'CR', title: 'Line one\rLine two', content: 'First\rSecond' },
  { name: 'tabs', title: '\tTab\tbetween\t', content: 'a\tb' },
  { name: 'U+2028', title: 'Line one\u2028Line two', content: 'First\u2028Second' },
  { name: '20,000 characters', title: long, content: long },
];

/** Signs in over a list of the cases' entries; every change is answered 200 and kept here. */
async function adminList(page: Page): Promise<{ sent: { title: string; content: string }[] }> {
  // Handed back while still empty and filled by later saves, so a caller has to read it after a
  // save.
  const sent: { title: string; content: string }[] = [];
  await serveEntries(
    page,
    cases.map(({ title, content }) => ({ title, content })),
  );
  // `*` stands for one path segment, so this catches requests for a single entry, while the list's
  // own address, with no further segment, does not match.
  await page.route('**/quillora/api/vellary/*', async (route) => {
    sent.push(JSON.parse(route.request().postData() ?? '{}'));
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.goto(`${harness.baseUrl}/`);
  await button(page, 'Login').tap();
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(button(page, 'Edit')).toHaveCount(cases.length);
  return { sent };
}

async function save(page: Page): Promise<void> {
  await button(page, 'Save').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
}

test('the edit form sends back every character it was given, and what was typed', async ({
  page,
}) => {
  const { sent } = await adminList(page);
  for (const [index, { name, title, content }] of cases.entries()) {
    await button(page, 'Edit').nth(index).tap();
    await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
    if (index === 0) await snap(page, 'fields-01-title-with-a-line-break');
    await save(page);
    expect(sent.at(-1), `${name}: untouched`).toEqual({ title, content });

    // The stubbed reply stores nothing, so this second round starts from the original text again
    // and expects one added letter.
    await button(page, 'Edit').nth(index).tap();
    await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
    for (const label of ['Title', 'Content']) {
      await field(page, label).focus();
      // Puts the caret after the last character of the whole text, wherever focus left it, so the
      // x lands at the very end.
      await page.keyboard.press('Control+End');
      await page.keyboard.type('x');
    }
    await save(page);
    // A textarea gives its value to scripts with CR LF and CR turned into LF, so that value alone
    // cannot produce this result: "First\r\nSecond\r\n" has to go out as "First\r\nSecond\r\nx".
    expect(sent.at(-1), `${name}: one letter typed at the end of each`).toEqual({
      title: `${title}x`,
      content: `${content}x`,
    });
  }
});

for (const scale of [1, 2]) {
  test(`the title field stays one line high and shows its first line whole, text ×${scale}`, async ({
    page,
  }) => {
    await scaleText(page, scale);
    await titleFieldShowsOneLine(page);
  });
}

async function titleFieldShowsOneLine(page: Page) {
  await adminList(page);
  await button(page, 'Edit').first().tap();
  const title = field(page, 'Title');
  // Room for one line inside the box, whose padding makes it a 48 dp target.
  const lines = await title.evaluate((el) => {
    const style = getComputedStyle(el);
    // `clientHeight` includes the padding, so it is taken off first: a box 48 high with 12 above
    // and below and a line height of 24 gives 24 / 24 = 1. A line height of `normal` would give
    // NaN, which fails both checks below.
    const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return inner / parseFloat(style.lineHeight);
  });
  expect(lines).toBeGreaterThanOrEqual(1);
  expect(lines).toBeLessThan(2);
  await expect(title).toHaveValue('Line one\nLine two');
  // Enter adds no line to a title.
  await title.focus();
  await page.keyboard.press('Enter');
  await expect(title).toHaveValue('Line one\nLine two');
}

test('a password with a trailing space and tab is sent as typed', async ({ page }) => {
  const bodies: unknown[] = [];
  await page.route('**/quillora/api/login', async (route) => {
    bodies.push(JSON.parse(route.request().postData() ?? '{}'));
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{}' });
  });
  await page.goto(`${harness.baseUrl}/`);
  await button(page, 'Login').tap();
  const password = ' pass\u00a0word \t';
  await field(page, 'Email').fill(' editor@vellary.test ');
  await field(page, 'Password').fill(password);
  await button(page, 'Login').tap();
  await expect.poll(() => bodies.length).toBe(1);
  expect(bodies[0]).toEqual({ email: ' editor@vellary.test ', password });

  await button(page, 'Back').tap();
  await button(page, 'Register').tap();
  await field(page, 'Password').fill(password);
  await expect(field(page, 'Password')).toHaveValue(password);
});
