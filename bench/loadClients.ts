// Closed-loop HTTP/1.1 clients on worker threads: each keeps one connection and sends its next GET
// as soon as the last reply is whole. Latencies in µs-exact milliseconds (autocannon's histogram
// keeps whole ms, too coarse for sub-millisecond pages). Loopback only; bounded in time and count.
// Times across threads are read from one clock: each thread's performance.now() starts apart.
import * as net from 'node:net';
import * as path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface LoadSpec {
  port: number;
  connections: number;
  /** The paths sent, in turn; with `once`, each path goes out once and the run ends when all have. */
  paths: readonly string[];
  once?: boolean;
  seconds: number;
  /** A bound on requests, in case a run is far faster than expected. */
  maxRequests?: number;
  /** Threads that the connections are spread over. */
  threads?: number;
  /**
   * Seconds before `seconds` whose replies are not counted: threads started, connections opened
   * and the clients' code compiled, so that a short window measures the server alone.
   */
  warmupSeconds?: number;
  /** Header lines sent beside Host, each ending in CR LF (e.g. an Accept-Encoding). */
  headers?: string;
  /**
   * A path each connection asks for first, whatever its status, timed apart (`openings`): the
   * server takes one new connection per loop turn, so a fresh connection's first reply waits for
   * every connection taken before it. The counted requests begin once every connection of every
   * thread has had its opening reply, and `seconds` runs from then.
   */
  opening?: string;
}

export interface LoadResult {
  /** Every reply's time, in ms, in no particular order. */
  latencies: Float64Array;
  /** Replies per second over the run. */
  rate: number;
  seconds: number;
  /** Replies other than 200, and connections that failed. */
  faults: number;
  /** Replies of 200, those of the warm-up too. */
  replies: number;
  /** With `opening`: each connection's opening reply time, in ms. */
  openings: Float64Array;
}

interface ThreadSpec {
  port: number;
  connections: number;
  paths: readonly string[];
  once: boolean;
  deadline: number;
  maxRequests: number;
  /** Replies whole before this time are not counted (0: all are). */
  countFrom: number;
  headers: string;
  opening?: string;
}

interface ThreadResult {
  latencies: Float64Array;
  replies: number;
  started: number;
  ended: number;
  faults: number;
  openings: Float64Array;
}

/** When every thread's connections are open: the run's times, counted from then. */
type Times = Pick<ThreadSpec, 'deadline' | 'countFrom'>;

/** Says that this thread's connections are open; resolves once every thread's are. */
type Opened = () => Promise<Times>;

/** The reply that `buffered` begins with, once it is all in; 'unframed' when it has no length. */
function replyAt(buffered: Buffer): { head: string; whole: number } | 'unframed' | null {
  const headEnd = buffered.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const head = buffered.subarray(0, headEnd).toString('latin1');
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (!length) return 'unframed';
  const whole = headEnd + 4 + Number(length[1]);
  return buffered.length < whole ? null : { head, whole };
}

/**
 * Holds each connection's first counted request until all `count` have had their opening reply
 * (or failed, so as to hold up no other) and `opened` says every thread's have.
 */
function openingBarrier(spec: ThreadSpec, opened: Opened) {
  const held: (() => void)[] = [];
  const times: number[] = [];
  let startedAt: number | null = null;
  const done = (send: () => void, ms?: number) => {
    held.push(send);
    if (ms !== undefined) times.push(ms);
    if (held.length < spec.connections) return;
    void opened().then((run) => {
      Object.assign(spec, run);
      startedAt = Math.max(performance.timeOrigin + performance.now(), spec.countFrom);
      for (const go of held.splice(0)) go();
    });
  };
  return { done, times, startedAt: () => startedAt };
}

