import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../../server/service';
import { startForwardingProxy, type ForwardingProxy } from './proxy';
import { buildWebApp } from './webBuild';

export interface Stack {
  /** The page's origin: the proxy, which forwards to the service. */
  readonly baseUrl: string;
  /** The service itself, past the proxy. */
  readonly serviceUrl: string;
  readonly proxy: ForwardingProxy;
  readonly editor: { readonly email: string; readonly password: string };
  close(): Promise<void>;
}

/**
 * Proxy first, then the web build, then the service on a free
 * port with a fresh data folder; the proxy is pointed at it last.
 */
export async function startStack(): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'vellary-e2e-'));
  const proxy = await startForwardingProxy();
  // Undone in reverse order of making: service, proxy, then the folder.
  const cleanups: (() => Promise<void> | void)[] = [
    () => rmSync(work, { recursive: true, force: true }),
    () => proxy.close(),
  ];
  const close = async () => {
    while (cleanups.length > 0) await cleanups.pop()!();
  };
  try {
    const webDir = join(work, 'web');
    // No address set: the page talks to the proxy that serves it, as one served by the service does.
    await buildWebApp(null, webDir);
    const editor = {
      email: 'editor@vellary.test',
      password: randomBytes(12).toString('base64url'),
    };
    const service = await startService({
      host: '127.0.0.1',
      port: 0,
      dataDir: join(work, 'data'),
      pageSize: 10,
      demoEditor: editor,
      webRoot: webDir,
      quiet: true,
      seed: 'sample',
    });
    cleanups.push(() => service.close());
    proxy.setTarget(service.url);
    return { baseUrl: proxy.url, serviceUrl: service.url, proxy, editor, close };
  } catch (error) {
    await close();
    throw error;
  }
}
