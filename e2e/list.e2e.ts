import { expect, test, type Page } from '@playwright/test';

import { button, expectCards, expectPage, settled, showContentButtons, snap } from './support/app';
import { harnessFromEnv } from './support/control';

// A long page: rows are made as they scroll into view, and none outlives its page.

const PAGE_SIZE = 1000;

function pageBody(page: number, titles: readonly string[], lastPage: number): string {
  return JSON.stringify({
    current_page: page,
    data: titles.map((title, k) => ({ id: k + 1, title, content: `Content of ${title}` })),
    last_page: lastPage,
    per_page: titles.length,
    total: titles.length,
  });
}

const longPage = Array.from({ length: PAGE_SIZE }, (_, k) => `Entry ${k + 1}`);

/** Answers the page requests itself: page 1 is the long page, page 2 a short one. */
async function serveLongPage(page: Page): Promise<void> {
  await page.route('**/quillora/api/vellary?*', async (route) => {
    const asked = new URL(route.request().url()).searchParams.get('page');
    const body = asked === '2' ? pageBody(2, ['Short 1', 'Short 2'], 2) : pageBody(1, longPage, 2);
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
}

async function cardsOnScreen(page: Page): Promise<{ mounted: number; onScreen: number }> {
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[aria-label="Show Content"]'));
    return {
      mounted: cards.length,
      onScreen: cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }).length,
    };
  });
}

test('a page of 1,000 entries makes the rows on screen, the rest as they scroll in, and none survives the page', async ({
  page,
}) => {
  await serveLongPage(page);
  await page.goto(`${harnessFromEnv().baseUrl}/`);
  await expectPage(page, 1, 2);
  await expect(page.getByText('Entry 1', { exact: true })).toBeVisible();

  const first = await cardsOnScreen(page);
  expect(first.onScreen).toBeGreaterThan(5);
  expect(first.mounted).toBeLessThanOrEqual(3 * first.onScreen);

  // Down to the end of the list: the list grows as its rows get drawn, and far-off ones let go.
  const last = page.getByText(`Entry ${PAGE_SIZE}`, { exact: true });
  for (let k = 0; k < 600 && !(await last.isVisible()); k += 1) {
    await showContentButtons(page)
      .last()
      .evaluate((card) => card.scrollIntoView({ block: 'end' }));
    await settled(page);
  }
  await expect(last).toBeVisible();
  const end = await cardsOnScreen(page);
  // The first screen's rows stay for a quick way back up; beyond them, only a window.
  expect(end.mounted).toBeLessThanOrEqual(first.mounted + 3 * end.onScreen);
  await snap(page, 'long-page-end');

  await button(page, 'Idući zapis').tap();
  await expectPage(page, 2, 2);
  await expectCards(page, ['Short 1', 'Short 2']);
  await expect(page.getByText(/^Entry \d+$/)).toHaveCount(0);
  await expect(showContentButtons(page)).toHaveCount(2);
});
