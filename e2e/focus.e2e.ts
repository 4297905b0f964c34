/*
 * Drives the app in a browser and checks where keyboard focus lands as screens open, close and
 * redraw, then what names, descriptions and live text a screen reader is given. One module-wide
 * harness is filled before the tests, and the helpers read its base URL and editor credentials
 * from there. Tests that need a fixed list install a route before their first navigation; the
 * others use the entries of the service behind the base URL. The helpers return only once list
 * content is on show, so focus checks begin from a settled screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  button,
  expectPage,
  field,
  screenTitle,
  search,
  showContentButtons,
  snap,
  visible,
} from './support/app';
import { harnessFromEnv, type Harness } from './support/control';

// Keyboard focus across screens, and what a screen reader is told about cards and empty lists.

let harness: Harness;

// Runs once per worker before its tests, so `harness` is undefined until then. Read it inside a
// test or helper body, never while tests are being declared, for example in a loop that builds
// test titles.
test.beforeAll(async () => {
  harness = harnessFromEnv();
  await harness.setProxyMode('forward');
});

/** The name or text of what has focus; "body" when focus has fallen out of the app. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label wins over the text. `??` skips only null, so an empty `aria-label` gives '' and
    // the element's text is not tried.
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent ?? '';
  });

/**
 * Retries until the locator has focus or the timeout ends, which allows for focus that the app
 * moves after a render. `focused` reads once and allows for nothing; the two are not
 * interchangeable.
 */
async function expectFocusOn(locator: Locator): Promise<void> {
  await expect(locator).toBeFocused();
}

/**
 * Waiting for a card's button, not just the title, means the list's reply has been drawn. It needs
 * a list with at least one entry.
 */
async function openPublicList(page: Page): Promise<void> {
  await page.goto(`${harness.baseUrl}/`);
  await expect(showContentButtons(page).first()).toBeVisible();
}

/**
 * "Login" is tapped twice: first the title bar's button that opens the form, then the form's own.
 * The wait for "Edit" matters because callers go straight to the cards, and the title alone does
 * not show that the entries have arrived. It navigates, so routes must be installed before the
 * call.
 */
async function signIn(page: Page): Promise<void> {
  await openPublicList(page);
  await button(page, 'Login').tap();
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(button(page, 'Edit').first()).toBeVisible();
}

/**
 * Ids restart at 1 on each page, so two pages share ids. No titles gives an empty `data` array,
 * and an empty title gets the content "About nothing".
 */
function entryPage(current: number, last: number, titles: readonly string[]): string {
  return JSON.stringify({
    current_page: current,
    data: titles.map((title, k) => ({ id: k + 1, title, content: `About ${title || 'nothing'}` })),
    last_page: last,
  });
}

/** Answers every list request with the page `answer` makes from the page asked for. */
async function servePages(
  page: Page,
  answer: (asked: number, search: string) => { current: number; last: number; titles: string[] },
): Promise<void> {
  await page.route('**/quillora/api/vellary?*', async (route) => {
    // A request without `page` reaches `answer` as 0, because `Number(null)` is 0, and one without
    // `search` as an empty string.
    const query = new URL(route.request().url()).searchParams;
    const { current, last, titles } = answer(Number(query.get('page')), query.get('search') ?? '');
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: entryPage(current, last, titles),
    });
  });
}

test.describe('a screen that opens takes focus on its heading, and back hands it to its opener', () => {
  test('first start, Login and Register, by the title bar arrow and by browser back', async ({
    page,
  }) => {
    await openPublicList(page);
    const home = screenTitle(page, 'Vellary');
    await expectFocusOn(home);
    // A heading takes focus from script only: Tab from it goes on to the title bar's buttons.
    await expect(home).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('Tab');
    await expectFocusOn(button(page, 'Login'));
    await snap(page, 'focus-01-login-button');

    // Four rounds: Login by arrow, Login by browser, then the same for Register. Each ends on the
    // public list with focus on the opener, which is where the next one starts.
    for (const name of ['Login', 'Register'] as const) {
      for (const way of ['arrow', 'browser'] as const) {
        const opener = button(page, name);
        await opener.focus();
        await page.keyboard.press('Enter');
        await expectFocusOn(screenTitle(page, name));
        if (way === 'arrow') {
          await snap(page, `focus-02-${name.toLowerCase()}-heading`);
          await button(page, 'Back').focus();
          await page.keyboard.press('Enter');
        } else {
          await page.goBack();
        }
        // The forms have a button with the opener's own name, and a locator is looked up afresh at
        // each use. The form must be gone before the focus check, or `opener` could match the
        // form's button.
        await expect(screenTitle(page, name)).toHaveCount(0);
        await expectFocusOn(opener);
      }
    }
  });

  test('sign-in replaces the form with the admin list, whose heading takes focus', async ({
    page,
  }) => {
    await signIn(page);
    await expectFocusOn(screenTitle(page, 'Admin Vellary'));
    // Back from the admin list lands where the way in began.
    await button(page, 'Back').tap();
    // One step back reaches the public list and not the form, since signing in replaced the form.
    // Focus then belongs on the button that opened it.
    await expect(screenTitle(page, 'Vellary')).toBeVisible();
    await expectFocusOn(button(page, 'Login'));
  });

  test('"Edit" and "Insert New Entry" get focus back from their editors', async ({ page }) => {
    await signIn(page);
    // The second card's "Edit" is used so that focus falling on the first card would be noticed.
    // The service must therefore hold at least two entries.
    const editors = [
      { opener: button(page, 'Edit').nth(1), heading: 'Edit Entry' },
      { opener: button(page, 'Insert New Entry'), heading: 'Insert New Entry' },
    ];
    for (const { opener, heading } of editors) {
      for (const way of ['arrow', 'browser'] as const) {
        await opener.focus();
        await page.keyboard.press('Enter');
        await expectFocusOn(screenTitle(page, heading));
        if (way === 'arrow') {
          await button(page, 'Back').focus();
          await page.keyboard.press('Enter');
        } else {
          await page.goBack();
        }
        await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
        await expectFocusOn(opener);
        // Runs of non-word characters become one hyphen, so "Insert New Entry" gives
        // `focus-03-back-from-Insert-New-Entry`.
        if (way === 'arrow') await snap(page, `focus-03-back-from-${heading.replace(/\W+/g, '-')}`);
      }
    }
    // A tap gives focus back too: the opener is the button, not the band around it.
    await button(page, 'Insert New Entry').tap();
    await expectFocusOn(screenTitle(page, 'Insert New Entry'));
    await button(page, 'Back').tap();
    await expectFocusOn(button(page, 'Insert New Entry'));
  });
});

