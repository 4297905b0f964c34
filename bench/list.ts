/**
 * The public list in Chromium with its CPU slowed 4x, a page of 1,000 entries against a page of 10
 * (two services over the same 1,000 entries, one build behind one proxy). The page-1 reply is held
 * back until start-up is over and the page is idle, then sent as the service made it (compressed
 * when the service compresses), so that only the list's own work is timed:
 * - reply released -> the list settled (the last change to the page and the last long task),
 *   1,000 as a ratio to 10 (goal <= 1.3);
 * - the JS heap once settled, after a full collection, 1,000 against 10 (goal <= 1.5);
 * - Enter in the search field -> the busy indicator painted, 1,000 against 10, the search's reply
 *   held until then (goal <= 1.2);
 * - entry cards mounted once settled, against those on screen (goal: at most those on screen
 *   plus one screen's worth on each side).
 * Run: npm run bench:list
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, requireChromium } from '../e2e/support/chromium';
import { phone } from '../e2e/support/phone';
import { startForwardingProxy, type ForwardingProxy } from '../e2e/support/proxy';
import { buildWebApp } from '../e2e/support/webBuild';
import { startService } from '../server/service';
import {
  CPU_SLOWDOWN,
  formatRatio,
  loadLine,
  heapAfterCollection,
  makeTempDir,
  median,
  removeDir,
  throttleCpu,
} from './support';

const ENTRIES = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOALS = { settle: 1.3, heap: 1.5, busy: 1.2 };
const CARD = '[aria-label="Show Content"]';
const BUSY = '[aria-label="Loading"]';
const LIST_PATH = '/quillora/api/vellary';
/** Quiet time, in the page's clock, after which the page counts as idle or settled. */
const QUIET_MS = 1000;

interface Sample {
  settleMs: number;
  firstCardMs: number;
  longTasksMs: number;
  heapBytes: number;
  busyMs: number;
  replyBytes: number;
  mounted: number;
  onScreen: number;
}

