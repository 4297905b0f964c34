import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

// Control characters in a logged path could forge log lines.
export function loggable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/**
 * One log line per request, when its connection is done with it: the status sent, or why none was.
 * Also knows the replies still open, per connection and in all, for pipelining and shutdown.
 */
export class RequestLog {
  // The replies not yet logged on each connection, oldest first, and how a fault ended one.
  private readonly pending = new WeakMap<Duplex, ServerResponse[]>();
  private readonly endedBy = new WeakMap<ServerResponse, string>();
  private readonly whenIdle = new WeakMap<Duplex, (() => void)[]>();
  // The replies not yet logged, each with what writes its line.
  private readonly done = new Map<ServerResponse, () => void>();
  private settledWaiters: (() => void)[] = [];

  constructor(readonly write: (line: string) => void) {}

  track(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const started = process.hrtime.bigint();
    const socket = req.socket;
    const list = this.pending.get(socket) ?? this.watch(socket);
    list.push(res);
    const done = () => {
      if (!this.done.delete(res)) return;
      list.splice(list.indexOf(res), 1);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const outcome = res.writableFinished
        ? String(res.statusCode)
        : (this.endedBy.get(res) ?? 'aborted');
      this.write(`${req.method} ${loggable(pathname)} ${outcome} ${ms.toFixed(1)}ms`);
      if (list.length === 0) {
        const waiting = this.whenIdle.get(socket) ?? [];
        this.whenIdle.delete(socket);
        waiting.forEach((go) => go());
      }
      if (this.done.size === 0) this.settledWaiters.splice(0).forEach((go) => go());
    };
    this.done.set(res, done);
    res.once('close', done);
  }

  /** The connection's list of replies, made at its first request. */
  private watch(socket: Duplex): ServerResponse[] {
    const list: ServerResponse[] = [];
    this.pending.set(socket, list);
    // A reply queued behind another on a pipelined connection has no close event of its own
    // when the connection goes: its line is written then.
    socket.once('close', () => setImmediate(() => [...list].forEach((r) => this.done.get(r)?.())));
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
    return [...this.done.keys()];
  }

  /** Resolves once every reply begun so far is done and logged. */
  settled(): Promise<void> {
    if (this.done.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }
}
