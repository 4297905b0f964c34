/**
 * Start-up in Chromium with its CPU slowed 4x: the web build's time from navigation to the first
 * painted card of page 1, against the entry service on loopback, as a ratio to a blank page with
 * the same libraries, Metro and Babel configs (time to its first painted text) plus the service's
 * own round trip for the same list request from Node. Every page is served by the entry service
 * itself, so with its compression and caching, in this run. Goal <= 1.25.
 * Run: npm run bench:start
 */
import { request } from 'node:http';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, requireChromium } from '../e2e/support/chromium';
import { phone } from '../e2e/support/phone';
import { buildWebApp, exportWeb } from '../e2e/support/webBuild';
import { startService } from '../server/service';
import {
  blankPlain,
  blankWithLibraries,
  firstPaintProbe,
  formatRatio,
  loadLine,
  makeBlankApp,
  makeTempDir,
  median,
  removeDir,
  throttleCpu,
  CPU_SLOWDOWN,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const GOAL = 1.25;
const LIST_PATH = '/quillora/api/vellary?page=1&search=';

interface Timing {
  /** Navigation start to the first painted element that matches the selector. */
  paintedMs: number;
  /** Navigation start to that element's insertion into the page (the commit that made it). */
  insertedMs: number;
  /** The page's script has run (DOMContentLoaded over). */
  scriptDoneMs: number;
  /** The list request, when the page made one: sent and its last byte in. */
  listSentMs: number | null;
  listDoneMs: number | null;
  /** The script bundle's bytes as sent. */
  scriptBytes: number;
}

/** Times one fresh load of the page, in a context of its own; the page's clock starts at navigation. */
async function timeToPaint(browser: Browser, url: string, selector: string): Promise<Timing> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await throttleCpu(page);
    await page.addInitScript(firstPaintProbe(selector));
    await page.goto(url);
    await page.waitForFunction(() => window.__probe?.painted != null, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const list = resources.find((e) => e.name.includes('/quillora/api/vellary'));
      const script = resources.filter((e) => e.name.endsWith('.js'));
      return {
        paintedMs: window.__probe!.painted!,
        insertedMs: window.__probe!.inserted!,
        scriptDoneMs: navigation.domContentLoadedEventEnd,
        listSentMs: list ? list.startTime : null,
        listDoneMs: list ? list.responseEnd : null,
        scriptBytes: script.reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * One list request on a new connection, as the page's first request to the service is, asking
 * for the codings a browser asks for: its time runs to the last byte, so the transfer counts.
 */
function roundTrip(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const req = request(`${origin}${LIST_PATH}`, { agent: false, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

async function main(): Promise<void> {
  const work = makeTempDir('bench-start');
  const blanks = {
    plain: makeBlankApp('blank-web', blankPlain, ['web']),
    libraries: makeBlankApp('blank-web-libraries', blankWithLibraries, ['web']),
  };
  const closers: (() => Promise<void>)[] = [];
  const serve = async (name: string, seed: 'sample' | 'none') => {
    const service = await startService({
      port: 0,
      dataDir: join(work, `${name}-data`),
      webRoot: join(work, `${name}-web`),
      seed,
      quiet: true,
    });
    closers.push(service.close);
    return { url: service.url, webDir: join(work, `${name}-web`) };
  };
  try {
    // The service's address goes into the app's bundle, so the service comes first; it reads
    // its web folder at each request, so the build can follow.
    const app = await serve('app', 'sample');
    const plain = await serve('plain', 'none');
    const libraries = await serve('libraries', 'none');
    await buildWebApp(app.url, app.webDir);
    await exportWeb(plain.webDir, { root: blanks.plain });
    await exportWeb(libraries.webDir, { root: blanks.libraries });

    const loadBefore = loadLine();
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: chromiumArgs,
    });
    closers.push(() => browser.close());
    const timings: { app: Timing[]; plain: Timing[]; libraries: Timing[] } = {
      app: [],
      plain: [],
      libraries: [],
    };
    const trips: number[] = [];
    // One warm-up round, then the pages in turn so that drift hits all alike.
    for (let run = 0; run <= RUNS; run += 1) {
      const a = await timeToPaint(browser, `${app.url}/`, '[aria-label="Show Content"]');
      const p = await timeToPaint(browser, `${plain.url}/`, '[data-testid="blank"]');
      const l = await timeToPaint(browser, `${libraries.url}/`, '[data-testid="blank"]');
      const t = await roundTrip(app.url);
      if (run === 0) continue;
      timings.app.push(a);
      timings.plain.push(p);
      timings.libraries.push(l);
      trips.push(t);
    }

    const painted = (list: Timing[]) => median(list.map((t) => t.paintedMs));
    const phase = (list: Timing[], pick: (t: Timing) => number | null) =>
      median(list.map(pick).filter((v): v is number => v !== null)).toFixed(1);
    const appMs = painted(timings.app);
    const plainMs = painted(timings.plain);
    const librariesMs = painted(timings.libraries);
    const tripMs = median(trips);
    const ratio = appMs / (librariesMs + tripMs);
    const spread = (list: Timing[]) => {
      const all = list.map((t) => t.paintedMs);
      return `${Math.min(...all).toFixed(0)}-${Math.max(...all).toFixed(0)}`;
    };
    console.log(`before: ${loadBefore}; after: ${loadLine()}`);
    console.log(`runs: ${RUNS}, medians (min-max); CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(
      `app: navigation -> first painted card:              ${appMs.toFixed(1)} ms (${spread(timings.app)})`,
    );
    console.log(
      `blank with the same libraries: navigation -> paint: ${librariesMs.toFixed(1)} ms (${spread(timings.libraries)})`,
    );
    console.log(
      `blank RN web page: navigation -> first paint:       ${plainMs.toFixed(1)} ms (${spread(timings.plain)})`,
    );
    console.log(`service round trip for page 1 (Node):              ${tripMs.toFixed(1)} ms`);
    console.log(
      `ratio app / (blank with the same libraries + round trip): ${formatRatio(ratio)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
    console.log('where the time goes:');
    console.log(
      `  app: script ${timings.app[0].scriptBytes} bytes as sent, run by ${phase(timings.app, (t) => t.scriptDoneMs)}; list request sent ${phase(timings.app, (t) => t.listSentMs)}, reply in ${phase(timings.app, (t) => t.listDoneMs)}; first card in the page ${phase(timings.app, (t) => t.insertedMs)}, painted ${appMs.toFixed(1)}`,
    );
    console.log(
      `  blank with the same libraries: script ${timings.libraries[0].scriptBytes} bytes, run by ${phase(timings.libraries, (t) => t.scriptDoneMs)}; text in the page ${phase(timings.libraries, (t) => t.insertedMs)}, painted ${librariesMs.toFixed(1)}`,
    );
    console.log(
      `  blank RN page: script ${timings.plain[0].scriptBytes} bytes, run by ${phase(timings.plain, (t) => t.scriptDoneMs)}; text painted ${plainMs.toFixed(1)}`,
    );
    console.log(
      `  for reference, app / (blank RN page + round trip): ${formatRatio(appMs / (plainMs + tripMs))}`,
    );
  } finally {
    for (const close of closers.reverse()) await close();
    removeDir(work);
    removeDir(blanks.plain);
    removeDir(blanks.libraries);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
