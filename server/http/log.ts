import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

// Control characters in a logged path could forge log lines.
export function loggable(text: string): string {
  if (!CONTROL.test(text)) return text;
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** What a reply's line needs, kept from its request until it is done. */
interface Open {
  method: string | undefined;
  pathname: string;
  started: number;
  socket: Duplex;
  list: ServerResponse[];
}

/**
 * One log line per request, when its connection is done with it: the status sent, or why none was.
 * Also knows the replies still open, per connection and in all, for pipelining and shutdown.
 * Every request passes here, so its own cost is kept to a record: no function made per request.
 */
export class RequestLog {
  // The replies not yet logged on each connection, oldest first, and how a fault ended one.
  private readonly pending = new WeakMap<Duplex, ServerResponse[]>();
  private readonly endedBy = new WeakMap<ServerResponse, string>();
  private readonly whenIdle = new WeakMap<Duplex, (() => void)[]>();
  // The replies not yet logged.
  private readonly open = new Map<ServerResponse, Open>();
  private settledWaiters: (() => void)[] = [];
  // One listener for every reply: the reply is its `this`.
  private readonly replyClosed: (this: ServerResponse) => void;

  constructor(readonly write: (line: string) => void) {
    const done = (res: ServerResponse) => this.done(res);
    this.replyClosed = function (this: ServerResponse) {
      done(this);
    };
  }

  track(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const socket = req.socket;
    const list = this.pending.get(socket) ?? this.watch(socket);
    list.push(res);
    this.open.set(res, { method: req.method, pathname, started: performance.now(), socket, list });
    // A reply closes once.
    res.on('close', this.replyClosed);
  }

  /** Writes the reply's line, once, and runs what waited for its connection or for all. */
  private done(res: ServerResponse): void {
    const open = this.open.get(res);
    if (open === undefined) return;
    this.open.delete(res);
    const { list, socket } = open;
    list.splice(list.indexOf(res), 1);
    const ms = performance.now() - open.started;
    const outcome = res.writableFinished
      ? String(res.statusCode)
      : (this.endedBy.get(res) ?? 'aborted');
    this.write(`${open.method} ${loggable(open.pathname)} ${outcome} ${ms.toFixed(1)}ms`);
    if (list.length === 0) {
      const waiting = this.whenIdle.get(socket);
      if (waiting !== undefined) {
        this.whenIdle.delete(socket);
        waiting.forEach((go) => go());
      }
    }
    if (this.open.size === 0) this.settledWaiters.splice(0).forEach((go) => go());
  }

  /** The connection's list of replies, made at its first request. */
  private watch(socket: Duplex): ServerResponse[] {
    const list: ServerResponse[] = [];
    this.pending.set(socket, list);
    // A reply queued behind another on a pipelined connection has no close event of its own
    // when the connection goes: its line is written then.
    socket.once('close', () => setImmediate(() => [...list].forEach((r) => this.done(r))));
    return list;
  }

  /** The newest reply on the connection that is not yet done, if any. */
  replyOn(socket: Duplex): ServerResponse | undefined {
    return this.pending.get(socket)?.at(-1);
  }

  /** Runs once every reply on the connection is done: at once when none is open. */
  afterReplies(socket: Duplex, go: () => void): void {
    if ((this.pending.get(socket)?.length ?? 0) === 0) {
      go();
      return;
    }
    const waiting = this.whenIdle.get(socket) ?? [];
    waiting.push(go);
    this.whenIdle.set(socket, waiting);
  }

  /** What the reply's line says when it was never sent; the first cause stands. */
  endedWith(res: ServerResponse, outcome: string): void {
    if (!this.endedBy.has(res)) this.endedBy.set(res, outcome);
  }

  /** The replies not yet done, on every connection. */
  openReplies(): readonly ServerResponse[] {
    return [...this.open.keys()];
  }

  /** Resolves once every reply begun so far is done and logged. */
  settled(): Promise<void> {
    if (this.open.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }
}
