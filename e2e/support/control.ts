import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { proxyModes, type ForwardingProxy, type ProxyMode, type SeenRequest } from './proxy';

/**
 * The proxy lives in the runner's process (global setup); tests run in a worker process and
 * switch it over this small loopback endpoint. The page never sees this port.
 */
export async function startControl(
  proxy: ForwardingProxy,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const reply = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (req.method === 'POST' && url.pathname === '/mode') {
      const mode = url.searchParams.get('value') as ProxyMode;
      if (!proxyModes.includes(mode)) {
        reply(400, { message: `unknown mode ${String(mode)}` });
        return;
      }
      proxy.setMode(mode).then(
        () => reply(200, { mode }),
        (error: Error) => reply(500, { message: error.message }),
      );
      return;
    }
    if (req.method === 'GET' && url.pathname === '/seen') {
      reply(200, proxy.seen());
      return;
    }
    if (req.method === 'GET' && url.pathname === '/tokens') {
      reply(200, proxy.tokens());
      return;
    }
    reply(404, { message: 'no such control' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The worker's side: what global setup handed over through the environment. */
export interface Harness {
  readonly baseUrl: string;
  /** The service past the proxy: the tests' own look-ups, kept out of the proxy's record. */
  readonly serviceUrl: string;
  readonly editor: { readonly email: string; readonly password: string };
  setProxyMode(mode: ProxyMode): Promise<void>;
  seenByProxy(): Promise<SeenRequest[]>;
  /** The tokens that sign-ins have been handed, as the service sent them. */
  tokensHandedOut(): Promise<string[]>;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests through their config`);
  return value;
}

export function harnessFromEnv(): Harness {
  const env = process.env;
  const control = required('VELLARY_E2E_CONTROL', env.VELLARY_E2E_CONTROL);
  return {
    baseUrl: required('VELLARY_E2E_BASE_URL', env.VELLARY_E2E_BASE_URL),
    serviceUrl: required('VELLARY_E2E_SERVICE_URL', env.VELLARY_E2E_SERVICE_URL),
    editor: {
      email: required('VELLARY_E2E_EDITOR_EMAIL', env.VELLARY_E2E_EDITOR_EMAIL),
      password: required('VELLARY_E2E_EDITOR_PASSWORD', env.VELLARY_E2E_EDITOR_PASSWORD),
    },
    async setProxyMode(mode) {
      const res = await fetch(`${control}/mode?value=${mode}`, { method: 'POST' });
      if (!res.ok) throw new Error(`proxy mode ${mode}: ${res.status} ${await res.text()}`);
    },
    async seenByProxy() {
      const res = await fetch(`${control}/seen`);
      return (await res.json()) as SeenRequest[];
    },
    async tokensHandedOut() {
      const res = await fetch(`${control}/tokens`);
      return (await res.json()) as string[];
    },
  };
}