test.describe('focus stays in the app while the screen stays', () => {
  test('Enter in the search field: while the list redraws and after, with results or none', async ({
    page,
  }) => {
    await openPublicList(page);
    const box = field(page, 'Search...');
    // A non-ASCII letter, a phrase meant to match nothing, and an empty field that drops the
    // filter again.
    for (const text of ['č', 'no entry is called this', '']) {
      await box.fill(text);
      await box.press('Enter');
      await expect(page.getByText(/^Page \d+ of \d+$/).filter({ visible: true })).toBeVisible();
      await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
      // Read once, without retrying, so focus that is lost at this moment fails the test even if
      // the app would restore it a little later. The retrying check after it could not tell.
      expect(await focused(page), `after searching "${text}"`).not.toBe('body');
      await expectFocusOn(box);
    }
  });

  test('a save that reloads the admin list puts focus back on the same "Edit"', async ({
    page,
  }) => {
    const titles = ['Prvi zapis', 'Drugi zapis', 'Treći zapis'];
    // Counts list requests, so that the reload after the save can be told from the loads during
    // sign-in.
    let pagesServed = 0;
    await servePages(page, () => {
      pagesServed += 1;
      return { current: 1, last: 1, titles };
    });
    // The change itself is answered here: the shared entries stay as they are.
    await page.route('**/quillora/api/vellary/*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await signIn(page);
    // Sign-in loads lists of its own, so the test compares with the count at this point instead of
    // a fixed number.
    const served = pagesServed;
    await button(page, 'Edit').nth(1).focus();
    await page.keyboard.press('Enter');
    await expectFocusOn(screenTitle(page, 'Edit Entry'));
    await button(page, 'Save').focus();
    await page.keyboard.press('Enter');
    await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
    // The admin title can be on show before the reload has been answered, hence the wait for one
    // more request and then for the progress bar to go.
    await expect.poll(() => pagesServed).toBe(served + 1);
    await expect(visible(page.getByRole('progressbar'))).toHaveCount(0);
    // A new card in the same row: not the old button, gone with its page.
    await expectFocusOn(button(page, 'Edit').nth(1));
    await snap(page, 'focus-05-edit-after-save');
  });

  // One case of a paging button that becomes disabled by its own press: the page it is pressed on,
  // the button, the key, and the reply that disables it.
  interface Paging {
    what: string;
    start: number;
    press: 'Idući zapis' | 'Zapis prije';
    key: 'Enter' | ' ';
    /** The page and last page the service answers the press with. */
    reply: [number, number];
  }
  const pagings: Paging[] = [
    { what: 'onto the last page', start: 1, press: 'Idući zapis', key: 'Enter', reply: [3, 3] },
    { what: 'onto the first page', start: 2, press: 'Zapis prije', key: ' ', reply: [1, 3] },
    { what: 'onto a single page', start: 1, press: 'Idući zapis', key: 'Enter', reply: [1, 1] },
  ];
  for (const { what, start, press, key, reply } of pagings) {
    test(`a focused "${press}" that turns disabled ${what} keeps focus, and then does nothing`, async ({
      page,
    }) => {
      // The one page number that the route answers as itself, out of 3; any other number gets
      // `reply`.
      let current = start;
      const asked: number[] = [];
      await servePages(page, (pageAsked) => {
        asked.push(pageAsked);
        // For "onto the first page" `current` is 2: the first load asks for 1 and gets [1, 3], the
        // tap on next asks for 2 and gets [2, 3], and the press then asks for 1 and gets [1, 3].
        // With a start of 1, the load gets [1, 3] and the press, asking for 2, gets `reply`.
        const answer = pageAsked === current ? [current, 3] : reply;
        return { current: answer[0], last: answer[1], titles: [`Entry on ${pageAsked}`] };
      });
      await page.goto(`${harness.baseUrl}/`);
      await expectPage(page, 1, 3);
      if (start === 2) {
        await button(page, 'Idući zapis').tap();
        await expectPage(page, 2, 3);
      }
      // No page is numbered -1, so from here each request is answered with `reply`.
      current = -1;
      await button(page, press).focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expectPage(page, reply[0], reply[1]);
      // `aria-disabled` leaves the element focusable, whereas a native `disabled` button cannot
      // hold focus.
      await expect(button(page, press)).toHaveAttribute('aria-disabled', 'true');
      await expectFocusOn(button(page, press));
      // Pressed again: no page is asked for, and focus stays.
      const before = asked.length;
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expectPage(page, reply[0], reply[1]);
      expect(asked.length).toBe(before);
      await expectFocusOn(button(page, press));
      await snap(page, `focus-04-paging-${what.replace(/\W+/g, '-')}`);
    });
  }

  test('Enter in a form field leaves focus in it', async ({ page }) => {
    await signIn(page);
    // The admin list's title bar has "Login" too, so the form can be opened again while signed in,
    // and both forms are covered in one session.
    await button(page, 'Login').tap();
    for (const name of ['Email', 'Password']) {
      await field(page, name).focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(field(page, name));
    }
    await button(page, 'Back').tap();
    await button(page, 'Edit').first().tap();
    for (const name of ['Title', 'Content']) {
      await field(page, name).focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(field(page, name));
    }
  });

  test('no focus ring on the first screen until a key is pressed', async ({ page }) => {
    await openPublicList(page);
    const heading = screenTitle(page, 'Vellary');
    await expectFocusOn(heading);
    // Computed afresh at each call, because the outline depends on whether the keyboard has been
    // used and not only on focus.
    const ring = () => heading.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await ring()).toBe('none');
    await snap(page, 'focus-00-first-load');
    // Shift alone types nothing and moves no focus, so the same focused heading is compared before
    // and after.
    await page.keyboard.press('Shift');
    expect(await ring()).not.toBe('none');
  });
});

