import { join } from 'node:path';

import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import {
  button,
  expectPage,
  field,
  messageBar,
  screenTitle,
  search,
  settled,
  showContentButtons,
  snap,
  visible,
} from './support/app';
import { harnessFromEnv, type Harness } from './support/control';
import { phone } from './support/phone';
import { projectRoot } from './support/webBuild';

// One page walks through every screen and state; each step starts where the last one ended.
test.describe.configure({ mode: 'serial' });

const AXE_SCRIPT = join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js');
const ENTRIES_PATH = '/quillora/api/vellary';
const MIN_TOUCH = 48;
const SMALL_PHONE = { width: 360, height: 640 };

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

let harness: Harness;
let context: BrowserContext;
let page: Page;
let shot = 0;

async function axeViolations(): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<Result> } }).axe;
    // WCAG 2.2 A and AA, and axe's best practices on top (landmarks, one level-1 heading, …).
    const result = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
}

/**
 * axe over the page as it is: every violation is printed; none may be serious or critical, and
 * none moderate either (Paper makes none on these screens once its icons and dialog are dealt
 * with). Then a picture at the phone's size and at a small phone's.
 */
async function audit(state: string): Promise<void> {
  // Paper's labels and the message bar fade in: contrast is judged on the settled page.
  await settled(page);
  const violations = await axeViolations();
  for (const v of violations) {
    console.log(`[${state}] ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`);
  }
  expect(
    violations.map((v) => `${v.impact} ${v.id}`),
    `axe on ${state}`,
  ).toEqual([]);

  shot += 1;
  const name = `a11y-${String(shot).padStart(2, '0')}-${state.replace(/\W+/g, '-')}`;
  await snap(page, `${name}-412`);
  await page.setViewportSize(SMALL_PHONE);
  await snap(page, `${name}-360`);
  await page.setViewportSize({ width: phone.viewport!.width, height: phone.viewport!.height });
}

/**
 * Every control on show can be pressed over at least 48 × 48: the button itself, or the hit
 * area around it (which does what the button does).
 */
async function expectTouchTargets(): Promise<void> {
  const small = await page.evaluate((min) => {
    const out: string[] = [];
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea'),
    );
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const own = control.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const area = control.closest('[data-testid="hit-area"]');
      const box = area ? area.getBoundingClientRect() : own;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        out.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  }, MIN_TOUCH);
  expect(small, 'controls with a touch target under 48 × 48').toEqual([]);
}

/** A tap 2 px outside the drawn button, on the band its hit area adds below it. */
async function tapJustBelow(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control has a box').not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height + 2);
}

function isListRequest(url: string, method: string): boolean {
  return method === 'GET' && new URL(url).pathname === ENTRIES_PATH;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The message bar's own box (its text's surface), not the full-width layer that holds it. */
async function messageBarBox(text: string) {
  const box = await messageBar(page, text).evaluate((el) => {
    let node: Element | null = el;
    // The bar's surface is the nearest ancestor with a background of its own.
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    const r = (node ?? el).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  return box;
}

const activeLabel = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.getAttribute('role') ?? el?.tagName ?? null;
  });

const focusInDialog = () =>
  page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    return dialog !== null && dialog.contains(document.activeElement);
  });

test.beforeAll(async ({ browser }) => {
  harness = harnessFromEnv();
  await harness.setProxyMode('forward');
  context = await browser.newContext(phone);
  page = await context.newPage();
});

test.afterAll(async () => {
  await context?.close();
  await harness?.setProxyMode('forward');
});

test('the public list: no axe violation, icons hidden, 48 dp targets, a polite page text', async () => {
  await page.goto(`${harness.baseUrl}/`);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(showContentButtons(page).first()).toBeVisible();
  await expect(page).toHaveTitle('Vellary');
  await audit('public list');
  await expectTouchTargets();

  // The search icon is decoration: no button, no tab stop, nothing for a screen reader.
  const tabStops: string[] = [];
  await page.locator('body').focus();
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    tabStops.push(String(await activeLabel()));
  }
  expect(tabStops.slice(0, 4)).toEqual(['Login', 'Register', 'Search...', 'Show Content']);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).not.toMatch(/- img/);
  expect(tree).not.toMatch(/- button\s*:?\s*$/m);

  const pageText = visible(page.getByText(/^Page \d+ of \d+$/));
  await expect(pageText).toHaveAttribute('aria-live', 'polite');
});

