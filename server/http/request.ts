import type { IncomingMessage } from 'node:http';

export function urlOf(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '', 'http://service.invalid');
  } catch {
    return null;
  }
}

export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
