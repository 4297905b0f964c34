// The entry service under load, against a bare node:http server answering the same bytes, on
// 1,000 and 100,000 entries. Loopback only; every run is bounded in time and in requests.
// Run: npm run bench:service   (BENCH_ROUNDS, BENCH_SECONDS, BENCH_PAIRS, BENCH_SIZES for the effort;
// BENCH_TARGET_CPUS pins the service's process)
//
// What it judges, each against a baseline from the same run:
// - page 1's rate against the bare server, in short paired rounds taken in turns, so that the
//   machine's drift hits both sides of each pair alike: the median of the pairs' ratios;
// - searches with texts the service has not seen (its memory is emptied first and each text goes
//   out once), drawn from the entries' own words: 1–2, 3 and 5+ characters; repeated texts apart;
// - searches and page 1 at the same moment, each against itself alone, in pairs taken in turns.
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import * as path from 'node:path';

import { startService } from '../server/service';
import { foldText } from '../server/store/caseFolding';
import { DATABASE_FILE } from '../server/store/databaseFile';
import type { CacheCounts } from '../server/store/pageMemory';
import { load, percentile, startLoad } from './loadClients';
import type { LoadResult, LoadSpec } from './loadClients';
import { formatRatio, makeTempDir, median, removeDir } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Short rounds for the page-1 rate: this many pairs of one second on each side, each second
// after a warm-up of its own (load threads started, connections opened, clients compiled).
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const PAIR_WARMUP_SECONDS = 0.5;
// Pairs of the storm per round: page 1 and searches alone, then together (or the other way).
const STORM_PAIRS = Number(process.env.BENCH_STORM_PAIRS ?? 2);
// CPUs for the service's process (taskset's list, e.g. "2,3"), to keep it off the load clients'.
const TARGET_CPUS = process.env.BENCH_TARGET_CPUS;
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const CONNECTIONS = 50;
const PAGE_CLIENTS = 10;
// Parts to run, for measuring one lever: rate, cold, unseen, storm (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'rate,cold,unseen,storm').split(','));
const PAGE_SIZE = 10;

const PAGE_1 = '/quillora/api/vellary?page=1&search=';
// What the app's client asks for page 1 in (and the other way, no coding at all).
const GZIP = { 'accept-encoding': 'gzip' };
const search = (text: string) => `/quillora/api/vellary?page=1&search=${encodeURIComponent(text)}`;
// Words as people type them, common and rare, with and without a match: the same 12 over and
// over, so every total after the first comes from memory.
const REPEATED = [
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

/** Texts the service has not seen, drawn from the entries' words, by length. */
interface Unseen {
  short: string[];
  three: string[];
  long: string[];
}

type Command =
  | { kind: 'counts' }
  | { kind: 'keep'; on: boolean }
  | { kind: 'cpu' }
  | { kind: 'usage' }
  | { kind: 'stop' };

interface Target {
  service: number;
  bare: number;
  /** The same with page 1 as gzip: what the app gets, since it asks for gzip. */
  bareGzip: number;
  seedMs: number;
  unseen: Unseen;
  counts(): Promise<CacheCounts>;
  /** Turns the service's memory of pages and search totals on or off; either way it is emptied. */
  keep(on: boolean): Promise<void>;
  /** Nanoseconds that the target's main thread (service and bare server alike) has run. */
  cpu(): Promise<number>;
  /** Microseconds of CPU time that the target's process has used, every thread's. */
  usage(): Promise<number>;
  stop(): Promise<void>;
}

/** A fixed shuffle, so that every run sends the texts in the same order. */
function shuffled<T>(values: T[], seed: number): T[] {
  let s = seed >>> 0;
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...values];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Every distinct folded piece of the entries' words: 1–2, 3, and 5 to 12 characters long. */
function unseenTexts(databaseFile: string): Unseen {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  const sets = { short: new Set<string>(), three: new Set<string>(), long: new Set<string>() };
  const texts = db
    .prepare('SELECT DISTINCT title FROM entries UNION SELECT DISTINCT content FROM entries')
    .pluck()
    .iterate() as IterableIterator<string>;
  for (const text of texts) {
    for (const [word] of foldText(text).matchAll(/[\p{L}\p{N}_]+/gu)) {
      const chars = [...word];
      for (let at = 0; at < chars.length; at++) {
        for (let n = 1; n <= 12 && at + n <= chars.length; n++) {
          const piece = chars.slice(at, at + n).join('');
          if (n <= 2) sets.short.add(piece);
          else if (n === 3) sets.three.add(piece);
          else if (n >= 5 && chars.length >= 5) sets.long.add(piece);
        }
      }
    }
  }
  db.close();
  return {
    short: shuffled([...sets.short], 1),
    three: shuffled([...sets.three], 2),
    long: shuffled([...sets.long], 3),
  };
}

/**
 * The main thread's time on a CPU (Linux's schedstat, in ns): time stolen by other programs on a
 * shared machine is not in it, as it is in a rate.
 */
function mainThreadNs(): number {
  try {
    return Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'latin1').split(' ')[0]);
  } catch {
    return NaN;
  }
}

