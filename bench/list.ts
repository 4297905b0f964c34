/**
 * The public list in Chromium from the web build, with a page of 1,000 entries against a page of
 * 10 (two services over the same 1,000 entries, one build behind one switchable proxy):
 * - entry cards mounted once the list has settled, against those on screen (goal: no more than
 *   those on screen plus one FlatList window, windowSize 21 viewport lengths);
 * - time from the reply's last byte to the first painted card, 1,000 as a ratio to 10 (goal <= 1.3).
 * Run: npx tsx bench/list.ts
 */
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, requireChromium } from '../e2e/support/chromium';
import { phone } from '../e2e/support/phone';
import { startHarnessProxy } from '../e2e/support/proxy';
import { buildWebApp } from '../e2e/support/webBuild';
import { startService } from '../server/service';
import { firstPaintProbe, formatRatio, makeTempDir, median, removeDir } from './support';

const ENTRIES = 1000;
const RUNS = 7;
const GOAL_RATIO = 1.3;
const FLATLIST_WINDOW = 21;
const CARD = '[aria-label="Show Content"]';

interface Sample {
  gapMs: number;
  replyBytes: number;
  mounted: number;
  onScreen: number;
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(firstPaintProbe(CARD));
    await page.goto(url);
    await page.waitForFunction(() => window.__probe?.painted != null, undefined, {
      timeout: 30_000,
    });
    const { gapMs, replyBytes } = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/quillora/api/vellary')) as PerformanceResourceTiming;
      return {
        gapMs: window.__probe!.painted! - reply.responseEnd,
        replyBytes: reply.encodedBodySize,
      };
    });
    // FlatList goes on mounting rows in batches after the first paint: wait until it stops.
    let mounted = await page.locator(CARD).count();
    for (let still = 0, tries = 0; still < 4 && tries < 60; tries += 1) {
      await page.waitForTimeout(250);
      const now = await page.locator(CARD).count();
      still = now === mounted ? still + 1 : 0;
      mounted = now;
    }
    const onScreen = await page.evaluate((selector) => {
      const height = window.innerHeight;
      return Array.from(document.querySelectorAll(selector)).filter((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.top < height;
      }).length;
    }, CARD);
    return { gapMs, replyBytes, mounted, onScreen };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = makeTempDir('bench-list');
  const proxy = await startHarnessProxy();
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
      const reply = await fetch(`${services[size].url}/quillora/api/vellary?page=1&search=`);
      const { data } = (await reply.json()) as { data: unknown[] };
      if (data.length !== expected) throw new Error(`${size}: ${data.length} entries on page 1`);
    }

    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: chromiumArgs,
    });
    closers.push(() => browser.close());
    const samples: Record<keyof typeof services, Sample[]> = { small: [], large: [] };
    // One warm-up each, then alternate so that drift hits both sides alike.
    for (let run = 0; run <= RUNS; run += 1) {
      for (const size of ['small', 'large'] as const) {
        proxy.setTarget(services[size].url);
        const sample = await measure(browser, `${proxy.url}/`);
        if (run > 0) samples[size].push(sample);
      }
    }

    const gap = (size: keyof typeof services) => median(samples[size].map((s) => s.gapMs));
    const ratio = gap('large') / gap('small');
    const large = samples.large;
    const mounted = median(large.map((s) => s.mounted));
    const onScreen = median(large.map((s) => s.onScreen));
    const bound = onScreen + FLATLIST_WINDOW * onScreen;
    console.log(`runs: ${RUNS} each, medians`);
    const bytes = (size: keyof typeof services) => samples[size][0].replyBytes;
    console.log(
      `reply -> first painted card, page of 10:    ${gap('small').toFixed(1)} ms (reply ${bytes('small')} bytes)`,
    );
    console.log(
      `reply -> first painted card, page of 1000:  ${gap('large').toFixed(1)} ms (reply ${bytes('large')} bytes)`,
    );
    console.log(
      `ratio 1000/10: ${formatRatio(ratio)} (goal <= ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
    );
    console.log(
      `cards mounted with 1000 entries: ${mounted} (on screen ${onScreen}, bound ${bound} = on screen + ${FLATLIST_WINDOW} viewports of cards) ${mounted <= bound ? 'met' : 'MISSED'}`,
    );
    console.log(
      `cards mounted with 10 entries: ${median(samples.small.map((s) => s.mounted))} (on screen ${median(samples.small.map((s) => s.onScreen))})`,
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
