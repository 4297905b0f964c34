import { TextDecoder, TextEncoder } from 'node:util';

import { failOnConsoleLines } from './consoleGuard';
import { endTestLines } from './diagnosticLines';

// The web forks run here in jsdom, drawn by React DOM through React Native Web.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// React Navigation's web stack measures with it; jsdom lays nothing out.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// jsdom draws nothing, so no element has a box. An element in the page and not hidden by
// `display: none` (as a screen beneath another is) counts as drawn, with one box.
HTMLElement.prototype.getClientRects = function getClientRects(this: HTMLElement) {
  let node: HTMLElement | null = this;
  while (node !== null) {
    if (getComputedStyle(node).display === 'none') break;
    node = node.parentElement;
  }
  const drawn = this.isConnected && node === null;
  const box = { x: 0, y: 0, top: 0, left: 0, right: 10, bottom: 10, width: 10, height: 10 };
  const boxes = drawn ? [box] : [];
  return Object.assign(boxes, { item: (i: number) => boxes[i] ?? null }) as unknown as DOMRectList;
};

// A browser has both; jsdom has neither, and the service client writes and reads with them.
globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;

// As in the app's own setup, a test that writes to console.error or console.warn fails,
failOnConsoleLines();

// and a test that reads no diagnostic lines must write none.
afterEach(() => {
  const unread = endTestLines();
  if (unread.length > 0)
    throw new Error(`Diagnostic lines that no test reads:\n${unread.join('\n')}`);
});