/** A bare node:http server that answers every request with the service's page 1 as it came. */
async function bareServer(port: number, asked: Record<string, string>): Promise<http.Server> {
  const reply = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http
      .get({ host: '127.0.0.1', port, path: PAGE_1, headers: asked }, resolve)
      .on('error', reject),
  );
  const chunks: Buffer[] = [];
  for await (const chunk of reply) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const names = ['content-type', 'cache-control', 'x-content-type-options', 'vary'];
  if (reply.headers['content-encoding']) names.push('content-encoding');
  const headers: Record<string, string> = {};
  for (const name of names) headers[name] = String(reply.headers[name] ?? '');
  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  return bare;
}

/** The service and the bare server, in a process of their own so the load generator is apart. */
async function serve(size: number): Promise<void> {
  const dir = makeTempDir('bench-service');
  const started = performance.now();
  const service = await startService({ dataDir: dir, port: 0, quiet: true, seed: size });
  const seedMs = performance.now() - started;
  const bare = await bareServer(service.port, {});
  const bareGzip = await bareServer(service.port, GZIP);
  const unseen = unseenTexts(path.join(dir, DATABASE_FILE));
  // Ends with the benchmark, also when that one dies.
  process.on('disconnect', () => {
    void service.close().finally(() => {
      removeDir(dir);
      process.exit(1);
    });
  });
  process.on('message', async (command: Command) => {
    if (command.kind === 'counts') {
      process.send!(service.memory.counts());
    } else if (command.kind === 'cpu') {
      process.send!(mainThreadNs());
    } else if (command.kind === 'usage') {
      const { user, system } = process.cpuUsage();
      process.send!(user + system);
    } else if (command.kind === 'keep') {
      service.memory.keep(command.on);
      process.send!({});
    } else {
      bare.close();
      bareGzip.close();
      await service.close();
      removeDir(dir);
      process.exit(0);
    }
  });
  process.send!({
    service: service.port,
    bare: (bare.address() as AddressInfo).port,
    bareGzip: (bareGzip.address() as AddressInfo).port,
    seedMs,
    unseen,
  });
}

function startTarget(size: number): Promise<Target> {
  const child: ChildProcess = TARGET_CPUS
    ? fork(__filename, ['serve', String(size)], {
        execPath: 'taskset',
        execArgv: ['-c', TARGET_CPUS, process.execPath, ...process.execArgv],
      })
    : fork(__filename, ['serve', String(size)], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
    child.once('message', (m) => {
      const started = m as Pick<Target, 'service' | 'bare' | 'bareGzip' | 'seedMs' | 'unseen'>;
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
        ...started,
        counts: () => ask<CacheCounts>({ kind: 'counts' }),
        keep: (on) => ask<unknown>({ kind: 'keep', on }).then(() => {}),
        cpu: () => ask<number>({ kind: 'cpu' }),
        usage: () => ask<number>({ kind: 'usage' }),
        stop,
      });
    });
  });
}

