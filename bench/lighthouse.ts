/**
 * Lighthouse (its own mobile settings: simulated slow 4G and 4x CPU) over the web app and over a
 * blank page with the same libraries, Metro and Babel configs, both served by the entry service,
 * in turn, in one run. Prints the medians of the performance score, LCP, TBT and the bytes sent,
 * and their ratios. Goals: LCP <= 1.25x the blank's, TBT <= 1.5x, score within 5 points.
 * Run: npm run bench:lighthouse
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
  median,
  projectRoot,
  removeDir,
} from './support';

const RUNS = 3;
/**
 * lcp and tbt cap a ratio of app to blank, scorePoints caps a difference in points, and
 * absoluteScore is a floor for the app alone.
 */
const GOALS = { lcp: 1.25, tbt: 1.5, scorePoints: 5, absoluteScore: 90 };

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

/**
 * Runs the Lighthouse CLI in a child process under the current Node binary and takes the result
 * from outFile, not from stdout. Each call needs its own outFile if the earlier reports are to
 * stay on disk until the work directory goes.
 */
function runLighthouse(url: string, outFile: string): Promise<Report> {
  // Chromium refuses to start as root without it; Playwright does the same for the browser tests.
  const asRoot = process.getuid?.() === 0;
  const flags = ['--headless=new', ...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])];
  const args = [
    join(projectRoot, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    '--form-factor=mobile',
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
    // Unlike 'exit', 'close' comes after the stderr pipe has ended, so the error carries the whole
    // message. A child killed by a signal gives a null code, which also counts as failure.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}):\n${stderr}`));
      const json = JSON.parse(readFileSync(outFile, 'utf8')) as LighthouseJson;
      const categories: Record<string, number> = {};
      for (const [name, c] of Object.entries(json.categories)) {
        // Rounding removes floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes
        // 29. A null score counts as 0.
        categories[name] = Math.round((c.score ?? 0) * 100);
      }
      // A metric without a numeric value becomes NaN. Comparisons with NaN are false, so a ratio
      // that comes out as NaN is reported as MISSED, not as met.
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

async function main(): Promise<void> {
  const work = makeTempDir('bench-lighthouse');
  const blank = makeBlankApp('blank-web-libraries', blankWithLibraries, ['web']);
  const closers: (() => Promise<void>)[] = [];
  // Starts a service over a web directory that is still to be filled, and registers its close
  // function at once, so that a later failure still shuts it down.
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
    // The app's build takes the address of its service, so that service has to be running first;
    // the blank app's export takes no address.
    await buildWebApp(app.url, app.webDir);
    await exportWeb(libraries.webDir, { root: blank });

    const reports: { app: Report[]; blank: Report[] } = { app: [], blank: [] };
    // In turn, so that the machine's drift hits both alike.
    for (let run = 0; run < RUNS; run += 1) {
      reports.app.push(await runLighthouse(`${app.url}/`, join(work, `app-${run}.json`)));
      reports.blank.push(await runLighthouse(`${libraries.url}/`, join(work, `blank-${run}.json`)));
    }

    // Each metric gets its own median, so the figures printed side by side may come from different
    // runs.
    const pick = (list: Report[], key: 'score' | 'lcpMs' | 'tbtMs' | 'bytes') =>
      median(list.map((r) => r[key]));
    const range = (list: Report[], key: 'score' | 'lcpMs' | 'tbtMs' | 'bytes') => {
      const all = list.map((r) => r[key]);
      return `${Math.min(...all).toFixed(0)}-${Math.max(...all).toFixed(0)}`;
    };
    const rows: ['score' | 'lcpMs' | 'tbtMs' | 'bytes', string][] = [
      ['score', 'performance score'],
      ['lcpMs', 'LCP (ms)'],
      ['tbtMs', 'TBT (ms)'],
      ['bytes', 'bytes sent'],
    ];
    console.log(`Lighthouse mobile, ${RUNS} runs each, medians (min-max)`);
    for (const [key, label] of rows) {
      console.log(
        `${label.padEnd(18)} app ${pick(reports.app, key).toFixed(0)} (${range(reports.app, key)})` +
          `   blank ${pick(reports.blank, key).toFixed(0)} (${range(reports.blank, key)})`,
      );
    }
    const lcp = pick(reports.app, 'lcpMs') / pick(reports.blank, 'lcpMs');
    // The blank page can have no blocking time at all, so its median is raised to at least 1 ms to
    // avoid dividing by zero. With 40 ms against 0 the ratio is 40; with 0 against 0 it is 0 and
    // meets the goal.
    const tbt = pick(reports.app, 'tbtMs') / Math.max(pick(reports.blank, 'tbtMs'), 1);
    // Positive when the app scores lower: blank 97 and app 93 give 4, within the 5 points. An app
    // that beats the blank gives a negative gap, which also passes.
    const gap = pick(reports.blank, 'score') - pick(reports.app, 'score');
    const bytes = pick(reports.app, 'bytes') / pick(reports.blank, 'bytes');
    // Only words the printed line: a missed goal leaves the exit code alone, and just a thrown
    // error sets it to 1.
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `LCP app / blank: ${formatRatio(lcp)} (goal <= ${GOALS.lcp}) ${verdict(lcp <= GOALS.lcp)}`,
    );
    console.log(
      `TBT app / blank: ${formatRatio(tbt)} (goal <= ${GOALS.tbt}) ${verdict(tbt <= GOALS.tbt)}`,
    );
    console.log(
      `score, blank - app: ${gap.toFixed(0)} points (goal <= ${GOALS.scorePoints}) ${verdict(gap <= GOALS.scorePoints)}`,
    );
    console.log(`bytes app / blank: ${formatRatio(bytes)} (for reference)`);
    const appScore = pick(reports.app, 'score');
    console.log(
      `app performance score ${appScore.toFixed(0)} (aim >= ${GOALS.absoluteScore}) ${verdict(appScore >= GOALS.absoluteScore)}`,
    );
    for (const name of ['accessibility', 'best-practices', 'seo']) {
      const scores = reports.app.map((r) => r.categories[name]);
      console.log(`app ${name}: ${median(scores)} (${Math.min(...scores)}-${Math.max(...scores)})`);
    }
  } finally {
    // The services close one by one, last started first, before the directory holding their data
    // and web files is removed.
    for (const close of closers.reverse()) await close();
    removeDir(work);
    removeDir(blank);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
