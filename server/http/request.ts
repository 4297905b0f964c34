import type { IncomingMessage } from 'node:http';

export function urlOf(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '', 'http://service.invalid');
  } catch {
    return null;
  }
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
