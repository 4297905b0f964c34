import type { IncomingMessage } from 'node:http';

const BASE = 'http://service.invalid';

/** What a request target names: its URL, or why it names nothing here. */
export type Target = { kind: 'url'; url: URL } | { kind: 'server' } | { kind: 'bad' };

/**
 * The request target read as a path ("/a?b"), as an absolute URL ("http://host/a?b", whose
 * authority stands instead of Host), or as "*" for the server itself. A path is read as a path
 * even when it starts with "//", which a URL parser would take for a host.
 */
export function targetOf(req: IncomingMessage): Target {
  const raw = req.url ?? '';
  if (raw === '*') return { kind: 'server' };
  try {
    if (raw.startsWith('/')) return { kind: 'url', url: new URL(BASE + raw) };
    if (/^https?:\/\//i.test(raw)) {
      const url = new URL(raw);
      return { kind: 'url', url: new URL(BASE + url.pathname + url.search) };
    }
  } catch {
    // Not a URL at all.
  }
  return { kind: 'bad' };
}

/** The target's path for the log: the query holds the user's search text. */
export function loggedPath(target: Target): string {
  return target.kind === 'url' ? target.url.pathname : target.kind === 'server' ? '*' : '-';
}

export function urlOf(req: IncomingMessage): URL | null {
  const target = targetOf(req);
  return target.kind === 'url' ? target.url : null;
}

/** "[2001:db8::1]:443" and "192.0.2.1:443" without the port, as some proxies write them. */
function withoutPort(address: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed) return bracketed[1];
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(address);
  return v4 ? v4[1] : address;
}

/**
 * The client's address: the connection's peer, or with `trustProxy` the right-most entry of
 * X-Forwarded-For, the one the proxy in front added; entries left of it are the client's own say.
 */
export function clientAddress(req: IncomingMessage, trustProxy = false): string {
  if (trustProxy) {
    const entries = (req.headersDistinct['x-forwarded-for'] ?? [])
      .join(',')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    if (entries.length > 0) return withoutPort(entries[entries.length - 1]);
  }
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
