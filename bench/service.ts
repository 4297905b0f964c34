// The entry service under load, against a bare node:http server answering the same bytes, on
// 1,000 and 100,000 entries. Loopback only; every run is bounded in time and in requests.
// Run: npm run bench:service   (BENCH_ROUNDS, BENCH_SECONDS, BENCH_SIZES to change the effort)
import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';

import { startService } from '../server/service';
import type { CacheCounts } from '../server/store/store';
import { formatRatio, makeTempDir, median, removeDir } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const CONNECTIONS = 50;
// A bound on requests as well as on time, in case a run is far faster than expected.
const MAX_REQUESTS = 2_000_000;
const PAGE_SIZE = 10;

const PAGE_1 = '/quillora/api/vellary?page=1&search=';
const search = (text: string) => `/quillora/api/vellary?page=1&search=${encodeURIComponent(text)}`;
// Words as people type them, common and rare, with and without a match; 3 characters or more.
const SEARCHES = [
  'čaj',
  'kamilice',
  'RIJEKA',
  'the',
  'popust 50%',
  'snake_case',
  'nothing like this',
  'zagreb',
  'ulje',
  'Čokolad',
  'vrijedi',
  'xyzzy',
].map(search);
// One or two characters: no trigram to look up, so these scan.
const SHORT_SEARCHES = ['č', 'e', 'ja', '%'].map(search);

type Command = { kind: 'counts' } | { kind: 'keep'; on: boolean } | { kind: 'stop' };

interface Target {
  service: number;
  bare: number;
  seedMs: number;
  /** What the service's memory answered so far. */
  counts(): Promise<CacheCounts>;
  /** Turns the service's memory of pages and search totals on or off. */
  keep(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

/** The service and the bare server, in a process of their own so the load generator is apart. */
async function serve(size: number): Promise<void> {
  const dir = makeTempDir('bench-service');
  const started = performance.now();
  const service = await startService({ dataDir: dir, port: 0, quiet: true, seed: size });
  const seedMs = performance.now() - started;
  const reply = await fetch(`${service.url}${PAGE_1}`);
  const body = Buffer.from(await reply.arrayBuffer());
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'cache-control', 'x-content-type-options']) {
    headers[name] = reply.headers.get(name) ?? '';
  }
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  process.on('message', async (command: Command) => {
    if (command.kind === 'counts') {
      process.send!(service.memory.counts());
    } else if (command.kind === 'keep') {
      service.memory.keep(command.on);
      process.send!({});
    } else {
      bare.close();
      await service.close();
      removeDir(dir);
      process.exit(0);
    }
  });
  process.send!({ service: service.port, bare: (bare.address() as AddressInfo).port, seedMs });
}

function startTarget(size: number): Promise<Target> {
  const child: ChildProcess = fork(__filename, ['serve', String(size)], {
    execArgv: process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
    child.once('message', (m) => {
      const { service, bare, seedMs } = m as Pick<Target, 'service' | 'bare' | 'seedMs'>;
      child.removeAllListeners('exit');
      const ask = <T>(command: Command) =>
        new Promise<T>((done) => {
          child.once('message', (reply) => done(reply as T));
          child.send(command);
        });
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done());
          child.send({ kind: 'stop' } satisfies Command);
        });
      resolve({
        service,
        bare,
        seedMs,
        counts: () => ask<CacheCounts>({ kind: 'counts' }),
        keep: (on) => ask<unknown>({ kind: 'keep', on }).then(() => {}),
        stop,
      });
    });
  });
}

// Many connections come from two threads, so the load generator is not what runs out first.
async function load(
  port: number,
  paths: string[],
  connections = CONNECTIONS,
  workers = connections > 1 ? 2 : undefined,
): Promise<Result> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    workers,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    console.log(
      `  (${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx on ${paths[0]})`,
    );
  }
  return result;
}

/** Times page-1 requests one after another, in ms, until `until` settles or `count` are done. */
async function probe(port: number, count: number, until?: Promise<unknown>): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let done = false;
  until?.then(() => (done = true));
  const times: number[] = [];
  while (times.length < count && !done) {
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: PAGE_1, agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  return times;
}

function spread(values: number[]): string {
  const digits = (v: number) => formatRatio(v);
  return `${digits(median(values))} (${digits(Math.min(...values))}–${digits(Math.max(...values))})`;
}

interface Goal {
  name: string;
  values: number[];
  met: ((value: number) => boolean) | null;
  bound: string;
}

const goals: Goal[] = [];
/** Prints a figure; with no test it is there to read, not a goal (for this number of entries). */
function report(
  name: string,
  values: number[],
  bound = '',
  met: ((value: number) => boolean) | null = null,
) {
  goals.push({ name, values, met, bound });
  const verdict = met === null ? '' : `  goal ${bound}  ${met(median(values)) ? 'met' : 'MISSED'}`;
  console.log(`  ${name}: ${spread(values)}${verdict}`);
}

const pagesFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `/quillora/api/vellary?page=${first + i}&search=`);

/** Runs `work` and says what share of the pages and of the search totals memory answered. */
async function withCounts<T>(
  target: Target,
  work: () => Promise<T>,
): Promise<{ result: T; pages: number; totals: number }> {
  const before = await target.counts();
  const result = await work();
  const after = await target.counts();
  const share = (fromMemory: keyof CacheCounts, read: keyof CacheCounts) => {
    const hits = after[fromMemory] - before[fromMemory];
    const all = hits + after[read] - before[read];
    return all === 0 ? NaN : hits / all;
  };
  return {
    result,
    pages: share('pagesFromMemory', 'pagesRead'),
    totals: share('totalsFromMemory', 'totalsCounted'),
  };
}

