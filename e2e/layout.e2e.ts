/*
 * Measures the app as the browser lays it out, at several widths, text scales and a zoomed size,
 * and also checks text direction, contrast, font requests and long lists. A test usually serves
 * chosen titles, opens the list, and calls a function that runs inside the page and returns plain
 * data, which the test then compares. Code passed to `evaluate` runs in the browser and cannot see
 * this module's constants or helpers, so it defines its own and takes the rest as arguments.
 * Routes are installed before navigation, since the first list request goes out as the page loads.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { button, expectPage, field, screenTitle, snap, visible } from './support/app';
import { harnessFromEnv } from './support/control';
import { layoutFaults } from './support/layoutChecks';
import { phone, scaleText } from './support/phone';
import { ADDRESS, ARABIC, HEBREW, LONG_WORD, serveTitles, WORDS } from './support/titles';

/** The app's double tap: two taps this close in time (src/ui/tapGuard.tsx). */
const DOUBLE_TAP_MS = 500;

// Real titles on real screen sizes: nothing pushed off screen, nothing sideways, nothing clipped.

const LONG_TITLES = [LONG_WORD, ADDRESS, LONG_WORD.repeat(8), WORDS, ARABIC, HEBREW, 'Entry 1'];
/**
 * Each word is 7 characters and a space, so 600 characters hold exactly 75 words, "Riječ00" to
 * "Riječ74", the last followed by its space. The padding keeps the words equally long.
 */
const TITLE_600 = Array.from({ length: 100 }, (_, k) => `Riječ${String(k).padStart(2, '0')}`)
  .join(' ')
  .slice(0, 600);

const harness = harnessFromEnv();

/**
 * In CSS pixels from the viewport's top left corner, so values compare directly with the
 * viewport's width and height.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Both waits expect "Page 1 of 3", so the titles must already be served as three pages. The second
 * wait covers the admin list's own load after sign-in.
 */
async function openList(page: Page, admin: boolean): Promise<void> {
  await page.goto(`${harness.baseUrl}/`);
  await expectPage(page, 1, 3);
  if (!admin) return;
  await button(page, 'Login').tap();
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expectPage(page, 1, 3);
}

/**
 * `boundingBox` gives null for an element that is not visible. The check turns that into a
 * readable failure and makes the non-null assertion hold. It does not scroll, so a box may lie
 * outside the viewport.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'the element has a box').not.toBeNull();
  return found!;
}

/** Elements scrolled sideways, and the page's own width against the window's. */
function sidewaysScroll(page: Page) {
  // An element counts only if it is scrolled at this moment, so call this after something has
  // tried to scroll. Comparing with 0 by inequality also catches the negative offsets of
  // right-to-left scrollers.
  return page.evaluate(() => ({
    scrolled: Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => el.tagName),
    pageWidth: document.documentElement.scrollWidth,
    windowWidth: window.innerWidth,
  }));
}

/**
 * A card's title and buttons as drawn: each button's box, the title's box, whether the title is
 * cut (clipped or ellipsised), and which of its words fit the title's width and which of those
 * are drawn over two lines.
 */