test('a press just outside a drawn button still lands: "Idući zapis" and "Zapis prije"', async () => {
  const last = Number(
    (await visible(page.getByText(/^Page 1 of \d+$/)).textContent())!.split(' ').at(-1),
  );
  const requests: string[] = [];
  page.on('request', (r) => {
    if (isListRequest(r.url(), r.method())) requests.push(new URL(r.url()).search);
  });
  await tapJustBelow(button(page, 'Idući zapis'));
  await expectPage(page, 2, last);
  await tapJustBelow(button(page, 'Zapis prije'));
  await expectPage(page, 1, last);
  // One request per press: the hit area and the button never both act.
  expect(requests).toEqual(['?page=2&search=', '?page=1&search=']);
  page.removeAllListeners('request');
});

test('a search result and an empty result', async () => {
  await search(page, 'č');
  await expect(showContentButtons(page).first()).toBeVisible();
  await audit('search result');
  await search(page, 'no entry is called this');
  await expect(page.getByText('No data available', { exact: true })).toBeVisible();
  await audit('empty result');
  await search(page, '');
  await expect(showContentButtons(page).first()).toBeVisible();
});

test('the content dialog takes focus, keeps it, scrolls by keyboard, and gives it back', async () => {
  // The long entry, opened from the keyboard.
  const titles = await visible(page.getByText(/\(dugi zapis\)$/)).allTextContents();
  expect(titles.length, 'page 1 holds the long entry').toBe(1);
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="card"]'), (c) => c.textContent ?? ''),
  );
  const index = rows.findIndex((text) => text.startsWith(titles[0]));
  const opener = showContentButtons(page).nth(index);
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: titles[0] });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(focusInDialog).toBe(true);
  await audit('content dialog');
  await expectTouchTargets();

  // No second "close" for a screen reader, and nothing behind the dialog in the tab order.
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInDialog(), `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInDialog(), `Shift+Tab ${i + 1} stays in the dialog`).toBe(true);
  }

  // The body is a tab stop; End scrolls it, not the list behind.
  const body = dialog.locator('[tabindex="0"]').first();
  // On a small phone the list behind scrolls too: End must move the dialog's body, not it.
  await page.setViewportSize(SMALL_PHONE);
  const list = () =>
    page.evaluate(() => {
      let el: Element | null = document.querySelector('[data-testid="card"]');
      while (el && !(el.scrollHeight > el.clientHeight + 1)) el = el.parentElement;
      return el === null ? null : el.scrollTop;
    });
  expect(await list(), 'the list behind the dialog can scroll').toBe(0);
  await body.focus();
  await page.keyboard.press('End');
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await list()).toBe(0);
  await page.setViewportSize({ width: phone.viewport!.width, height: phone.viewport!.height });

  // Closing (Escape, then "Close") hands focus back to the "Show Content" that opened it.
  const isOpener = () => opener.evaluate((el) => el === document.activeElement);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(isOpener).toBe(true);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await button(page, 'Close').focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(isOpener).toBe(true);
});

test('login and register: each field named once', async () => {
  await button(page, 'Register').tap();
  await expect(screenTitle(page, 'Register')).toBeVisible();
  await expect(page).toHaveTitle('Register – Vellary');
  await audit('register');
  await expectTouchTargets();
  await button(page, 'Back').tap();

  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await expect(page).toHaveTitle('Login – Vellary');
  await audit('login');
  await expectTouchTargets();
  const main = visible(page.getByRole('main'));
  const tree = await main.ariaSnapshot();
  expect(tree).toContain('textbox "Email"');
  expect(tree).toContain('textbox "Password"');
  // The floating labels are drawn but not read: only the fields' names say "Email".
  expect(tree).not.toMatch(/text: .*Email/);
  expect(tree).not.toMatch(/text: .*Password/);
});

test('the admin list, its editors, and the Content field keeping its text below its label', async () => {
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expect(showContentButtons(page).first()).toBeVisible();
  await expect(page).toHaveTitle('Admin Vellary');
  await audit('admin list');
  await expectTouchTargets();

  await button(page, 'Edit').first().tap();
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
  await expect(page).toHaveTitle('Edit Entry – Vellary');
  await audit('edit entry');
  await expectTouchTargets();
  await button(page, 'Back').tap();
  // The screen that comes back on top names the page again.
  await expect(page).toHaveTitle('Admin Vellary');

  await button(page, 'Insert New Entry').tap();
  await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
  await expect(page).toHaveTitle('Insert Entry – Vellary');
  const content = field(page, 'Content');
  await content.fill(Array.from({ length: 40 }, (_, k) => `line ${k + 1}`).join('\n'));
  await content.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await audit('insert entry');
  await expectTouchTargets();
  // Text scrolled up inside the field disappears at the field's top edge, which lies below the
  // floating label: it never shows under the label.
  const geometry = await content.evaluate((el) => {
    const area = el.getBoundingClientRect();
    const frame = el.parentElement!.parentElement!;
    const labels = Array.from(
      frame.querySelectorAll<HTMLElement>('[data-testid$="-label-active"]'),
      (l) => l.getBoundingClientRect(),
    );
    return {
      textTop: area.top + parseFloat(getComputedStyle(el).paddingTop),
      labelBottom: Math.max(...labels.map((l) => l.bottom)),
      scrolled: el.scrollTop,
    };
  });
  expect(geometry.scrolled).toBeGreaterThan(0);
  expect(geometry.textTop).toBeGreaterThanOrEqual(geometry.labelBottom);
  await button(page, 'Back').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
});

test('a message bar showing leaves the page bar and "Insert New Entry" pressable', async () => {
  await harness.setProxyMode('fail500');
  try {
    await search(page, '');
    const text = 'Failed to load entries';
    await expect(messageBar(page, text)).toBeVisible();
    await audit('message bar on the admin list');

    const bar = await messageBarBox(text);
    for (const name of ['Zapis prije', 'Idući zapis', 'Insert New Entry']) {
      const box = (await button(page, name).boundingBox())!;
      expect(overlaps(bar, box), `the message bar covers "${name}"`).toBe(false);
    }
    // While the bar shows, a press on "Insert New Entry" opens the editor.
    await button(page, 'Insert New Entry').tap();
    await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
    await expect(messageBar(page, text)).toBeVisible();
    await button(page, 'Back').tap();
    await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();

    // Back on the public list, with a bar showing, "Idući zapis" takes a press.
    await harness.setProxyMode('forward');
    await search(page, '');
    await expect(messageBar(page, text)).toHaveCount(0, { timeout: 15_000 });
    await button(page, 'Back').tap();
    await expect(screenTitle(page, 'Vellary')).toBeVisible();
    await harness.setProxyMode('fail500');
    await search(page, '');
    await expect(messageBar(page, text)).toBeVisible();
    const publicBar = await messageBarBox(text);
    for (const name of ['Zapis prije', 'Idući zapis']) {
      const box = (await button(page, name).boundingBox())!;
      expect(overlaps(publicBar, box), `the message bar covers "${name}"`).toBe(false);
    }
    await harness.setProxyMode('forward');
    const sent = page.waitForRequest(
      (r) =>
        isListRequest(r.url(), r.method()) && new URL(r.url()).searchParams.get('page') === '2',
    );
    await button(page, 'Idući zapis').tap();
    await sent;
    await expect(messageBar(page, text)).toBeVisible();
    await expectPage(
      page,
      2,
      Number((await visible(page.getByText(/^Page 2 of \d+$/)).textContent())!.split(' ').at(-1)),
    );
    await audit('message bar on the public list');
  } finally {
    await harness.setProxyMode('forward');
  }
});

test('the web app has a favicon', async () => {
  const reply = await fetch(new URL('/favicon.ico', harness.baseUrl));
  expect(reply.status).toBe(200);
  expect(Buffer.from(await reply.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
});

test('the start-up error: one main landmark, one level-1 heading, no axe violation', async () => {
  // The same build as one with an address set, and one the app refuses: a mistyped setting.
  await page.route('**/*.js', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.text())
      .replace(/(\\?"serviceBaseAddressSet\\?"\s*:\s*)false/, '$1true')
      .replace(/(\\?"serviceBaseAddress\\?"\s*:\s*\\?")[^"\\]*/, '$1ftp://vellary.example');
    await route.fulfill({ response: reply, body });
  });
  try {
    await page.goto(`${harness.baseUrl}/`);
    await expect(screenTitle(page, 'Vellary cannot start')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.locator('h1')).toHaveText(['Vellary cannot start']);
    await audit('start-up error');
  } finally {
    await page.unroute('**/*.js');
  }
});
