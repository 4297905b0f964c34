import type { Server } from 'node:http';
import * as path from 'node:path';

import { entryHandlers } from './api/entries';
import { loginHandler } from './api/login';
import type { Reply } from './api/reply';
import { apiHandler, isApiPath } from './api/routes';
import { prepareDataDir } from './dataDir';
import { HttpError } from './http/errors';
import { RequestLog } from './http/log';
import { refuse } from './http/reply';
import { createServer, listen, stop } from './http/server';
import type { Handler } from './http/server';
import { prepareWebFiles, serveWebFile } from './http/webApp';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_HOST,
  DEFAULT_PAGE_SIZE,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SHUTDOWN_GRACE_MS,
  DEFAULT_TOKEN_LIFETIME_MS,
  StartError,
} from './options';
import type { RunningService, ServiceOptions } from './options';
import { isLoopbackHost, serviceOrigin } from './settings';
import { DATABASE_FILE, isFresh, unmarkFresh } from './store/databaseFile';
import { demoPasswordShown, initialiseOnFirstStart, NotFresh } from './store/firstStart';
import type { DemoEditor } from './store/firstStart';
import { Store } from './store/store';
import { StoreFull } from './store/writeThread';

export type { RunningService, ServiceOptions } from './options';

type Settled = ReturnType<typeof settle>;

/** The options with their defaults, or an Error that names the one that cannot be. */
function settle(options: ServiceOptions) {
  const settled = {
    ...options,
    host: options.host ?? DEFAULT_HOST,
    pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    webRoot: options.webRoot === undefined ? undefined : path.resolve(options.webRoot),
    log: options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line))),
    warn: options.warn ?? ((line: string) => console.warn(line)),
    now: options.now ?? Date.now,
    monotonicNow: options.monotonicNow ?? (() => performance.now()),
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    shutdownGraceMs: options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS,
    seed: options.seed ?? 'sample',
  };
  const { host, pageSize, tokenLifetimeMs, requestTimeoutMs, shutdownGraceMs, seed } = settled;
  if (!isLoopbackHost(host) && !options.tls) {
    throw new Error(`Refusing to listen on ${host} without TLS`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new Error('pageSize must be at least 1');
  if (!(tokenLifetimeMs > 0)) throw new Error('tokenLifetimeMs must be above 0');
  if (!(requestTimeoutMs > 0)) throw new Error('requestTimeoutMs must be above 0');
  if (!(shutdownGraceMs >= 0)) throw new Error('shutdownGraceMs must not be below 0');
  if (typeof seed === 'number' && !(Number.isSafeInteger(seed) && seed >= 0)) {
    throw new Error('seed must be a whole number of entries');
  }
  return settled;
}

/** API requests to `api`, once it is there; the rest to the web app's files. */
function requestHandler(webRoot: string | undefined, api: Promise<Handler>): Handler {
  // Once there, the API is called at once: a reply at hand goes out in the same turn.
  let ready: Handler | null = null;
  void api.then((handler) => (ready = handler));
  const files = async (...[req, res, pathname]: Parameters<Handler>) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(req, res, 405, 'Method not allowed.', {}, { Allow: 'GET, HEAD' });
    }
    if (
      webRoot === undefined ||
      (await serveWebFile(webRoot, req, res, pathname)) === 'not-found'
    ) {
      await refuse(req, res, 404, 'Not found.');
    }
  };
  return (req, res, pathname, url) => {
    if (!isApiPath(pathname)) return files(req, res, pathname, url);
    if (ready !== null) return ready(req, res, pathname, url);
    return api.then((handler) => handler(req, res, pathname, url));
  };
}

/** The data folder made or checked, and the database opened in it; a fault is one line. */
function openStore({ dataDir, now, monotonicNow, warn }: Settled): Store {
  prepareDataDir(dataDir).forEach(warn);
  try {
    return new Store(dataDir, { now, monotonicNow });
  } catch (e) {
    throw new StartError(
      `Cannot open the database in ${dataDir}: ${(e as Error)?.message ?? String(e)}`,
    );
  }
}

/** The sample entries and the demo editor, into a database the service made and never filled. */
async function fillOnce(store: Store, settled: Settled): Promise<DemoEditor> {
  const { dataDir, demoEditor, seed } = settled;
  const email = demoEditor?.email || DEFAULT_DEMO_EMAIL;
  const password = demoEditor?.password || undefined;
  let editor: DemoEditor;
  try {
    editor = await initialiseOnFirstStart(store, isFresh(dataDir), email, password, seed);
  } catch (e) {
    if (!(e instanceof NotFresh)) throw e;
    throw new StartError(
      `Refusing to start on ${path.join(dataDir, DATABASE_FILE)}: ${e.message}; restore it from a backup, or remove it to start afresh`,
    );
  }
  unmarkFresh(dataDir);
  return editor;
}