function cardLayout(title: Locator) {
  // `title` must be the element that holds the text directly, inside a card: its first child is
  // used as the text node that the word ranges point into.
  return title.evaluate((el) => {
    const card = el.closest('[data-testid="card"]')!;
    const buttons = Array.from(card.querySelectorAll('[role="button"]')).map((b) => {
      const r = b.getBoundingClientRect();
      return {
        name: b.getAttribute('aria-label'),
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      };
    });
    const style = getComputedStyle(el);
    const text = el.firstChild!;
    const r = el.getBoundingClientRect();
    // A canvas that is never attached measures each word unwrapped in the title's font. That
    // separates a word too long for the column, which has to break, from one that was broken
    // needlessly.
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = style.font;
    // The words that fit the title's room on their own line, and those drawn broken.
    const fitting: string[] = [];
    const broken: string[] = [];
    // Offset of the current word in the text node. For "ab cd" the ranges are 0 to 2 and 3 to 5,
    // the extra 1 being the space. Double spaces give an empty word and still keep the count
    // right.
    let at = 0;
    for (const word of (el.textContent ?? '').split(' ')) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      // Advanced before the `continue`, or a word too long for the column would shift the ranges
      // of all words after it.
      at += word.length + 1;
      if (pen.measureText(word).width > r.width) continue;
      fitting.push(word);
      // A range gives at least one rectangle per line it touches, and several on one line where
      // directions mix. Rounded tops in a set fold those together, so more than one top means the
      // word runs over two lines.
      const lines = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
      if (lines.size > 1) broken.push(word);
    }
    const firstButton = buttons[0];
    // `below` looks at the first button only and is false for a card without buttons. The 1 px of
    // slack in `cut` absorbs the rounding of the two heights, which are whole pixels.
    return {
      title: {
        x: r.x,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        size: parseFloat(style.fontSize),
      },
      below: firstButton !== undefined && firstButton.y >= r.bottom,
      cut:
        el.scrollHeight > el.clientHeight + 1 ||
        style.textOverflow === 'ellipsis' ||
        style.webkitLineClamp !== 'none',
      buttons,
      fitting,
      broken,
    };
  });
}

