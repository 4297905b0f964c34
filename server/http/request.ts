import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/** A request target's path, dot segments removed, and its query; shared, so never changed. */
export class TargetUrl {
  private params: URLSearchParams | undefined;

  constructor(
    readonly pathname: string,
    /** After the "?", without it. */
    readonly query: string,
  ) {}

  get searchParams(): URLSearchParams {
    this.params ??= new URLSearchParams(this.query);
    return this.params;
  }
}

/** What a request target names: its path and query, or why it names nothing here. */
type Target =
  | { readonly kind: 'url'; readonly url: TargetUrl }
  | { readonly kind: 'server' }
  | { readonly kind: 'bad' };

// RFC 3986's host (reg-name, IPv4 or an IP literal) with an optional port, and no user part.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** True when `value` is a Host value (RFC 9110 §7.2): a host and an optional ":port". */
export function isHostValue(value: string): boolean {
  const literal = /^\[([^\]]*)\](?::(\d*))?$/.exec(value);
  if (literal)
    return IP_FUTURE.test(literal[1]) || (isIPv6(literal[1]) && !literal[1].includes('%'));
  const colon = value.lastIndexOf(':');
  const host = colon === -1 ? value : value.slice(0, colon);
  return REG_NAME.test(host) && (colon === -1 || /^\d*$/.test(value.slice(colon + 1)));
}

// Characters a path may not hold as they are; a backslash is one, so that it stays a character of
// its segment and a log line cannot fake an escape with it.
const ENCODED_IN_PATH = /["<>`{}\\]/g;
// A segment that is "." or "..", also spelt with %2E.
const DOT_SEGMENT = /\/(?:\.|%2e)/i;

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.slice(1).split('/');
  segments.forEach((segment, i) => {
    const dots = segment.toLowerCase().replace(/%2e/g, '.');
    const last = i === segments.length - 1;
    if (dots === '..') {
      out.pop();
      if (last) out.push('');
    } else if (dots === '.') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/** The path and query of a target that starts with "/", or null when it holds a fragment. */
function pathTarget(raw: string): TargetUrl | null {
  if (raw.includes('#')) return null;
  const q = raw.indexOf('?');
  let path = q === -1 ? raw : raw.slice(0, q);
  // Most paths need none of this.
  if (DOT_SEGMENT.test(path)) path = removeDotSegments(path);
  path = path.replace(ENCODED_IN_PATH, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return new TargetUrl(path, q === -1 ? '' : raw.slice(q + 1));
}

const ABSOLUTE = /^https?:\/\/([^/?#]*)(.*)$/is;

/**
 * The request target read as a path ("/a?b"), as an absolute URL ("http://host/a?b", whose
 * authority stands instead of Host), or as "*" for the server itself. It is read as RFC 3986
 * reads it, not as a browser does: a path that starts with "//" is a path, not a host, and a
 * backslash is no slash.
 */
export function targetOf(req: IncomingMessage): Target {
  const raw = req.url ?? '';
  const known = knownTargets.get(raw);
  if (known !== undefined) return known;
  const target = readTarget(raw);
  if (raw.length <= MAX_KNOWN_TARGET_LENGTH) {
    if (knownTargets.size >= MAX_KNOWN_TARGETS) knownTargets.clear();
    knownTargets.set(raw, target);
  }
  return target;
}

// Targets read lately, each read once: most requests repeat a few (page 1, the app's files).
// They are shared by the requests that send them, and never changed.
const knownTargets = new Map<string, Target>();
const MAX_KNOWN_TARGETS = 256;
const MAX_KNOWN_TARGET_LENGTH = 200;

function readTarget(raw: string): Target {
  if (raw === '*') return { kind: 'server' };
  let url: TargetUrl | null = null;
  if (raw.startsWith('/')) {
    url = pathTarget(raw);
  } else {
    const absolute = ABSOLUTE.exec(raw);
    if (absolute && absolute[1] !== '' && isHostValue(absolute[1])) {
      const rest = absolute[2];
      url = pathTarget(rest.startsWith('/') ? rest : `/${rest}`);
    }
  }
  return url ? { kind: 'url', url } : { kind: 'bad' };
}

/** The target's path for the log: the query holds the user's search text. */
export function loggedPath(target: Target): string {
  return target.kind === 'url' ? target.url.pathname : target.kind === 'server' ? '*' : '-';
}

/** "[2001:db8::1]:443" and "192.0.2.1:443" without the port, as some proxies write them. */
function withoutPort(address: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed) return bracketed[1];
  const v4 = /^([\d.]+):\d+$/.exec(address);
  return v4 ? v4[1] : address;
}

/**
 * An address as written by a proxy, or null: only the plain spellings, so that one host cannot
 * pass for many ("127.000.000.002", "3221226074" and zones are refused).
 */
function plainAddress(entry: string): string | null {
  const address = withoutPort(entry);
  if (isIPv4(address)) return address;
  return isIPv6(address) && !address.includes('%') ? address : null;
}

function peerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The client's address: the connection's peer, or with `trustProxy` the right-most entry of
 * X-Forwarded-For, the one the proxy in front added; entries left of it are the client's own say.
 * An entry that is not a plain address counts as the proxy's own.
 */
export function clientAddress(req: IncomingMessage, trustProxy = false): string {
  if (trustProxy) {
    const entries = (req.headersDistinct['x-forwarded-for'] ?? [])
      .join(',')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    if (entries.length > 0) return plainAddress(entries[entries.length - 1]) ?? peerAddress(req);
  }
  return peerAddress(req);
}
