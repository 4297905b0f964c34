import type { Page } from '@playwright/test';

// Titles people really write: long words, web addresses, right-to-left text with punctuation.
export const LONG_WORD = 'Prijestolonasljednikovica';
export const ADDRESS = 'See https://vellary.example.org/zapisi/2026/prosinac/sastanak-uprave';
export const WORDS = 'Sastanak uprave: plan za 2027.';
export const ARABIC = 'مرحبا بالعالم! هل قرأت "الملاحظات"؟';
export const HEBREW = 'שלום, עולם! (טיוטה 2).';

/** Page 1 of 3 with these titles, each entry's content a long text that starts with its title. */
function pageBody(titles: readonly string[], contentLines: number): string {
  return JSON.stringify({
    current_page: 1,
    data: titles.map((title, k) => ({
      id: k + 1,
      title,
      content: `${title}\n\n${'Sadržaj zapisa, redak po redak. '.repeat(contentLines)}`,
    })),
    last_page: 3,
    per_page: titles.length,
    total: titles.length * 3,
  });
}

/** Every page request of this page gets this body. */
async function servePageBody(page: Page, body: string): Promise<void> {
  await page.route('**/quillora/api/vellary?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

/** Every page request of this page gets these titles. */
export async function serveTitles(
  page: Page,
  titles: readonly string[],
  contentLines = 60,
): Promise<void> {
  await servePageBody(page, pageBody(titles, contentLines));
}

/** Every page request of this page gets these entries, as its only page (ids from 1). */
export async function serveEntries(
  page: Page,
  entries: readonly { title: string; content: string }[],
): Promise<void> {
  await servePageBody(
    page,
    JSON.stringify({
      current_page: 1,
      data: entries.map((entry, k) => ({ id: k + 1, ...entry })),
      last_page: 1,
      per_page: 10,
      total: entries.length,
    }),
  );
}
