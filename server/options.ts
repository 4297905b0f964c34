import type { DemoEditor, Seed } from './store/firstStart';
import type { CacheCounts } from './store/pageMemory';

export interface ThrottleLimits {
  /** Failures of one e-mail from one address that cost nothing; the next try after them waits. */
  freeFailures: number;
  /** The same for one address, whichever e-mails it tries. */
  addressFreeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A count is forgotten this long after its last failure or wait, whichever ends later. */
  forgetAfterMs: number;
  /** Failures of one e-mail from all addresses together within `emailWindowMs`; past them, its tries wait. */
  emailFailuresPerWindow: number;
  emailWindowMs: number;
  /** Counts kept per kind (pair, address, e-mail; editors' e-mails apart); the smallest go first. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  freeFailures: 5,
  addressFreeFailures: 20,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 24 * 60 * 60 * 1000,
  emailFailuresPerWindow: 100,
  emailWindowMs: 60 * 60 * 1000,
  maxEntries: 10_000,
};

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_DEMO_EMAIL = 'editor@vellary.local';
export const DEFAULT_REQUEST_TIMEOUT_MS = 300_000;
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

export interface ServiceOptions {
  /** Default 127.0.0.1; any other than a loopback address needs `tls`. */
  host?: string;
  /** Default 8080; 0 takes a free port. */
  port?: number;
  /** Folder of the database file; made when missing. */
  dataDir: string;
  /** Entries a page, default 10. */
  pageSize?: number;
  /** How long a sign-in token is valid, in milliseconds; default 30 days. */
  tokenLifetimeMs?: number;
  /** The editor made on the first start; an empty or missing password makes a random one. */
  demoEditor?: { email?: string; password?: string };
  /** The built web app, served at "/", "/login" and "/register"; none: the API only. */
  webRoot?: string;
  /** Origins that may call the API from a browser (CORS); none by default. */
  allowedOrigins?: readonly string[];
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** What the first start puts in an empty database: the samples (default), nothing, or N entries. */
  seed?: Seed;
  /** No request log. */
  quiet?: boolean;
  /** Where request log lines go; default the console. */
  log?: (line: string) => void;
  /** Where warnings go (data files that other users can read, the database's files gone, a full disk); default stderr. */
  warn?: (line: string) => void;
  /** The clock for token lifetimes and the entries' times; default Date.now. */
  now?: () => number;
  /**
   * A clock that never steps with the wall clock: the sign-in throttle's waits, and the floor under
   * the token clock; default performance.now.
   */
  monotonicNow?: () => number;
  /** Take the client's address from X-Forwarded-For, as the proxy in front of the service adds it. */
  trustProxy?: boolean;
  /** Limits of the sign-in throttle, each defaulting to DEFAULT_THROTTLE's. */
  signInThrottle?: Partial<ThrottleLimits>;
  /** How long receiving one request may take, default 300 s; then it is answered 408. */
  requestTimeoutMs?: number;
  /** How long `close()` lets requests already begun finish before it cuts them, default 10 s. */
  shutdownGraceMs?: number;
}

export interface RunningService {
  /** The origin to reach the service at, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  close(): Promise<void>;
  demoEditor: DemoEditor;
  /** Call once the made-up password has been shown: until then, each start makes a new one. */
  demoPasswordShown(): Promise<void>;
  /** For the benchmarks: how often pages and search totals came from memory; reading without it. */
  memory: { counts(): CacheCounts; keep(on: boolean): void };
}

/** A start that failed for a reason other than a setting, such as a database that cannot open. */
export class StartError extends Error {}