const percent = (share: number) => (Number.isNaN(share) ? '-' : `${Math.round(share * 100)}%`);

async function main(): Promise<void> {
  console.log(
    `${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections unless said; median (min–max) of the rounds`,
  );
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${availableParallelism()} CPUs`,
  );
  for (const size of SIZES) {
    const target = await startTarget(size);
    const big = size >= 100_000;
    console.log(`\n${size} entries (seeded in ${(target.seedMs / 1000).toFixed(1)} s)`);
    // More pages than the service keeps in memory; many still come from there, as 50 connections
    // ask for the same pages at about the same time, so a round with memory off reads each one.
    const spreadCount = Math.min(200, Math.floor(size / PAGE_SIZE / 2));
    const firstPages = pagesFrom(1, spreadCount);
    const lastPages = pagesFrom(Math.ceil(size / PAGE_SIZE) - spreadCount + 1, spreadCount);
    const figures = {
      rate: [] as number[],
      p99: [] as number[],
      spreadFromMemory: [] as number[],
      uncachedRate: [] as number[],
      last: [] as number[],
      totalsFromMemory: [] as number[],
      coldSearch: [] as number[],
      search: [] as number[],
      searchStorm: [] as number[],
      short: [] as number[],
      storm: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which side goes first, so drift in the machine's load hits both alike.
      let bare: Result;
      let ours: Result;
      if (round % 2 === 0) {
        bare = await load(target.bare, [PAGE_1]);
        ours = await load(target.service, [PAGE_1]);
      } else {
        ours = await load(target.service, [PAGE_1]);
        bare = await load(target.bare, [PAGE_1]);
      }
      figures.rate.push(ours.requests.average / bare.requests.average);
      // Whole milliseconds in autocannon's histogram: 1 ms is its floor.
      figures.p99.push(Math.max(ours.latency.p99, 1) / Math.max(bare.latency.p99, 1));
      const spreadPages = await withCounts(target, () => load(target.service, firstPages));
      figures.spreadFromMemory.push(spreadPages.pages);
      await target.keep(false);
      const uncached = await withCounts(target, async () => ({
        first: await load(target.service, firstPages),
        last: await load(target.service, lastPages),
        search: await load(target.service, SEARCHES),
      }));
      await target.keep(true);
      const { first, last } = uncached.result;
      figures.uncachedRate.push(first.requests.average / bare.requests.average);
      figures.last.push(last.latency.mean / first.latency.mean);
      figures.coldSearch.push(uncached.result.search.latency.p99);

      const searches = await withCounts(target, async () => ({
        one: await load(target.service, SEARCHES, 1),
        many: await load(target.service, SEARCHES),
        short: await load(target.service, SHORT_SEARCHES, 1),
      }));
      const manySearchers = searches.result.many;
      figures.search.push(searches.result.one.latency.p99);
      figures.searchStorm.push(manySearchers.latency.p99);
      figures.short.push(searches.result.short.latency.p99);
      figures.totalsFromMemory.push(searches.totals);

      const idle = await probe(target.service, 2000);
      // The storm comes from worker threads, so the probe's own process stays free.
      const stormRun = load(target.service, SEARCHES);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const during = await probe(target.service, 100_000, stormRun);
      await stormRun;
      figures.storm.push(median(during) / median(idle));
      console.log(
        `  round ${round + 1}: page 1 ${Math.round(ours.requests.average)}/s (bare ${Math.round(bare.requests.average)}/s), ` +
          `p99 ${ours.latency.p99} ms (bare ${bare.latency.p99}); ${spreadCount} pages with memory: ${percent(spreadPages.pages)} from it; ` +
          `memory off: first pages ${first.latency.mean.toFixed(2)} ms, last ${last.latency.mean.toFixed(2)} ms mean, ` +
          `${percent(uncached.pages)} from memory; searches ${Math.round(manySearchers.requests.average)}/s, ` +
          `totals ${percent(searches.totals)} from memory; page 1 alone ${median(idle).toFixed(3)} ms, ` +
          `during searches ${median(during).toFixed(3)} ms`,
      );
    }
    const forBig = (test: (value: number) => boolean) => (big ? test : null);
    report('page 1 rate, service / bare', figures.rate, '≥ 0.5', (r) => r >= 0.5);
    report('page 1 p99, service / bare', figures.p99, '≤ 2', (r) => r <= 2);
    report(`share of ${spreadCount} pages answered from memory`, figures.spreadFromMemory);
    report('memory off: pages read from the database, rate / bare page 1', figures.uncachedRate);
    report(
      'memory off: last pages / first pages, mean latency',
      figures.last,
      '≤ 2',
      (r) => r <= 2,
    );
    report('page 1 during a search storm / idle, median', figures.storm, '≤ 2', (r) => r <= 2);
    const within20 = forBig((ms) => ms <= 20);
    report('share of search totals answered from memory', figures.totalsFromMemory);
    report('search p99 in ms, one searcher', figures.search, '≤ 20', within20);
    report(`search p99 in ms, ${CONNECTIONS} searchers`, figures.searchStorm, '≤ 20', within20);
    report('search of 1–2 characters p99 in ms, one searcher', figures.short, '≤ 20', within20);
    report(`memory off: search p99 in ms, ${CONNECTIONS} searchers`, figures.coldSearch);
    await target.stop();
  }
  const tested = goals.filter((g) => g.met !== null);
  const met = tested.filter((g) => g.met!(median(g.values))).length;
  console.log(`\n${met} of ${tested.length} goals met`);
}

if (process.argv[2] === 'serve') {
  serve(Number(process.argv[3])).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