const load1 = (port: number, paths: readonly string[], more: Partial<LoadSpec> = {}) =>
  load({
    port,
    paths,
    connections: CONNECTIONS,
    seconds: SECONDS,
    threads: 2,
    ...more,
  }).then((result) => {
    if (result.faults > 0) console.log(`  (${result.faults} faults on ${paths[0]})`);
    return result;
  });

const p99 = (r: LoadResult) => percentile(r.latencies, 99);
const p50 = (r: LoadResult) => percentile(r.latencies, 50);
const ms = (v: number) => `${v.toFixed(2)} ms`;
const perSecond = (r: LoadResult) => `${Math.round(r.rate)}/s`;
const loadNow = () => loadavg()[0].toFixed(2);

/**
 * What `work` cost in CPU: the target's main thread (share of the time), the target's process and
 * this one, where the load clients run (in cores), so that it shows when the two sides compete.
 */
async function cpuUse<T>(target: Target, work: () => Promise<T>) {
  const [main, service] = [await target.cpu(), await target.usage()];
  const clients = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  const wallUs = (performance.now() - started) * 1000;
  const mine = process.cpuUsage(clients);
  return {
    result,
    main: ((await target.cpu()) - main) / 1000 / wallUs,
    service: ((await target.usage()) - service) / wallUs,
    clients: (mine.user + mine.system) / wallUs,
  };
}

interface Goal {
  name: string;
  values: number[];
  met: ((value: number) => boolean) | null;
  bound: string;
}