// Six tests: both lists at three widths.
for (const admin of [false, true]) {
  const list = admin ? 'the admin list' : 'the public list';
  for (const width of [360, 412, 320]) {
    test(`${list} at ${width} px: whole titles beside buttons that stay whole and on screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 915 });
      await serveTitles(page, LONG_TITLES);
      await openList(page, admin);

      const buttonNames = admin ? ['Show Content', 'Edit'] : ['Show Content'];
      // Set by the first card and compared with each later one. It is local to the test, so sizes
      // may differ between widths and between the two lists.
      let sizes: string | undefined;
      for (const title of LONG_TITLES) {
        // Rows are drawn on demand, so a far title may not be in the page yet. Going through the
        // titles in list order, each scrolled to the centre, brings the next ones near.
        const text = visible(page.getByText(title, { exact: true }));
        await text.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        const card = await cardLayout(text);
        expect(card.cut, `"${title}" is cut`).toBe(false);
        expect(card.buttons.map((b) => b.name)).toEqual(buttonNames);
        // Same size on every card, whatever its title; wholly on screen, right of the title.
        const own = JSON.stringify(card.buttons.map((b) => [b.width, b.height]));
        sizes ??= own;
        expect(own, `the buttons beside "${title}"`).toBe(sizes);
        // Beside the title, or under it where the title would get less than 8 em beside them.
        for (const b of card.buttons) {
          if (card.below)
            expect(b.y, `${b.name} under "${title}"`).toBeGreaterThanOrEqual(card.title.bottom);
          else expect(b.x, `${b.name} beside "${title}"`).toBeGreaterThanOrEqual(card.title.right);
          // Holds in both arrangements: beside or under the title, a button must end within the
          // viewport.
          expect(b.x + b.width, `${b.name} beside "${title}"`).toBeLessThanOrEqual(width);
        }
        // The limit follows the drawn font size: a 16 px title needs a column of at least 128 px.
        expect(card.title.width, `the title column of "${title}"`).toBeGreaterThanOrEqual(
          8 * card.title.size,
        );
        // A word that fits the title's room is never broken.
        expect(card.broken, `words broken in "${title}"`).toEqual([]);
        // Guards the check above, which would also pass if no word fitted at all. At 320 px the
        // column is narrower and the number of fitting words is left open.
        if (title === WORDS && width > 320) expect(card.fitting).toHaveLength(5);
      }
      // Nothing can be scrolled sideways, not even by a script bringing the last button in.
      await button(page, buttonNames.at(-1)!)
        .last()
        .evaluate((el) => el.scrollIntoView({ block: 'end', inline: 'end' }));
      // `scrollIntoView` also moves containers whose overflow is hidden, so overflow that a finger
      // could not reach still shows up here as a scroll offset.
      const sideways = await sidewaysScroll(page);
      expect(sideways.scrolled).toEqual([]);
      expect(sideways.pageWidth).toBeLessThanOrEqual(sideways.windowWidth);
      await snap(page, `layout-${admin ? 'admin' : 'public'}-${width}`);
    });
  }
}

test('narrower than any phone, the admin list puts the buttons under the title, not off screen', async ({
  page,
}) => {
  const width = 200;
  await serveTitles(page, [WORDS, LONG_WORD]);
  await openList(page, true);
  // Narrowed only after sign-in, so the forms are used at the normal size and the open list has to
  // lay itself out again.
  await page.setViewportSize({ width, height: 640 });
  for (const title of [WORDS, LONG_WORD]) {
    const card = await cardLayout(visible(page.getByText(title, { exact: true })));
    expect(card.cut, `"${title}" is cut`).toBe(false);
    for (const b of card.buttons) {
      expect(b.x, `${b.name} under "${title}"`).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width, `${b.name} under "${title}"`).toBeLessThanOrEqual(width);
    }
  }
  for (const name of ['Zapis prije', 'Idući zapis', 'Insert New Entry']) {
    const b = await box(button(page, name));
    expect(b.x, name).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, name).toBeLessThanOrEqual(width);
  }
  await snap(page, `layout-admin-${width}`);
});

test('card titles and the dialog run in the direction of their own text', async ({ page }) => {
  await serveTitles(page, [ARABIC, HEBREW, WORDS]);
  await openList(page, false);
  const direction = (locator: Locator) =>
    locator.evaluate((el) => {
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const parent = el.parentElement!.getBoundingClientRect();
      // Where the text's first line sits in its box: against the right edge or the left. A line
      // of mixed directions is drawn in several pieces.
      const range = document.createRange();
      // The element's box can be wider than its text, so the range's rectangles are what tells
      // where the line itself ends.
      range.selectNodeContents(el);
      const pieces = Array.from(range.getClientRects());
      // Pieces whose tops lie within 2 px of the first piece count as its line. The furthest right
      // edge among them is then compared with the box: a line ending at 299 in a box ending at 300
      // is flush right, one ending at 180 is not.
      const firstLine = pieces.filter((p) => Math.abs(p.top - pieces[0].top) < 2);
      const lineRight = Math.max(...firstLine.map((p) => p.right));
      // `layout` is the body's direction, which must stay left to right while a title turns.
      // `inside` catches a title that sticks out past its parent's left edge, with 1 px for
      // rounding.
      return {
        direction: style.direction,
        flush: Math.abs(lineRight - r.right) < 2 ? 'right' : 'left',
        layout: getComputedStyle(document.body).direction,
        inside: r.left >= parent.left - 1,
      };
    });
  for (const [title, dir] of [
    [ARABIC, 'rtl'],
    [HEBREW, 'rtl'],
    [WORDS, 'ltr'],
  ] as const) {
    const card = await direction(visible(page.getByText(title, { exact: true })));
    expect(card, `the card "${title}"`).toEqual({
      direction: dir,
      flush: dir === 'rtl' ? 'right' : 'left',
      layout: 'ltr',
      inside: true,
    });
  }

  // The first card is the Arabic one, so its dialog has to run right to left.
  await button(page, 'Show Content').first().tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(await direction(dialog.getByRole('heading'))).toMatchObject({ direction: 'rtl' });
  const body = dialog.getByText(/Sadržaj zapisa/);
  // With `plaintext` the browser picks each paragraph's direction from its own text and leaves the
  // `direction` property alone, so that property would not show whether this works.
  expect(await body.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext');
  await snap(page, 'layout-dialog-rtl');
});

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 256 },
]) {
  test(`a 600-character title at ${size.width}×${size.height}: the dialog stays on screen, "Close" too`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await serveTitles(page, [TITLE_600, 'Entry 1']);
    await openList(page, false);
    await button(page, 'Show Content').first().tap();
    // Read from the page's own clock after the tap has been sent, so the wait further down counts
    // from a moment no earlier than the tap.
    const openedAt = await page.evaluate(() => performance.now());
    const dialog = page.getByTestId('content-dialog');
    await expect(dialog).toBeVisible();

    const drawn = await box(dialog);
    expect(drawn.y).toBeGreaterThanOrEqual(0);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(size.height);
    const close = await box(button(page, 'Close'));
    // Measured against the dialog's bottom edge, which was just shown to lie on screen, so "Close"
    // is on screen as well.
    expect(close.y + close.height).toBeLessThanOrEqual(drawn.y + drawn.height);
    // The page under the dialog does not grow; the title and text scroll inside the dialog.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight),
    ).toBe(true);
    const scroller = dialog.getByTestId('content-dialog-scroll');
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Shows that the title really overflows at this size. Otherwise the checks above would pass
    // without any scrolling being needed.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await snap(page, `layout-dialog-600-${size.width}x${size.height}`);

    // On so small a screen "Close" lies where "Show Content" was: a tap there within the double
    // tap's time would be the same finger's second tap, which the app drops. A person reads first.
    await page.waitForFunction(({ since, window }) => performance.now() - since >= window, {
      since: openedAt,
      window: DOUBLE_TAP_MS,
    });
    // A raw tap lands on whatever is on top at that point. A locator's tap would first scroll the
    // button into view and so hide a "Close" that lies off screen.
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await expect(dialog).toHaveCount(0);
  });
}

test('at 400% zoom (320×256) the admin list scrolls as a whole to a card that can be pressed', async ({
  page,
}) => {
  await serveTitles(page, ['Entry 1', 'Entry 2', 'Entry 3']);
  await openList(page, true);
  // A window of 1280×1024 at 400% leaves 320×256 CSS pixels. The sign-in is done before shrinking.
  await page.setViewportSize({ width: 320, height: 256 });
  const screenScroll = visible(page.getByTestId('screen-scroll'));
  const edit = button(page, 'Edit').first();
  // A finger's scroll of the screen, down to where the first card's "Edit" is wholly in view.
  await expect
    .poll(async () => {
      // Each attempt measures first and then scrolls 16 px. A button ending at 300 goes to 284,
      // 268 and 252, and the next attempt passes. Small steps keep the button's top from being
      // scrolled off, which is checked afterwards.
      const target = await box(edit);
      if (target.y + target.height <= 256) return true;
      await screenScroll.evaluate((el) => el.scrollBy(0, 16));
      return false;
    })
    .toBe(true);
  const target = await box(edit);
  expect(target.y).toBeGreaterThanOrEqual(0);
  // Not clipped by the list either: the list's own box holds the whole button.
  const listBox = await edit.evaluate((el) => {
    // Climbs to the nearest ancestor that clips or scrolls vertically. If there were none, `node`
    // would end as null and the read after it would throw, failing the test.
    let node = el.parentElement;
    while (node && getComputedStyle(node).overflowY === 'visible') node = node.parentElement;
    const r = node!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
  expect(target.y).toBeGreaterThanOrEqual(listBox.top);
  expect(target.y + target.height).toBeLessThanOrEqual(listBox.bottom);
  await snap(page, 'layout-reflow-320x256');

  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
});

type Rgb = [number, number, number];

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, b]: Rgb) => {
    const lin = (c: number) => {
      const s = c / 255;
      // sRGB values are made linear before weighting: near-black ones by a plain division, the
      // rest by the power curve. Channel 128 becomes about 0.22, not 0.5.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Plain data passed back from the page. Both colours are already flattened to opaque ones, which
 * `contrast` relies on.
 */
interface DrawnText {
  text: string;
  color: Rgb;
  background: Rgb;
  large: boolean;
  disabled: boolean;
}

/**
 * Every text on show inside `scope` as the browser draws it: its colour laid over the
 * backgrounds behind it (each with its alpha and the opacities above it), down to the page's
 * white.
 */
function drawnTexts(page: Page, scope: string): Promise<DrawnText[]> {
  return page.evaluate((scopeSelector) => {
    type Rgba = [number, number, number, number];
    // Reads the `rgb()` and `rgba()` forms of computed colours by their numbers, with alpha 1 when
    // there is no fourth. Other colour notations would be misread.
    const parse = (css: string): Rgba => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      // `below` must be opaque, and so is the result. Black at alpha 0.5 over white gives 127.5 in
      // each channel.
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    // The colour behind an element: its ancestors' backgrounds, innermost on top.
    const behind = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      // Collects from the element outwards and stops at the first opaque background, since nothing
      // behind that can show through.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] === 1) break;
      }
      // Folds from the outermost layer inwards, starting on white, so each layer is laid over what
      // is already behind it.
      return layers.reduceRight((below, top) => over(top, below), [255, 255, 255, 1] as Rgba);
    };
    const opacity = (el: Element) => {
      let value = 1;
      for (let node: Element | null = el; node; node = node.parentElement) {
        // `opacity` is not inherited but fades the whole subtree, so the ancestors' values
        // multiply: 0.5 inside 0.5 is seen at 0.25.
        value *= Number(getComputedStyle(node).opacity);
      }
      return value;
    };
    const out: DrawnText[] = [];
    for (const root of Array.from(document.querySelectorAll(scopeSelector))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        const text = node.textContent!.trim();
        const r = el.getBoundingClientRect();
        // Skips blank text nodes, elements without width, and those wholly above or below the
        // window. Only what is on show is measured, so a list's later rows need scrolling first.
        if (!text || r.width === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
        // Text hidden from screen readers is passed over unless a label or an element with a test
        // id encloses it; such text is still measured.
        if (el.closest('[aria-hidden="true"]') && !el.closest('label, [data-testid]')) continue;
        // Paper draws a field's label twice and fades one copy out: only what is seen counts.
        const seen = opacity(el);
        if (seen === 0) continue;
        const style = getComputedStyle(el);
        const background = behind(el);
        const fg = parse(style.color);
        // The fade is folded into the text's own alpha, so faded text is judged by the paler
        // colour it ends up with.
        const color = over([fg[0], fg[1], fg[2], fg[3] * seen], background);
        // The size limits used below are WCAG's 18 pt, and 14 pt for bold, in CSS pixels: 24 and
        // about 18.66.
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        out.push({
          text,
          color: color.slice(0, 3) as Rgb,
          background: background.slice(0, 3) as Rgb,
          large: size >= 24 || (bold && size >= 18.66),
          disabled: el.closest('[aria-disabled="true"]') !== null,
        });
      }
    }
    return out;
  }, scope);
}

/** The texts below 4.5:1 (3:1 for large text); a disabled control's caption is exempt. */
function lowContrast(texts: readonly DrawnText[]): string[] {
  // Returns readable lines, so a comparison with an empty array prints caption and ratio on
  // failure. The filter uses the unrounded ratio: 4.497 fails although it prints as 4.50.
  return texts
    .filter((t) => !t.disabled && contrast(t.color, t.background) < (t.large ? 3 : 4.5))
    .map((t) => `${t.text}: ${contrast(t.color, t.background).toFixed(2)}`);
}

test('"Login" is plainly red and "Register" plainly blue, both at 4.5:1 or more', async ({
  page,
}) => {
  await page.goto(`${harness.baseUrl}/`);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  const texts = await drawnTexts(page, '[role="banner"]');
  for (const [caption, hue] of [
    ['Login', 'red'],
    ['Register', 'blue'],
  ] as const) {
    const drawn = texts.find((t) => t.text === caption);
    expect(drawn, caption).toBeDefined();
    expect(contrast(drawn!.color, drawn!.background), caption).toBeGreaterThanOrEqual(4.5);
    const [r, g, b] = drawn!.color;
    // The main channel must clearly outweigh the other two. (200, 40, 40) passes as red because
    // 200 is over 80; (200, 110, 40) does not, as it would need more than 220.
    if (hue === 'red') expect(r).toBeGreaterThan(2 * Math.max(g, b));
    else expect(b).toBeGreaterThan(1.5 * Math.max(r, g));
  }
});

test('every text on every screen reaches 4.5:1, large text 3:1', async ({ page }) => {
  await serveTitles(page, [WORDS, ARABIC, 'Entry 1']);
  await openList(page, false);
  const seen: string[] = [];
  const check = async (state: string, scope = 'body') => {
    const texts = await drawnTexts(page, scope);
    // Without this, a scope that matches nothing would pass with no text checked.
    expect(texts.length, `texts on ${state}`).toBeGreaterThan(0);
    seen.push(...texts.map((t) => t.text));
    expect(lowContrast(texts), state).toEqual([]);
  };
  await check('the public list');
  await button(page, 'Show Content').first().tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Limited to the dialog, because `drawnTexts` works out colours from an element's ancestors and
  // would not notice an overlay drawn above the list.
  await check('the content dialog', '[role="dialog"]');
  await button(page, 'Close').tap();
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await check('the login screen');
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(harness.editor.password);
  await button(page, 'Login').tap();
  await expectPage(page, 1, 3);
  await check('the admin list');
  await button(page, 'Edit').first().tap();
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
  await check('the editor');
  // The walk saw the captions, the page bar's texts, the fields' labels and the buttons'.
  expect(seen).toEqual(
    expect.arrayContaining(['Login', 'Register', 'Page 1 of 3', 'Idući zapis', 'Title', 'Save']),
  );
});

test('start-up fetches no font file, and the bundle refers to none', async ({ page }) => {
  const fonts: string[] = [];
  const scripts: string[] = [];
  // Attached before the navigation, or the first requests would be missed.
  page.on('request', (request) => {
    const url = request.url();
    // The address is tested as well as the type, which catches a font fetched by script. A query
    // after the extension, as in `a.woff2?v=1`, still matches.
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/i.test(url)) fonts.push(url);
    if (request.resourceType() === 'script') scripts.push(url);
  });
  await page.goto(`${harness.baseUrl}/`);
  // The page text reads 1 of 1 until the first reply is in: its cards come with the reply.
  await expect(button(page, 'Show Content').first()).toBeVisible();
  await expectPage(page, 1, await lastPage(page));
  expect(fonts).toEqual([]);
  // The loop below would pass with nothing to look at if no script had been recorded.
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    expect(await (await page.request.get(url)).text(), url).not.toMatch(/\.ttf\b/);
  }
});

async function lastPage(page: Page): Promise<number> {
  // The text is split at spaces and the last part taken, so "Page 1 of 3" gives 3. Exactly one
  // page text may be on show, as a locator matching several elements throws.
  const text = await visible(page.getByText(/^Page \d+ of \d+$/)).textContent();
  return Number(text!.split(' ').at(-1));
}

test('on a wide screen the list keeps to a readable width, the dialog and message bar too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await serveTitles(page, [WORDS, 'Entry 1']);
  await openList(page, false);
  const cardBox = await box(page.getByTestId('card').first());
  const footer = await box(visible(page.getByTestId('screen-footer')));
  for (const part of [cardBox, footer]) {
    // At the full 720 px on a 1280 px window, a centred part starts at 280 and leaves 280 to its
    // right.
    expect(part.width).toBeLessThanOrEqual(720);
    // Centred: as much room to its left as to its right.
    expect(Math.abs(part.x - (1280 - part.x - part.width))).toBeLessThanOrEqual(2);
  }

  await button(page, 'Show Content').first().tap();
  const dialog = await box(page.getByTestId('content-dialog'));
  expect(dialog.width).toBeLessThanOrEqual(560);
  await button(page, 'Close').tap();

  // Takes away the handler for the served titles, so that from here list requests meet only the
  // failing one. The tap on next then brings up the error message.
  await page.unroute('**/quillora/api/vellary?*');
  await page.route('**/quillora/api/vellary?*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  );
  await button(page, 'Idući zapis').tap();
  // Chosen by its text, since the screen can hold other polite live regions, such as the list's
  // status.
  const bar = page.locator('[aria-live="polite"]').filter({ hasText: 'Failed to load entries' });
  await expect(bar.first()).toBeVisible();
  const barBox = await box(bar.first());
  expect(barBox.width).toBeLessThanOrEqual(640);
  expect(Math.abs(barBox.x - (1280 - barBox.x - barBox.width))).toBeLessThanOrEqual(2);
  await snap(page, 'layout-wide-message');
});

test('the search field takes text as typed: no capitals, corrections or suggestions', async ({
  page,
}) => {
  await page.goto(`${harness.baseUrl}/`);
  const search = field(page, 'Search...');
  await expect(search).toHaveAttribute('autocapitalize', 'none');
  await expect(search).toHaveAttribute('autocorrect', 'off');
  await expect(search).toHaveAttribute('spellcheck', 'false');
  await expect(search).toHaveAttribute('autocomplete', 'off');
});

/** A page of its own at this width and text scale (the scale applies from the first load on). */
async function scaledPage(browser: Browser, width: number, scale: number): Promise<Page> {
  // `viewport` comes after the spread so that it replaces the phone's own. The caller owns this
  // context and must close it, which is why the tests using it end in a `finally`.
  const context = await browser.newContext({ ...phone, viewport: { width, height: 640 } });
  const page = await context.newPage();
  await scaleText(page, scale);
  return page;
}

const boxOf = (page: Page, testId: string) => box(visible(page.getByTestId(testId)));

for (const { width, scale, admin } of [
  { width: 320, scale: 1, admin: true },
  { width: 320, scale: 1.3, admin: false },
  { width: 360, scale: 2, admin: true },
]) {
  test(`the title bar at ${width} px, text ×${scale}: the whole title, "Login" and "Register" in the bar`, async ({
    browser,
  }) => {
    const page = await scaledPage(browser, width, scale);
    try {
      await serveTitles(page, ['Entry 1']);
      await openList(page, admin);
      const title = admin ? 'Admin Vellary' : 'Vellary';
      const heading = await screenTitle(page, title).evaluate((el) => {
        // The heading wraps its text in a child element, and an ellipsis or overflow would show on
        // that child, not on the heading.
        const text = el.firstElementChild!;
        return {
          text: text.textContent,
          cut:
            text.scrollWidth > text.clientWidth + 1 ||
            getComputedStyle(text).textOverflow === 'ellipsis',
        };
      });
      expect(heading).toEqual({ text: title, cut: false });
      const bar = await boxOf(page, 'title-bar');
      for (const name of ['Login', 'Register']) {
        const b = await box(button(page, name));
        // The buttons must fit within the bar's top and bottom edges as well as the screen's
        // width, so a bar that wraps onto more rows has to grow with them.
        expect(b.y, name).toBeGreaterThanOrEqual(bar.y);
        expect(b.y + b.height, name).toBeLessThanOrEqual(bar.y + bar.height);
        expect(b.x + b.width, name).toBeLessThanOrEqual(width);
      }
      expect(await layoutFaults(page)).toEqual([]);
      await snap(page, `layout-title-bar-${width}-text${scale}`);
    } finally {
      await page.context().close();
    }
  });
}

test('a card at 1.5× text on 360 px: the buttons under a title of 8 em or more, at the trailing end', async ({
  browser,
}) => {
  const page = await scaledPage(browser, 360, 1.5);
  try {
    await serveTitles(page, [LONG_WORD, WORDS, 'Entry 1']);
    await openList(page, true);
    const card = await cardLayout(visible(page.getByText(LONG_WORD, { exact: true })));
    expect(card.below).toBe(true);
    expect(card.title.width).toBeGreaterThanOrEqual(8 * card.title.size);
    const cardBox = await box(visible(page.getByTestId('card')).first());
    // The first card's buttons are on screen, "Edit" at the card's trailing end.
    const edit = card.buttons.at(-1)!;
    expect(edit.name).toBe('Edit');
    // The gap between the two right edges. A card ending at 352 with "Edit" ending at 340 leaves
    // 12, within the 16 allowed.
    expect(cardBox.x + cardBox.width - (edit.x + edit.width)).toBeLessThanOrEqual(16);
    // 640 is the viewport height set by `scaledPage`, so the whole first card is visible without
    // scrolling.
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(640);
    await snap(page, 'layout-card-360-text1.5');
  } finally {
    await page.context().close();
  }
});

for (const scale of [1, 1.3, 2]) {
  test(`the page bar at 320 px, text ×${scale}: previous, page text, next in that order`, async ({
    browser,
  }) => {
    const page = await scaledPage(browser, 320, scale);
    try {
      await serveTitles(page, ['Entry 1']);
      await openList(page, true);
      const previous = await box(button(page, 'Zapis prije'));
      const next = await box(button(page, 'Idući zapis'));
      const text = await box(visible(page.getByText('Page 1 of 3', { exact: true })));
      const bottom = (b: Box) => b.y + b.height;
      // Tops less than 1 px apart count as one row. Larger text may wrap the bar, so either
      // arrangement is accepted as long as the reading order holds.
      if (Math.abs(previous.y - next.y) < 1) {
        // The buttons on one row: the text between them, or on the row under both.
        const between = text.x >= previous.x + previous.width && text.x + text.width <= next.x;
        const under = text.y >= Math.max(bottom(previous), bottom(next));
        expect(between || under, 'the page text between or under the buttons').toBe(true);
        expect(previous.x).toBeLessThan(next.x);
      } else {
        // One part a row, in order.
        expect(text.y).toBeGreaterThanOrEqual(bottom(previous));
        expect(next.y).toBeGreaterThanOrEqual(bottom(text));
      }
      expect(await layoutFaults(page)).toEqual([]);
      await snap(page, `layout-page-bar-320-text${scale}`);
    } finally {
      await page.context().close();
    }
  });
}

test('one long wheel over a page of 1,000 reaches far rows, drawn on demand', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const titles = Array.from({ length: 1000 }, (_, k) => `Zapis ${k + 1}`);
  await serveTitles(page, titles, 1);
  // Opened directly, because `openList` waits for "Page 1 of 3".
  await page.goto(`${harness.baseUrl}/`);
  await expect(visible(page.getByText('Zapis 1', { exact: true }))).toBeVisible();
  const cards = page.getByTestId('card');
  // Rows on demand: a screen's worth, not the page.
  expect(await cards.count()).toBeLessThan(60);
  const first = await box(cards.first());
  // Wheel events go to what lies under the pointer, so it has to rest on a card first.
  await page.mouse.move(first.x + 20, first.y + 20);
  await page.mouse.wheel(0, 30_000);
  const scroller = () =>
    cards.first().evaluate((el) => {
      // Finds the scrolling container by climbing from a card to the first ancestor with more
      // content than height. The card is looked up again at each poll, as rows come and go while
      // scrolling.
      let node: Element | null = el;
      while (node && !(node.scrollHeight > node.clientHeight + 1)) node = node.parentElement;
      return node!.scrollTop;
    });
  await expect.poll(scroller).toBeGreaterThanOrEqual(25_000);
  // The rows there are drawn, far down the page, and few rows are drawn at all.
  const onScreen = async () => {
    // Only cards wholly inside the window count, and the lowest entry number among them is
    // returned. A card whose text has no number counts as 0 and so fails the limit.
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="card"]'))
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        })
        .map((c) => Number(/Zapis (\d+)/.exec(c.textContent ?? '')?.[1] ?? 0)),
    );
    return Math.min(...drawn);
  };
  // At an offset of 25,000 px, entry 300 or later is on top as long as rows are no taller than
  // about 83 px.
  await expect.poll(onScreen).toBeGreaterThanOrEqual(300);
  // A looser limit than before the scroll, since rows drawn on the way may still be in the page,
  // yet far below the 1,000 served.
  expect(await cards.count()).toBeLessThan(200);
  await snap(page, 'layout-long-wheel');
});
