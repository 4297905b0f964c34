// A static file's time while 200 sign-ins are in flight, against its time when the service is idle.
// The busy times are taken from the moment the first sign-in is sent, so the flood's start counts,
// and for long enough (BUSY_MS, and FILE_GETS at least) that hundreds of sign-ins are answered in
// it and its p99 rests on many replies, not one.
// Run: npm run bench:signin   (bounds: ratio of the medians at most 3, of the p99s at most 5)
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { startService } from '../server/service';
import { formatRatio, makeTempDir, median, removeDir } from './support';

const IN_FLIGHT = 200;
// At least this many file requests, and for at least this long, on each side.
const FILE_GETS = 1000;
const BUSY_MS = 4000;
const ROUNDS = 3;
const GOAL = 3;
const P99_GOAL = 5;

/** The nearest-rank percentile. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const live = new Set<http.ClientRequest>();

/** The reply's status, or -1 when the request was cut off. */
function request(port: number, method: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    live.add(req);
    req.on('close', () => live.delete(req));
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

async function fileTimes(port: number, minMs = 0): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + minMs;
  while (times.length < FILE_GETS || performance.now() < until) {
    const start = process.hrtime.bigint();
    const status = await request(port, 'GET', '/index.html');
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (status !== 200) throw new Error(`GET /index.html answered ${status}`);
  }
  return times;
}

/** The service in a process of its own, so that the flood's own work is not counted as its. */
async function serve(work: string): Promise<void> {
  const service = await startService({
    dataDir: join(work, 'data'),
    port: 0,
    quiet: true,
    seed: 'none',
    webRoot: join(work, 'web'),
    // Every guess reaches the password check: the hashing load at its worst.
    signInThrottle: {
      freeFailures: Number.MAX_SAFE_INTEGER,
      addressFreeFailures: Number.MAX_SAFE_INTEGER,
      emailFailuresPerWindow: Number.MAX_SAFE_INTEGER,
    },
  });
  console.log(JSON.stringify({ port: service.port }));
  // Ends with the benchmark, also when that one dies.
  process.stdin.on('close', () => service.close().then(() => process.exit(0)));
  process.stdin.resume();
}

async function main(): Promise<void> {
  const work = makeTempDir('signin-flood');
  const web = join(work, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), `<!doctype html>${'<p>Vellary</p>'.repeat(200)}`);
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', work], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const line = /^\{.*\}$/m.exec(out);
      if (line) resolve((JSON.parse(line[0]) as { port: number }).port);
    });
    child.on('exit', (code) => reject(new Error(`The service ended (${code})`)));
  });
  const guess = JSON.stringify({ email: 'nobody@vellary.local', password: 'not the password' });
  try {
    await fileTimes(port);
    const ratios: number[] = [];
    const p99Ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const idleTimes = await fileTimes(port);
      let flooding = true;
      const statuses = new Map<number, number>();
      const flooder = async () => {
        while (flooding) {
          const status = await request(port, 'POST', '/quillora/api/login', guess);
          if (flooding) statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      const started = Date.now();
      // Each flooder sends its first sign-in before this returns; the file requests follow at once.
      const flood = Array.from({ length: IN_FLIGHT }, flooder);
      const busyTimes = await fileTimes(port, BUSY_MS);
      const seconds = (Date.now() - started) / 1000;
      flooding = false;
      for (const req of live) req.destroy();
      await Promise.all(flood);
      const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
      const [idle, busy] = [median(idleTimes), median(busyTimes)];
      const [idle99, busy99] = [percentile(idleTimes, 99), percentile(busyTimes, 99)];
      ratios.push(busy / idle);
      p99Ratios.push(busy99 / idle99);
      const replies = [...statuses].map(([s, n]) => `${n}×${s}`).join(', ');
      console.log(
        `round ${round} (load ${loadavg()[0].toFixed(2)}): GET /index.html median idle ${idle.toFixed(2)} ms, during the flood ${busy.toFixed(2)} ms: ratio ${formatRatio(busy / idle)}; ` +
          `p99 idle ${idle99.toFixed(2)} ms, during the flood ${busy99.toFixed(2)} ms: ratio ${formatRatio(busy99 / idle99)} ` +
          `(${busyTimes.length} file requests in ${seconds.toFixed(1)} s; sign-ins answered: ${replies}; ${(answered / seconds).toFixed(0)}/s)`,
      );
    }
    const ratio = median(ratios);
    console.log(
      `signin-flood ratio of the medians (median of ${ROUNDS}): ${formatRatio(ratio)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
    const p99Ratio = median(p99Ratios);
    console.log(
      `signin-flood ratio of the p99s (median of ${ROUNDS}): ${formatRatio(p99Ratio)} (goal <= ${P99_GOAL}) ${p99Ratio <= P99_GOAL ? 'met' : 'MISSED'}`,
    );
  } finally {
    const ended = new Promise((r) => child.once('exit', r));
    child.stdin.end();
    await ended;
    removeDir(work);
  }
}

(process.argv[2] === 'serve' ? serve(process.argv[3]) : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