const goals: Goal[] = [];
/** Prints a figure: median (min–max) of the rounds, and its verdict when it has a bound here. */
function report(
  name: string,
  values: number[],
  bound = '',
  met: ((value: number) => boolean) | null = null,
) {
  if (values.length === 0) return;
  goals.push({ name, values, met, bound });
  const f = formatRatio;
  const verdict = met === null ? '' : `  bound ${bound}: ${met(median(values)) ? 'met' : 'MISSED'}`;
  console.log(
    `  ${name}: ${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})${verdict}`,
  );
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

/** Each text once, with the service's memory just emptied: no total can come from it. */
async function unseenRun(target: Target, texts: readonly string[], connections = CONNECTIONS) {
  await target.keep(true);
  const run = await withCounts(target, () =>
    load1(target.service, texts.map(search), { once: true, connections }),
  );
  return { ...run.result, fromMemory: run.totals };
}

/** Page 1 from the service and from the bare server in turns, `PAIRS` short rounds. */
async function pageRate(target: Target, coded = false) {
  const barePort = coded ? target.bareGzip : target.bare;
  const headers = coded ? 'Accept-Encoding: gzip\r\n' : '';
  const ratios: number[] = [];
  const p99s: number[] = [];
  const cpuRatios: number[] = [];
  const lines: string[] = [];
  const bareRates: number[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    // The main thread's time per reply as well: the other programs' share of the CPU is not in it.
    const side = async (port: number) => {
      const before = await target.cpu();
      const result = await load1(port, [PAGE_1], {
        seconds: 1,
        warmupSeconds: PAIR_WARMUP_SECONDS,
        headers,
      });
      return { result, nsPerReply: ((await target.cpu()) - before) / result.replies };
    };
    const before = loadNow();
    let ours: Awaited<ReturnType<typeof side>>;
    let bare: Awaited<ReturnType<typeof side>>;
    if (pair % 2 === 0) {
      bare = await side(barePort);
      ours = await side(target.service);
    } else {
      ours = await side(target.service);
      bare = await side(barePort);
    }
    const ratio = ours.result.rate / bare.result.rate;
    ratios.push(ratio);
    bareRates.push(bare.result.rate);
    p99s.push(p99(ours.result) / p99(bare.result));
    cpuRatios.push(bare.nsPerReply / ours.nsPerReply);
    lines.push(
      `${perSecond(ours.result)}/${perSecond(bare.result)} = ${formatRatio(ratio)} ` +
        `(CPU ${(ours.nsPerReply / 1000).toFixed(1)}/${(bare.nsPerReply / 1000).toFixed(1)} µs, load ${before})`,
    );
  }
  const spread =
    `pairs' ratios ${formatRatio(Math.min(...ratios))}–${formatRatio(Math.max(...ratios))}, ` +
    `bare ${Math.round(Math.min(...bareRates))}–${Math.round(Math.max(...bareRates))}/s`;
  return { rate: median(ratios), p99: median(p99s), cpu: median(cpuRatios), lines, spread };
}

async function main(): Promise<void> {
  console.log(
    `${ROUNDS} rounds; loads of ${SECONDS} s with ${CONNECTIONS} connections unless said; ` +
      `figures are the median (min–max) of the rounds`,
  );
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${availableParallelism()} CPUs`,
  );
  for (const size of SIZES) {
    const target = await startTarget(size);
    const big = size >= 100_000;
    const { unseen } = target;
    const mixed = shuffled([...unseen.short, ...unseen.three, ...unseen.long], 4);
    console.log(
      `\n${size} entries (seeded in ${(target.seedMs / 1000).toFixed(1)} s); unseen texts: ` +
        `${unseen.short.length} of 1–2 characters, ${unseen.three.length} of 3, ${unseen.long.length} of 5–12`,
    );
    const spreadCount = Math.min(200, Math.floor(size / PAGE_SIZE / 2));
    const firstPages = pagesFrom(1, spreadCount);
    const lastPages = pagesFrom(Math.ceil(size / PAGE_SIZE) - spreadCount + 1, spreadCount);
    const names = [
      'rate',
      'p99',
      'cpu',
      'rateGzip',
      'uncachedRate',
      'last',
      'short',
      'three',
      'long',
      'repeated',
      'one',
      'coldA',
      'coldMixed',
      'stormPage',
      'stormPageRate',
      'stormSearchP99',
      'stormSearchRate',
      'aloneSearchP99',
    ] as const;
    const figures = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
      (typeof names)[number],
      number[]
    >;
    for (let round = 0; round < ROUNDS; round++) {
      console.log(`  round ${round + 1} (load ${loadNow()})`);
      if (PARTS.has('rate')) {
        const rate = await pageRate(target);
        figures.rate.push(rate.rate);
        figures.p99.push(rate.p99);
        figures.cpu.push(rate.cpu);
        console.log(`    page 1, service/bare by pairs of 1 s: ${rate.lines.join('; ')}`);
        console.log(
          `    median ${formatRatio(rate.rate)}, by CPU time per reply ${formatRatio(rate.cpu)}; spread: ${rate.spread}`,
        );
        const gzip = await pageRate(target, true);
        figures.rateGzip.push(gzip.rate);
        console.log(
          `    page 1 asked in gzip, as the app asks, against the bare server sending the same gzip: ` +
            `median ${formatRatio(gzip.rate)}, by CPU time per reply ${formatRatio(gzip.cpu)}; spread: ${gzip.spread}`,
        );
      }
      if (PARTS.has('cold')) await coldPart();
      if (PARTS.has('unseen')) await unseenPart();
      if (PARTS.has('storm')) await stormPart();
    }

    async function coldPart() {
      await target.keep(false);
      const first = await load1(target.service, firstPages);
      const last = await load1(target.service, lastPages);
      const bare = await load1(target.bare, [PAGE_1]);
      const coldA = await load1(target.service, [search('a')]);
      const coldMixed = await load1(target.service, mixed.map(search), { once: true });
      await target.keep(true);
      figures.uncachedRate.push(first.rate / bare.rate);
      figures.last.push(p50(last) / p50(first));
      figures.coldA.push(p99(coldA));
      figures.coldMixed.push(p99(coldMixed));
      console.log(
        `    memory off: first ${spreadCount} pages ${perSecond(first)}, median ${ms(p50(first))}; ` +
          `last ${spreadCount} ${ms(p50(last))}; "a" ${perSecond(coldA)}, p99 ${ms(p99(coldA))}; ` +
          `unseen texts ${perSecond(coldMixed)}, p99 ${ms(p99(coldMixed))}`,
      );
    }

    async function unseenPart() {
      const classes = [
        ['short', '1–2 characters', unseen.short],
        ['three', '3 characters', unseen.three],
        ['long', '5+ characters', unseen.long],
      ] as const;
      const classLines: string[] = [];
      for (const [key, label, texts] of classes) {
        const run = await unseenRun(target, texts);
        figures[key].push(p99(run));
        classLines.push(
          `${label} ${perSecond(run)}, p99 ${ms(p99(run))} over ${run.latencies.length} (${percent(run.fromMemory)} from memory)`,
        );
      }
      const one = await unseenRun(target, mixed, 1);
      figures.one.push(p99(one));
      await target.keep(true);
      const repeated = await withCounts(target, () => load1(target.service, REPEATED));
      figures.repeated.push(p99(repeated.result));
      console.log(
        `    unseen texts, ${CONNECTIONS} searchers: ${classLines.join('; ')}; one searcher p99 ${ms(p99(one))}; ` +
          `the same 12 texts over and over: ${perSecond(repeated.result)}, p99 ${ms(p99(repeated.result))} ` +
          `(${percent(repeated.totals)} of totals from memory)`,
      );
    }

    async function stormPart() {
      // The storm: searches and page 1 at once, each against itself alone, in pairs taken in
      // turns (alone first, then together; then the other way), so that the machine's drift
      // hits both sides of a pair alike. Page 1 is counted only while the searches run.
      const stormLines: string[] = [];
      const pageRatios: number[] = [];
      const pageRates: number[] = [];
      const withSearches: Float64Array[] = [];
      const aloneSearches: Float64Array[] = [];
      let withSeconds = 0;
      let aloneSeconds = 0;
      const alone = async () => {
        const pages = await load1(target.service, [PAGE_1], {
          connections: PAGE_CLIENTS,
          seconds: 1,
          warmupSeconds: PAIR_WARMUP_SECONDS,
        });
        await target.keep(true);
        const searches = await load1(target.service, mixed.map(search), { once: true });
        return { pages, searches };
      };
      const together = async () => {
        await target.keep(true);
        const pageLoad = startLoad({
          port: target.service,
          paths: [PAGE_1],
          connections: PAGE_CLIENTS,
          seconds: 60,
          threads: 2,
          warmupSeconds: PAIR_WARMUP_SECONDS,
        });
        await new Promise((resolve) => setTimeout(resolve, PAIR_WARMUP_SECONDS * 1000));
        const used = await cpuUse(target, () =>
          load1(target.service, mixed.map(search), { once: true }),
        );
        pageLoad.stop();
        return { pages: await pageLoad.done, searches: used.result, used };
      };
      for (let pair = 0; pair < STORM_PAIRS; pair++) {
        const before = loadNow();
        const first = pair % 2 === 0 ? await alone() : await together();
        const second = pair % 2 === 0 ? await together() : await alone();
        const [a, w] = pair % 2 === 0 ? [first, second] : [second, first];
        const used = (w as Awaited<ReturnType<typeof together>>).used;
        pageRatios.push(p50(w.pages) / p50(a.pages));
        pageRates.push(w.pages.rate / a.pages.rate);
        withSearches.push(w.searches.latencies);
        aloneSearches.push(a.searches.latencies);
        withSeconds += w.searches.seconds;
        aloneSeconds += a.searches.seconds;
        stormLines.push(
          `page 1 alone ${perSecond(a.pages)}, median ${ms(p50(a.pages))}, with searches ` +
            `${perSecond(w.pages)}, median ${ms(p50(w.pages))} = ${formatRatio(pageRatios.at(-1)!)}; ` +
            `searches alone ${perSecond(a.searches)}, p99 ${ms(p99(a.searches))}, with page 1 ` +
            `${perSecond(w.searches)}, p99 ${ms(p99(w.searches))}; CPU while together: service's main ` +
            `thread ${percent(used.main)}, service ${used.service.toFixed(1)} cores, load clients ` +
            `${used.clients.toFixed(1)} (load ${before})`,
        );
      }
      const pooled = (runs: Float64Array[]) => {
        const all = new Float64Array(runs.reduce((n, r) => n + r.length, 0));
        runs.reduce((at, r) => (all.set(r, at), at + r.length), 0);
        return all;
      };
      const searchesWith = pooled(withSearches);
      const searchesAlone = pooled(aloneSearches);
      figures.stormPage.push(median(pageRatios));
      figures.stormPageRate.push(median(pageRates));
      figures.stormSearchP99.push(percentile(searchesWith, 99));
      figures.aloneSearchP99.push(percentile(searchesAlone, 99));
      figures.stormSearchRate.push(
        searchesWith.length / withSeconds / (searchesAlone.length / aloneSeconds),
      );
      console.log(
        `    storm (${PAGE_CLIENTS} page-1 clients, ${CONNECTIONS} searchers), pairs: ${stormLines.join('; ')}`,
      );
    }
    const onBig = (test: (value: number) => boolean) => (big ? test : null);
    const within = (bound: number) => onBig((v) => v <= bound);
    report(
      `page 1 rate, service / bare (median of ${PAIRS} pairs)`,
      figures.rate,
      '≥ 0.8',
      (r) => r >= 0.8,
    );
    report(
      'page 1 rate by main-thread CPU time per reply, bare / service (steadier beside it)',
      figures.cpu,
    );
    report('page 1 p99, service / bare', figures.p99, '≤ 2', (r) => r <= 2);
    report('page 1 asked in gzip, rate, service / bare sending the same gzip', figures.rateGzip);
    report('memory off: pages read from the database, rate / bare page 1', figures.uncachedRate);
    report(
      'memory off: last pages / first pages, median latency',
      figures.last,
      '≤ 2',
      (r) => r <= 2,
    );
    report(
      `unseen texts of 1–2 characters, ${CONNECTIONS} searchers, p99 ms`,
      figures.short,
      '≤ 20',
      within(20),
    );
    report(
      `unseen texts of 3 characters, ${CONNECTIONS} searchers, p99 ms`,
      figures.three,
      '≤ 20',
      within(20),
    );
    report(
      `unseen texts of 5+ characters, ${CONNECTIONS} searchers, p99 ms`,
      figures.long,
      '≤ 20',
      within(20),
    );
    report('unseen texts, one searcher, p99 ms', figures.one, '≤ 20', within(20));
    report(
      `repeated texts (totals from memory), ${CONNECTIONS} searchers, p99 ms`,
      figures.repeated,
      '≤ 20',
      within(20),
    );
    report(`memory off: "a", ${CONNECTIONS} searchers, p99 ms`, figures.coldA, '≤ 20', within(20));
    report(
      `memory off: unseen texts, ${CONNECTIONS} searchers, p99 ms`,
      figures.coldMixed,
      '≤ 20',
      within(20),
    );
    report(
      `storm: page 1 median with searches / alone (${PAGE_CLIENTS} clients)`,
      figures.stormPage,
      '≤ 2',
      (r) => r <= 2,
    );
    report('storm: page 1 rate with searches / alone', figures.stormPageRate);
    report(
      `storm: search p99 ms with page 1 (alone: ${figures.aloneSearchP99.length ? formatRatio(median(figures.aloneSearchP99)) : '-'})`,
      figures.stormSearchP99,
      '≤ 30',
      (v) => v <= 30,
    );
    report('storm: search rate with page 1 / alone', figures.stormSearchRate);
    await target.stop();
  }
  const tested = goals.filter((g) => g.met !== null);
  const met = tested.filter((g) => g.met!(median(g.values))).length;
  console.log(
    `\n${met} of ${tested.length} bounds met; load average now ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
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