/**
 * Writes that refuse once the database's files are gone (they would be acknowledged and then
 * lost), and answer a full disk with one line. A loss noticed while a write was under way waits
 * for the log to be saved into the database file before the write is answered.
 */
function guardedWrites(store: Store, warn: (line: string) => void) {
  const gone = () =>
    new HttpError(
      503,
      "The database's files were removed or replaced: nothing can be stored until the service restarts.",
    );
  return <A extends unknown[]>(write: (...args: A) => Promise<Reply>) =>
    async (...args: A): Promise<Reply> => {
      if (store.goneWhy() !== null) throw gone();
      let reply: Reply;
      try {
        reply = await write(...args);
      } catch (e) {
        if (!(e instanceof StoreFull)) throw e;
        warn(`Refusing a write: the disk is full (${e.message})`);
        throw new HttpError(507, 'The disk is full: nothing was stored.');
      }
      if (store.goneWhy() !== null && !(await store.logSaved())) throw gone();
      return reply;
    };
}

async function apiFor(store: Store, settled: Settled) {
  store.watchFiles(settled.warn);
  const guard = guardedWrites(store, settled.warn);
  const entries = entryHandlers({ store, pageSize: settled.pageSize });
  const login = await loginHandler({
    store,
    now: settled.now,
    tokenLifetimeMs: settled.tokenLifetimeMs,
    throttleLimits: settled.signInThrottle,
    throttleNow: settled.monotonicNow,
    trustProxy: settled.trustProxy,
  });
  return apiHandler({
    entries: { ...entries, write: guard(entries.write) },
    login: guard(login),
    allowedOrigins: new Set(settled.allowedOrigins ?? []),
  });
}

const loopTurn = () => new Promise((resolve) => setImmediate(resolve));

// The listen queue holds at most 511 by default.
const MAX_QUEUED_TAKEN = 512;

// Loop turns that bring no connection before the listener is closed: Node does not take a queued
// connection at every turn (seen: one turn in two, at most).
const QUIET_TURNS = 3;

/**
 * Takes the connections already waiting in the listener's queue, a few a loop turn, until a few
 * turns bring none; by then the requests of those taken are read.
 */
async function takeQueuedConnections(server: Server): Promise<void> {
  let taken = 0;
  const count = () => taken++;
  server.on('connection', count);
  try {
    for (let turns = 0, quiet = 0; turns < MAX_QUEUED_TAKEN && quiet < QUIET_TURNS; turns++) {
      const before = taken;
      await loopTurn();
      quiet = taken === before ? quiet + 1 : 0;
    }
  } finally {
    server.off('connection', count);
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const settled = settle(options);
  // Requests that come while the database opens wait for it.
  let apiReady!: (handler: Handler) => void;
  const api = new Promise<Handler>((resolve) => (apiReady = resolve));
  const requestLog = new RequestLog(settled.log);
  const server = createServer({
    tls: options.tls,
    requestTimeoutMs: settled.requestTimeoutMs,
    log: requestLog,
    handle: requestHandler(settled.webRoot, api),
  });
  // Listen first: a start that fails for its port leaves no data folder and no demo editor whose
  // password nobody saw.
  const port = await listen(server, options.port ?? DEFAULT_PORT, settled.host);
  if (settled.webRoot !== undefined) void prepareWebFiles(settled.webRoot);

  let store: Store;
  let demoEditor: DemoEditor;
  try {
    store = openStore(settled);
    try {
      demoEditor = await fillOnce(store, settled);
      const handler = await apiFor(store, settled);
      store.serve();
      apiReady(handler);
    } catch (e) {
      await store.close();
      throw e;
    }
  } catch (e) {
    await stop(server, requestLog, 0);
    throw e;
  }

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= takeQueuedConnections(server)
      .then(() => stop(server, requestLog, settled.shutdownGraceMs))
      .then(() => store.close());
    return closing;
  };

  return {
    url: serviceOrigin(settled.host, port, !!options.tls),
    port,
    close,
    demoEditor,
    demoPasswordShown: () => demoPasswordShown(store, demoEditor),
    memory: { counts: () => store.cacheCounts(), keep: (on: boolean) => store.keepInMemory(on) },
  };
}