/** One worker's clients; `stop` ends them early (the storm's page load ends with its searches). */
function runClients(
  spec: ThreadSpec,
  stopped: () => boolean,
  opened: Opened,
): Promise<ThreadResult> {
  const latencies: number[] = [];
  let faults = 0;
  let replies = 0;
  let next = 0;
  const clock = () => performance.timeOrigin + performance.now();
  const started = Math.max(clock(), spec.countFrom);
  const openings = openingBarrier(spec, opened);
  const pathFor = (): string | null => {
    if (latencies.length + faults >= spec.maxRequests || stopped()) return null;
    if (clock() > spec.deadline) return null;
    if (spec.once && next >= spec.paths.length) return null;
    return spec.paths[next++ % spec.paths.length];
  };
  const client = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect(spec.port, '127.0.0.1');
      socket.setNoDelay(true);
      let buffered: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      let opening = spec.opening !== undefined;
      const send = () => {
        const p = opening ? spec.opening! : pathFor();
        if (p === null) {
          socket.end();
          return;
        }
        sentAt = performance.now();
        socket.write(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n${spec.headers}\r\n`);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
        for (;;) {
          const reply = replyAt(buffered);
          if (reply === null) return;
          if (reply === 'unframed') {
            faults++;
            socket.destroy();
            return;
          }
          const { head, whole } = reply;
          buffered = buffered.subarray(whole);
          if (opening) {
            opening = false;
            openings.done(send, performance.now() - sentAt);
            continue;
          }
          if (!head.startsWith('HTTP/1.1 200 ')) {
            faults++;
          } else {
            replies++;
            if (spec.countFrom === 0 || clock() >= spec.countFrom) {
              latencies.push(performance.now() - sentAt);
            }
          }
          send();
        }
      });
      socket.on('error', () => {
        faults++;
        if (opening) openings.done(() => (opening = false));
      });
      socket.on('close', () => resolve());
    });
  return Promise.all(Array.from({ length: spec.connections }, client)).then(() => ({
    latencies: Float64Array.from(latencies),
    replies,
    started: openings.startedAt() ?? started,
    ended: clock(),
    faults,
    openings: Float64Array.from(openings.times),
  }));
}

if (!isMainThread && (workerData as { loadClients?: ThreadSpec })?.loadClients) {
  let stop = false;
  let go: ((times: Times) => void) | null = null;
  parentPort!.on('message', (message: unknown) => {
    if (typeof message === 'object' && message !== null && 'go' in message) {
      go?.((message as { go: Times }).go);
    } else {
      stop = true;
    }
  });
  const opened = () =>
    new Promise<Times>((resolve) => {
      go = resolve;
      parentPort!.postMessage({ opened: true });
    });
  void runClients((workerData as { loadClients: ThreadSpec }).loadClients, () => stop, opened).then(
    (result) => {
      parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]);
      parentPort!.close();
    },
  );
}

function thread(spec: ThreadSpec): {
  done: Promise<ThreadResult>;
  opened: Promise<void>;
  go(times: Times): void;
  stop(): void;
} {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, 'loadClients.ts'))});`;
  const worker = new Worker(boot, { eval: true, workerData: { loadClients: spec } });
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const done = new Promise<ThreadResult>((resolve, reject) => {
    worker.on('message', (message: ThreadResult | { opened: true }) => {
      if ('opened' in message) opened();
      else resolve(message);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`load thread exited with ${code}`)));
  });
  return {
    done,
    opened: open,
    go: (times) => worker.postMessage({ go: times }),
    stop: () => worker.postMessage('stop'),
  };
}

/** A running load: `done` resolves with every reply's time; `stop` ends it early. */
export function startLoad(spec: LoadSpec): { done: Promise<LoadResult>; stop(): void } {
  const threads = Math.max(1, Math.min(spec.threads ?? 1, spec.connections));
  const warmup = (spec.warmupSeconds ?? 0) * 1000;
  const countFrom = warmup > 0 ? performance.timeOrigin + performance.now() + warmup : 0;
  const deadline = performance.timeOrigin + performance.now() + warmup + spec.seconds * 1000;
  const maxRequests = spec.maxRequests ?? 2_000_000;
  const running = Array.from({ length: threads }, (_, t) => {
    // Connections and paths dealt out in turn, so that with `once` no two threads share a path.
    const connections =
      Math.floor(spec.connections / threads) + (t < spec.connections % threads ? 1 : 0);
    const paths = spec.once ? spec.paths.filter((_, i) => i % threads === t) : spec.paths;
    return thread({
      port: spec.port,
      connections,
      paths,
      once: spec.once ?? false,
      headers: spec.headers ?? '',
      opening: spec.opening,
      deadline,
      maxRequests: Math.ceil(maxRequests / threads),
      countFrom,
    });
  });
  // Every thread's connections open, then all begin at once.
  void Promise.all(running.map((r) => r.opened)).then(() => {
    const at = performance.timeOrigin + performance.now();
    const times = {
      deadline: at + warmup + spec.seconds * 1000,
      countFrom: warmup > 0 ? at + warmup : 0,
    };
    for (const r of running) r.go(times);
  });
  const done = Promise.all(running.map((r) => r.done)).then((results) => {
    const started = Math.min(...results.map((r) => r.started));
    const ended = Math.max(...results.map((r) => r.ended));
    const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
    let at = 0;
    for (const r of results) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    const seconds = (ended - started) / 1000;
    const openings = new Float64Array(results.reduce((n, r) => n + r.openings.length, 0));
    at = 0;
    for (const r of results) {
      openings.set(r.openings, at);
      at += r.openings.length;
    }
    return {
      openings,
      latencies: all,
      rate: all.length / seconds,
      seconds,
      faults: results.reduce((n, r) => n + r.faults, 0),
      replies: results.reduce((n, r) => n + r.replies, 0),
    };
  });
  return { done, stop: () => running.forEach((r) => r.stop()) };
}

export const load = (spec: LoadSpec): Promise<LoadResult> => startLoad(spec).done;

/** The nearest-rank percentile. */
export function percentile(values: ArrayLike<number>, p: number): number {
  const sorted = Float64Array.from(values).sort();
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
