import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { projectRoot } from './webBuild';

export const outputDir = join(projectRoot, 'e2e-output');

/**
 * Resolves once the page has drawn a few frames in a row without a change to its elements (Paper's
 * field labels and the message bar animate through style changes, frame by frame), or after a
 * couple of seconds' worth of frames when something turns for ever, such as a busy indicator.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        let frames = 0;
        const observer = new MutationObserver(() => (quiet = 0));
        observer.observe(document.body, {
          attributes: true,
          characterData: true,
          childList: true,
          subtree: true,
        });
        const frame = () => {
          quiet += 1;
          frames += 1;
          if (quiet >= 5 || frames >= 150) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Saves a picture of the settled page under e2e-output/ (ignored by git). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  // Without this, a label caught halfway up its field looks like text drawn over text.
  await settled(page);
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

/** The screen on top: a hidden screen beneath keeps its elements, so only visible ones count. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return visible(page.getByRole('button', { name, exact: true }));
}

/** A title bar's or dialog's heading (the title bar nests one heading in another: the inner one). */
export function screenTitle(page: Page, text: string): Locator {
  return visible(page.getByRole('heading', { name: text, exact: true })).last();
}

export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

export function pageText(page: Page): Locator {
  return visible(page.getByText(/^Page \d+ of \d+$/));
}

export function busyIndicator(page: Page): Locator {
  return visible(page.getByRole('progressbar'));
}

export function messageBar(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

export function showContentButtons(page: Page): Locator {
  return button(page, 'Show Content');
}

/** One card per title, each title on show, top to bottom in this order. */
export async function expectCards(page: Page, titles: readonly string[]): Promise<void> {
  await expect(showContentButtons(page)).toHaveCount(titles.length);
  let lastTop = -Infinity;
  for (const title of titles) {
    const text = visible(page.getByText(title, { exact: true }));
    await expect(text).toHaveCount(1);
    const box = await text.boundingBox();
    expect(box, `the card "${title}" has no box`).not.toBeNull();
    expect(box!.y, `the card "${title}" is out of order`).toBeGreaterThan(lastTop);
    lastTop = box!.y;
  }
}

export async function search(page: Page, text: string): Promise<void> {
  const box = field(page, 'Search...');
  await box.fill(text);
  await box.press('Enter');
}

/** Waits until the list shows this page text and no busy indicator. */
export async function expectPage(page: Page, current: number, last: number): Promise<void> {
  await expect(pageText(page)).toHaveText(`Page ${current} of ${last}`);
  await expect(busyIndicator(page)).toHaveCount(0);
}
