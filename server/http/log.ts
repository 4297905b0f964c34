import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

// Control characters in a logged path could forge log lines.
export function loggable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** One log line per request, when its connection is done with it: the status sent, or why none was. */
export class RequestLog {
  // The reply in progress on each connection, and how a connection fault ended it.
  private readonly inProgress = new WeakMap<Duplex, ServerResponse>();
  private readonly endedBy = new WeakMap<ServerResponse, string>();

  constructor(readonly write: (line: string) => void) {}

  track(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const started = process.hrtime.bigint();
    this.inProgress.set(req.socket, res);
    res.on('close', () => {
      if (this.inProgress.get(req.socket) === res) this.inProgress.delete(req.socket);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const outcome = res.writableFinished
        ? String(res.statusCode)
        : (this.endedBy.get(res) ?? 'aborted');
      this.write(`${req.method} ${loggable(pathname)} ${outcome} ${ms.toFixed(1)}ms`);
    });
  }

  replyOn(socket: Duplex): ServerResponse | undefined {
    return this.inProgress.get(socket);
  }

  /** What the reply's line says when it was never sent; the first cause stands. */
  endedWith(res: ServerResponse, outcome: string): void {
    if (!this.endedBy.has(res)) this.endedBy.set(res, outcome);
  }
}
