import type { Page } from '@playwright/test';

/** Card titles are never narrower than this many of their letters' size (em). */
export const TITLE_LEAST_EMS = 8;

/**
 * What is wrong with the page as drawn, one line a fault: a title (the title bar's, a dialog's,
 * a card's) cut by its box or an ellipsis, or partly off the window's sides; a card title
 * narrower than 8 em of its text; a control reaching past the window's left or right edge;
 * anything that can be scrolled sideways.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((leastEms) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).slice(0, 40);
    const cut = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        el.scrollWidth > el.clientWidth + 1 ||
        el.scrollHeight > el.clientHeight + 1 ||
        style.textOverflow === 'ellipsis' ||
        style.webkitLineClamp !== 'none'
      );
    };
    const offSides = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.left < -0.5 || r.right > width + 0.5;
    };
    // Headings, with the text inside them, and the cards' titles.
    const headings = Array.from(document.querySelectorAll('[role="heading"], h1, h2')).filter(
      (h) => shown(h) && !h.closest('[aria-hidden="true"]'),
    );
    for (const heading of headings) {
      for (const el of [heading, ...Array.from(heading.querySelectorAll('*'))]) {
        if (cut(el)) faults.push(`title cut: "${name(heading)}"`);
        else if (offSides(el)) faults.push(`title off screen: "${name(heading)}"`);
      }
    }
    for (const card of Array.from(document.querySelectorAll('[data-testid="card"]'))) {
      const title = card.querySelector('[id^="card-title-"]');
      if (title === null || !shown(card)) continue;
      const size = parseFloat(getComputedStyle(title).fontSize);
      const titleWidth = title.getBoundingClientRect().width;
      if (cut(title)) faults.push(`card title cut: "${name(title)}"`);
      if (titleWidth < leastEms * size - 0.5) {
        faults.push(`card title ${Math.round(titleWidth)} px wide at ${size} px: "${name(title)}"`);
      }
    }
    const controls = document.querySelectorAll('button, [role="button"], input, textarea');
    for (const control of Array.from(controls)) {
      if (!shown(control) || control.closest('[aria-hidden="true"]')) continue;
      if (offSides(control)) faults.push(`control off screen: "${name(control)}"`);
    }
    // The title bar holds its actions: none drawn outside it.
    for (const bar of Array.from(document.querySelectorAll('[role="banner"]')).filter(shown)) {
      const box = bar.getBoundingClientRect();
      for (const control of Array.from(bar.querySelectorAll('[role="button"], button'))) {
        const r = control.getBoundingClientRect();
        if (!shown(control)) continue;
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
          faults.push(`outside the title bar: "${name(control)}"`);
        }
      }
    }
    if (document.documentElement.scrollWidth > width) {
      faults.push(`page ${document.documentElement.scrollWidth} px wide in ${width}`);
    }
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const overflow = getComputedStyle(el).overflowX;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      if (el.scrollLeft !== 0 || (scrolls && el.scrollWidth > el.clientWidth + 1)) {
        faults.push(`scrolls sideways: ${el.tagName} "${name(el)}"`);
      }
    }
    return [...new Set(faults)];
  }, TITLE_LEAST_EMS);
}