test.describe('what a screen reader hears', () => {
  test("each card's buttons keep their names and are described by the card's title", async ({
    page,
  }) => {
    const titles = ['Prvi zapis', 'Drugi zapis', 'Treći zapis'];
    await servePages(page, () => ({ current: 1, last: 1, titles }));
    await signIn(page);
    for (const name of ['Show Content', 'Edit']) {
      const buttons = button(page, name);
      // The count comes first so that all three cards are drawn before buttons are matched to
      // titles by index.
      await expect(buttons).toHaveCount(titles.length);
      for (const [index, title] of titles.entries()) {
        await expect(buttons.nth(index)).toHaveAccessibleName(name);
        await expect(buttons.nth(index)).toHaveAccessibleDescription(title);
      }
    }
  });

  test('"No data available" is announced politely, also after a search that finds nothing', async ({
    page,
  }) => {
    // An empty search finds one entry and any other text finds none, so the test switches the
    // empty state on and off by searching.
    await servePages(page, (_, text) => ({
      current: 1,
      last: 1,
      titles: text === '' ? ['Only entry'] : [],
    }));
    await page.goto(`${harness.baseUrl}/`);
    await expectPage(page, 1, 1);
    // The region is there before its text: readers announce changes to a region, not new ones.
    const region = page.getByTestId('list-status');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveText('');
    // A marker on the element itself. If a redraw replaced the region, the new one would lack the
    // attribute and the later checks would fail.
    await region.evaluate((el) => el.setAttribute('data-before-search', ''));
    await search(page, 'nothing like it');
    await expect(region).toHaveText('No data available');
    await expect(region).toHaveAttribute('data-before-search', '');
    await search(page, 'nothing like this either');
    await expect(region).toHaveText('No data available');
    await expect(region).toHaveAttribute('data-before-search', '');
    await search(page, '');
    await expect(region).toHaveText('');
  });

  test('a dialog for an entry without a title is named "Entry"', async ({ page }) => {
    // An empty title and one of spaces only both count as no title.
    await servePages(page, () => ({ current: 1, last: 1, titles: ['', '   ', 'Named'] }));
    await page.goto(`${harness.baseUrl}/`);
    await expectPage(page, 1, 1);
    for (const [index, name] of ['Entry', 'Entry', 'Named'].entries()) {
      await showContentButtons(page).nth(index).tap();
      await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
      // Its scroll area, a tab stop, is named the same, not by the whole text it holds.
      await expect(page.getByRole('document', { name, exact: true })).toBeVisible();
      await button(page, 'Close').tap();
      // The dialog must be gone before the next round, whose tap is on a button of the list
      // beneath it.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });
});