/** Notes the page's last change of content (not of style: the busy indicator turns) and long tasks, and when a selector first gets painted. */
const watcher = `(() => {
  const w = (window.__watch = { lastChange: 0, longTasks: [], marks: {} });
  new MutationObserver(() => { w.lastChange = performance.now(); })
    .observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  w.paintedWhen = (name, selector) => new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { w.marks[name] = performance.now(); resolve(); };
        channel.port2.postMessage(null);
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

interface Watch {
  lastChange: number;
  longTasks: [number, number][];
  marks: Record<string, number>;
  paintedWhen(name: string, selector: string): Promise<void>;
}

declare global {
  interface Window {
    __watch?: Watch;
  }
}

/** Waits until neither the page nor its main thread has done anything for QUIET_MS; returns when it last did. */
async function quiet(page: Page): Promise<number> {
  for (let tries = 0; tries < 120; tries += 1) {
    const { now, last } = await page.evaluate(() => {
      const w = window.__watch!;
      const taskEnd = Math.max(0, ...w.longTasks.map(([, end]) => end));
      return { now: performance.now(), last: Math.max(w.lastChange, taskEnd) };
    });
    if (now - last >= QUIET_MS) return last;
    await page.waitForTimeout(250);
  }
  throw new Error('the page never settled');
}

async function measure(browser: Browser, proxy: ForwardingProxy): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const session = await throttleCpu(page);
    await page.addInitScript(watcher);
    const held = proxy.holdNext(LIST_PATH);
    await page.goto(`${proxy.url}/`);
    await held;
    await page.locator(BUSY).waitFor();
    await quiet(page);

    await page.evaluate((card) => void window.__watch!.paintedWhen('card', card), CARD);
    // Timed from the moment the reply starts on its way, so that its transfer counts.
    const releasedAt = await page.evaluate(() => performance.now());
    proxy.release();
    await page.locator(CARD).first().waitFor();
    const settledAt = await quiet(page);
    const timing = await page.evaluate(
      ({ path, since }) => {
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes(path)) as PerformanceResourceTiming;
        const w = window.__watch!;
        const longTasks = w.longTasks
          .filter(([start]) => start >= since)
          .reduce((sum, [start, end]) => sum + end - start, 0);
        return {
          replyBytes: reply.encodedBodySize,
          firstCard: w.marks.card,
          longTasks,
        };
      },
      { path: LIST_PATH, since: releasedAt },
    );
    const heapBytes = await heapAfterCollection(session);
    const { mounted, onScreen } = await page.evaluate((card) => {
      const cards = Array.from(document.querySelectorAll(card));
      const height = window.innerHeight;
      return {
        mounted: cards.length,
        onScreen: cards.filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && box.top < height;
        }).length,
      };
    }, CARD);

    // Enter in the search field: from the key press to the busy indicator on screen.
    await page.evaluate(() => {
      const w = window.__watch!;
      window.addEventListener(
        'keydown',
        (event) => {
          if (event.key === 'Enter') w.marks.enter = performance.now();
        },
        { capture: true, once: true },
      );
    }, undefined);
    await page.getByLabel('Search...').focus();
    const busyPainted = page.evaluate((busy) => window.__watch!.paintedWhen('busy', busy), BUSY);
    // The search's reply waits until the indicator is up: on loopback a page of 1,000 would
    // otherwise come in and be read before that frame, which no phone's network allows.
    const searchHeld = proxy.holdNext(LIST_PATH);
    await page.keyboard.press('Enter');
    await busyPainted;
    await searchHeld;
    proxy.release();
    const busyMs = await page.evaluate(
      () => window.__watch!.marks.busy - window.__watch!.marks.enter,
    );

    return {
      settleMs: Math.max(settledAt, timing.firstCard) - releasedAt,
      firstCardMs: timing.firstCard - releasedAt,
      longTasksMs: timing.longTasks,
      heapBytes,
      busyMs,
      replyBytes: timing.replyBytes,
      mounted,
      onScreen,
    };
  } finally {
    await context.close();
  }
}

function spread(values: readonly number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
}

async function main(): Promise<void> {
  const work = makeTempDir('bench-list');
  const proxy = await startForwardingProxy();
  const webDir = join(work, 'web');
  const closers: (() => Promise<void>)[] = [() => proxy.close()];
  try {
    await buildWebApp(proxy.url, webDir);
    const services = {
      small: await startService({
        port: 0,
        dataDir: join(work, 'small'),
        pageSize: 10,
        seed: ENTRIES,
        webRoot: webDir,
        quiet: true,
      }),
      large: await startService({
        port: 0,
        dataDir: join(work, 'large'),
        pageSize: ENTRIES,
        seed: ENTRIES,
        webRoot: webDir,
        quiet: true,
      }),
    };
    closers.push(services.small.close, services.large.close);
    for (const [size, expected] of [
      ['small', 10],
      ['large', ENTRIES],
    ] as const) {
      const reply = await fetch(`${services[size].url}${LIST_PATH}?page=1&search=`);
      const { data } = (await reply.json()) as { data: unknown[] };
      if (data.length !== expected) throw new Error(`${size}: ${data.length} entries on page 1`);
    }

    const loadBefore = loadLine();
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: chromiumArgs,
    });
    closers.push(() => browser.close());
    const sizes = ['small', 'large', 'largePlain'] as const;
    type Size = (typeof sizes)[number];
    const samples: Record<Size, Sample[]> = { small: [], large: [], largePlain: [] };
    // One warm-up each, then in turn so that drift hits every side alike. The page of 1,000 is
    // also timed uncompressed, for what the service's compression saves.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const size of sizes) {
        const service = size === 'small' ? services.small : services.large;
        proxy.setTarget(service.url, { identity: size === 'largePlain' });
        const sample = await measure(browser, proxy);
        if (run > 0) samples[size].push(sample);
      }
    }

    const pick = (size: Size, key: keyof Sample) => samples[size].map((s) => s[key]);
    const ratio = (key: keyof Sample) => median(pick('large', key)) / median(pick('small', key));
    const verdict = (value: number, goal: number) =>
      `${formatRatio(value)} (goal <= ${goal}) ${value <= goal ? 'met' : 'MISSED'}`;
    console.log(`before: ${loadBefore}; after: ${loadLine()}`);
    console.log(`runs: ${RUNS} each, medians (min-max); CPU slowed ${CPU_SLOWDOWN}x`);
    const labels: Record<Size, string> = {
      small: 'page of 10:  ',
      large: 'page of 1000:',
      largePlain: 'page of 1000, uncompressed:',
    };
    for (const size of sizes) {
      const label = labels[size];
      console.log(
        `${label} reply (${samples[size][0].replyBytes} bytes as sent) -> settled ${spread(pick(size, 'settleMs'))} ms, ` +
          `-> first card painted ${spread(pick(size, 'firstCardMs'))} ms, long tasks ${spread(pick(size, 'longTasksMs'))} ms; ` +
          `heap ${spread(
            pick(size, 'heapBytes').map((b) => b / 1048576),
            2,
          )} MB; Enter -> busy indicator painted ${spread(pick(size, 'busyMs'))} ms; ` +
          `cards mounted ${spread(pick(size, 'mounted'))}, on screen ${spread(pick(size, 'onScreen'))}`,
      );
    }
    console.log(`settle time 1000/10:           ${verdict(ratio('settleMs'), GOALS.settle)}`);
    const plain = median(pick('largePlain', 'settleMs')) / median(pick('small', 'settleMs'));
    console.log(`settle time 1000 uncompressed/10: ${formatRatio(plain)} (for reference)`);
    console.log(`heap 1000/10:                  ${verdict(ratio('heapBytes'), GOALS.heap)}`);
    console.log(`Enter -> busy indicator 1000/10: ${verdict(ratio('busyMs'), GOALS.busy)}`);
    const mounted = Math.max(...pick('large', 'mounted'));
    const onScreen = Math.min(...pick('large', 'onScreen'));
    const bound = 3 * onScreen;
    console.log(
      `cards mounted with 1000 entries, worst run: ${mounted} (on screen ${onScreen}, bound ${bound} = on screen + one screen's worth each side) ${mounted <= bound ? 'met' : 'MISSED'}`,
    );
  } finally {
    for (const close of closers.reverse()) await close();
    removeDir(work);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
