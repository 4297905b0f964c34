import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { entryHandlers } from './api/entries';
import { loginHandler } from './api/login';
import type { Reply } from './api/reply';
import { apiHandler, isApiPath } from './api/routes';
import { prepareDataDir } from './dataDir';
import { HttpError } from './http/errors';
import { RequestLog } from './http/log';
import { refuse } from './http/reply';
import type { TargetUrl } from './http/request';
import { createServer, listen, stop } from './http/server';
import { serveWebFile } from './http/webApp';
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
import { demoPasswordShown, initialiseOnFirstStart } from './store/firstStart';
import { DatabaseFileWatch } from './store/databaseFile';
import { DATABASE_FILE, Store } from './store/store';

export type { RunningService, ServiceOptions } from './options';

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const webRoot = options.webRoot === undefined ? undefined : path.resolve(options.webRoot);
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const now = options.now ?? Date.now;
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const shutdownGraceMs = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
  if (!isLoopbackHost(host) && !options.tls) {
    throw new Error(`Refusing to listen on ${host} without TLS`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new Error('pageSize must be at least 1');
  if (!(tokenLifetimeMs > 0)) throw new Error('tokenLifetimeMs must be above 0');
  if (!(requestTimeoutMs > 0)) throw new Error('requestTimeoutMs must be above 0');
  if (!(shutdownGraceMs >= 0)) throw new Error('shutdownGraceMs must not be below 0');
  const seed = options.seed ?? 'sample';
  if (typeof seed === 'number' && !(Number.isSafeInteger(seed) && seed >= 0)) {
    throw new Error('seed must be a whole number of entries');
  }

  // Requests that come while the database opens wait for it.
  let handleApi: ReturnType<typeof apiHandler> | undefined;
  let apiReady!: () => void;
  const opened = new Promise<void>((resolve) => (apiReady = resolve));

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    url: TargetUrl,
  ) {
    if (isApiPath(pathname)) {
      if (handleApi === undefined) await opened;
      return handleApi!(req, res, pathname, url);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(req, res, 405, 'Method not allowed.', {}, { Allow: 'GET, HEAD' });
    }
    if (
      webRoot === undefined ||
      (await serveWebFile(webRoot, req, res, pathname)) === 'not-found'
    ) {
      await refuse(req, res, 404, 'Not found.');
    }
  }

  const requestLog = new RequestLog(log);
  const server = createServer({ tls: options.tls, requestTimeoutMs, log: requestLog, handle });
  // Listen first: a start that fails for its port leaves no data folder and no demo editor whose
  // password nobody saw.
  const port = await listen(server, options.port ?? DEFAULT_PORT, host);

  let store: Store;
  let stopWatch = () => {};
  let demoEditor: RunningService['demoEditor'];
  try {
    prepareDataDir(options.dataDir).forEach(warn);
    try {
      store = new Store(options.dataDir, now);
    } catch (e) {
      throw new StartError(
        `Cannot open the database in ${options.dataDir}: ${(e as Error)?.message ?? String(e)}`,
      );
    }
    try {
      const demoEmail = options.demoEditor?.email || DEFAULT_DEMO_EMAIL;
      const givenPassword = options.demoEditor?.password || undefined;
      demoEditor = await initialiseOnFirstStart(store, demoEmail, givenPassword, seed);
      const watch = new DatabaseFileWatch(path.join(options.dataDir, DATABASE_FILE), (why) =>
        warn(`Refusing writes: ${why}; restart the service to go on`),
      );
      stopWatch = () => watch.stop();
      // A write into a file that is gone would be acknowledged and then lost.
      const unlessGone =
        <A extends unknown[]>(write: (...args: A) => Promise<Reply>) =>
        async (...args: A) => {
          if (watch.gone() !== null) {
            throw new HttpError(503, 'The data folder is gone: nothing can be stored.');
          }
          return write(...args);
        };
      const entries = entryHandlers({ store, pageSize });
      handleApi = apiHandler({
        entries: { ...entries, write: unlessGone(entries.write) },
        login: unlessGone(
          await loginHandler({
            store,
            now,
            tokenLifetimeMs,
            throttleLimits: options.signInThrottle,
            throttleNow: options.monotonicNow,
            trustProxy: options.trustProxy,
          }),
        ),
        allowedOrigins: new Set(options.allowedOrigins ?? []),
      });
      store.serve();
    } catch (e) {
      stopWatch();
      await store.close();
      throw e;
    }
  } catch (e) {
    await stop(server, requestLog, 0);
    throw e;
  }
  apiReady();

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= stop(server, requestLog, shutdownGraceMs).then(() => {
      stopWatch();
      return store.close();
    });
    return closing;
  };

  return {
    url: serviceOrigin(host, port, !!options.tls),
    port,
    close,
    demoEditor,
    demoPasswordShown: () => demoPasswordShown(store, demoEditor),
    memory: { counts: () => store.cacheCounts(), keep: (on: boolean) => store.keepInMemory(on) },
  };
}
