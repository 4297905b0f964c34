import type { BrowserContextOptions } from '@playwright/test';

/** A mid-size Android phone held upright, with touch. */
export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};
