/**
 * Lighthouse's mobile settings (slow 4G, 4x CPU) over the web app and over a blank page with the
 * same libraries, Metro and Babel configs, both served by the entry service, in turn, in one run,
 * in both of its throttling modes:
 * - simulated: one unthrottled trace, the slow phone modelled from it. Goals: LCP <= 1.25x the
 *   blank's, TBT <= 1.5x, score within 2 points.
 * - applied (throttlingMethod devtools): the CPU and network really slowed while the page loads.
 *   Nothing paints until the long tasks are over, so TBT reads about 0 and is shown only; goals:
 *   LCP <= 1.25x the blank's, score within 5 points.
 * Prints the medians (min-max) of both sides, their ratios and the verdicts.
 * Run: npm run bench:lighthouse (BENCH_RUNS=n for other than 3 runs of each)
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumArgs, requireChromium } from '../e2e/support/chromium';
import { buildWebApp, exportWeb } from '../e2e/support/webBuild';
import { startService } from '../server/service';
import {
  blankWithLibraries,
  formatRatio,
  makeBlankApp,
  makeTempDir,
  loadLine,
  median,
  projectRoot,
  removeDir,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

type Mode = 'simulated' | 'applied';
const MODES: readonly Mode[] = (process.env.BENCH_MODES?.split(',') as Mode[] | undefined) ?? [
  'simulated',
  'applied',
];
const MODE_FLAGS: Record<Mode, readonly string[]> = {
  simulated: [],
  applied: ['--throttling-method=devtools'],
};
/** Null: not judged in that mode. */
const GOALS: Record<Mode, { lcp: number; tbt: number | null; scorePoints: number }> = {
  simulated: { lcp: 1.25, tbt: 1.5, scorePoints: 2 },
  applied: { lcp: 1.25, tbt: null, scorePoints: 5 },
};
const ABSOLUTE_SCORE = 90;

interface Report {
  score: number;
  lcpMs: number;
  tbtMs: number;
  bytes: number;
  categories: Record<string, number>;
}

/**
 * The parts of Lighthouse's JSON report read here. Scores are fractions from 0 to 1, or null where
 * Lighthouse could not compute one.
 */
