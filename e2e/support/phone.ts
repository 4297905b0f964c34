import type { BrowserContextOptions, Page } from '@playwright/test';

/** A mid-size Android phone held upright, with touch. */
export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};

/** A small, a common and a large phone's window, upright. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

/** A 1280×1024 desktop window at 400% zoom (WCAG 1.4.10). */
export const ZOOM_400 = { width: 320, height: 256 } as const;

/** Android's font scale at its default, at a common large setting, and at its largest. */
export const TEXT_SCALES = [1, 1.3, 2] as const;

/**
 * From the next load on, every text's font size and line height is `scale` times what the app
 * asks for, as Android's font scale does; a browser's own text setting leaves px sizes alone.
 * Only sizes the app declares are scaled (its style rules and inline styles), so a size
 * inherited from a scaled parent is not scaled twice.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((k: number) => {
    const scaled = (value: string) =>
      value.replace(/(-?[\d.]+)px/g, (_, n: string) => `${(Number(n) * k).toFixed(2)}px`);
    const inRule = (rule: string) =>
      rule.replace(
        /((?:font-size|line-height)\s*:\s*)([^;}!]+)/g,
        (_, name: string, v: string) => name + scaled(v),
      );
    // Rules go into the sheet itself or into the groups it orders them by.
    for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
      const insertRule = proto.insertRule as (rule: string, index?: number) => number;
      proto.insertRule = function (this: unknown, rule: string, index?: number) {
        return insertRule.call(this, inRule(rule), index);
      };
    }
    // Chromium keeps `style.fontSize` on each declaration itself, out of a prototype's reach:
    // an element's `style` is handed out behind a proxy that scales the two on the way in.
    const styleOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style')!;
    const proxies = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
    Object.defineProperty(HTMLElement.prototype, 'style', {
      ...styleOf,
      get(this: HTMLElement) {
        const real = styleOf.get!.call(this) as CSSStyleDeclaration;
        let proxy = proxies.get(real);
        if (proxy === undefined) {
          proxy = new Proxy(real, {
            get(target, key) {
              const value: unknown = Reflect.get(target, key, target);
              return typeof value === 'function' ? value.bind(target) : value;
            },
            set(target, key, value: unknown) {
              const v =
                (key === 'fontSize' || key === 'lineHeight') && typeof value === 'string'
                  ? scaled(value)
                  : value;
              return Reflect.set(target, key, v, target);
            },
          });
          proxies.set(real, proxy);
        }
        return proxy;
      },
    });
    const proto = CSSStyleDeclaration.prototype;
    const setProperty = proto.setProperty;
    proto.setProperty = function (name: string, value: string | null, priority?: string) {
      const v =
        (name === 'font-size' || name === 'line-height') && typeof value === 'string'
          ? scaled(value)
          : value;
      return setProperty.call(this, name, v, priority);
    };
  }, scale);
}
