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

export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