interface LighthouseJson {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

function runLighthouse(url: string, mode: Mode, outFile: string): Promise<Report> {
  // Chromium refuses to start as root without it; Playwright does the same for the browser tests.
  const asRoot = process.getuid?.() === 0;
  const flags = ['--headless=new', ...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])];
  const args = [
    join(projectRoot, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    '--form-factor=mobile',
    ...MODE_FLAGS[mode],
    '--only-categories=performance,accessibility,best-practices,seo',
    `--chrome-flags=${flags.join(' ')}`,
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: requireChromium() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}):\n${stderr}`));
      const json = JSON.parse(readFileSync(outFile, 'utf8')) as LighthouseJson;
      const categories: Record<string, number> = {};
      for (const [name, c] of Object.entries(json.categories)) {
        categories[name] = Math.round((c.score ?? 0) * 100);
      }
      resolve({
        score: categories.performance,
        lcpMs: json.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: json.audits['total-blocking-time'].numericValue ?? NaN,
        bytes: json.audits['total-byte-weight'].numericValue ?? NaN,
        categories,
      });
    });
  });
}

type Key = 'score' | 'lcpMs' | 'tbtMs' | 'bytes';

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function summarise(mode: Mode, reports: { app: Report[]; blank: Report[] }): void {
  const goals = GOALS[mode];
  const pick = (list: Report[], key: Key) => median(list.map((r) => r[key]));
  const range = (list: Report[], key: Key) => {
    const all = list.map((r) => r[key]);
    return `${Math.min(...all).toFixed(0)}-${Math.max(...all).toFixed(0)}`;
  };
  const rows: [Key, string][] = [
    ['score', 'performance score'],
    ['lcpMs', 'LCP (ms)'],
    ['tbtMs', 'TBT (ms)'],
    ['bytes', 'bytes sent'],
  ];
  console.log(`Lighthouse mobile, ${mode} throttling, ${RUNS} runs each, medians (min-max)`);
  for (const [key, label] of rows) {
    console.log(
      `  ${label.padEnd(18)} app ${pick(reports.app, key).toFixed(0)} (${range(reports.app, key)})` +
        `   blank ${pick(reports.blank, key).toFixed(0)} (${range(reports.blank, key)})`,
    );
  }
  const lcp = pick(reports.app, 'lcpMs') / pick(reports.blank, 'lcpMs');
  const tbt = pick(reports.app, 'tbtMs') / Math.max(pick(reports.blank, 'tbtMs'), 1);
  const gap = pick(reports.blank, 'score') - pick(reports.app, 'score');
  const bytes = pick(reports.app, 'bytes') / pick(reports.blank, 'bytes');
  console.log(
    `  LCP app / blank: ${formatRatio(lcp)} (goal <= ${goals.lcp}) ${verdict(lcp <= goals.lcp)}`,
  );
  console.log(
    goals.tbt === null
      ? `  TBT app ${pick(reports.app, 'tbtMs').toFixed(0)} ms, blank ${pick(reports.blank, 'tbtMs').toFixed(0)} ms (not judged here: nothing paints before the long tasks end)`
      : `  TBT app / blank: ${formatRatio(tbt)} (goal <= ${goals.tbt}) ${verdict(tbt <= goals.tbt)}`,
  );
  console.log(
    `  score, blank - app: ${gap.toFixed(0)} points (goal <= ${goals.scorePoints}) ${verdict(gap <= goals.scorePoints)}`,
  );
  console.log(`  bytes app / blank: ${formatRatio(bytes)} (for reference)`);
}

async function main(): Promise<void> {
  const work = makeTempDir('bench-lighthouse');
  const blank = makeBlankApp('blank-web-libraries', blankWithLibraries, ['web']);
  const closers: (() => Promise<void>)[] = [];
  const serve = async (name: string, seed: 'sample' | 'none') => {
    const webDir = join(work, `${name}-web`);
    const service = await startService({
      port: 0,
      dataDir: join(work, `${name}-data`),
      webRoot: webDir,
      seed,
      quiet: true,
    });
    closers.push(service.close);
    return { url: service.url, webDir };
  };
  try {
    const app = await serve('app', 'sample');
    const libraries = await serve('libraries', 'none');
    await buildWebApp(app.url, app.webDir);
    await exportWeb(libraries.webDir, { root: blank });

    console.log(`before: ${loadLine()}`);
    const reports: Record<Mode, { app: Report[]; blank: Report[] }> = {
      simulated: { app: [], blank: [] },
      applied: { app: [], blank: [] },
    };
    // In turn, so that the machine's drift hits both pages and both modes alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const mode of MODES) {
        const out = (name: string) => join(work, `${name}-${mode}-${run}.json`);
        reports[mode].app.push(await runLighthouse(`${app.url}/`, mode, out('app')));
        reports[mode].blank.push(await runLighthouse(`${libraries.url}/`, mode, out('blank')));
      }
    }
    console.log(`after: ${loadLine()}`);
    for (const mode of MODES) summarise(mode, reports[mode]);
    for (const mode of MODES) {
      const score = median(reports[mode].app.map((r) => r.score));
      console.log(
        `app performance score, ${mode}: ${score.toFixed(0)} (aim >= ${ABSOLUTE_SCORE}) ${verdict(score >= ABSOLUTE_SCORE)}`,
      );
    }
    for (const name of ['accessibility', 'best-practices', 'seo']) {
      const scores = reports[MODES[0]].app.map((r) => r.categories[name]);
      console.log(`app ${name}: ${median(scores)} (${Math.min(...scores)}-${Math.max(...scores)})`);
    }
  } finally {
    for (const close of closers.reverse()) await close();
    removeDir(work);
    removeDir(blank);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
