import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { loggable } from './log';
import type { RequestLog } from './log';
import { rawJsonReply, sendJson } from './reply';
import { loggedPath, targetOf } from './request';

/** Node's own refusals answered with the same JSON body and log line as any other refusal. */
export function answerParserRefusals(server: Server, log: RequestLog): void {
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // The sender closed its side or reset the connection: nothing to answer.
    const gone =
      err.code === 'ECONNRESET' || err.code === 'EPIPE' || err.code === 'HPE_INVALID_EOF_STATE';
    const [status, message] = timedOut
      ? [408, 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request is not valid HTTP.'];
    const refusal = timedOut ? 'timeout' : String(status);
    const res = log.replyOn(socket);
    if (res && !res.req.complete) {
      // The fault is in this request's own body.
      let outcome: string;
      if (!gone && socket.writable && !res.headersSent) {
        socket.end(rawJsonReply(status, message));
        (socket as Duplex & { destroySoon?: () => void }).destroySoon?.();
        outcome = refusal;
      } else {
        outcome = timedOut ? 'timeout' : 'aborted';
        socket.destroy();
      }
      log.endedWith(res, outcome);
      return;
    }
    if (gone) {
      socket.destroy();
      return;
    }
    // A fault in a request after those already read: they keep their replies, then this one's.
    log.afterReplies(socket, () => {
      if (socket.writable) {
        socket.end(rawJsonReply(status, message));
        (socket as Duplex & { destroySoon?: () => void }).destroySoon?.();
        log.write(`- - ${refusal} -`);
      } else {
        socket.destroy();
        log.write(`- - ${timedOut ? 'timeout' : 'aborted'} -`);
      }
    });
  });

  // Any Expect other than 100-continue; Node would answer 417 without a body or a log line.
  server.on('checkExpectation', (req, res) => {
    log.track(req, res, loggedPath(targetOf(req)));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Connection', 'close');
    void sendJson(res, 417, { message: 'Only "Expect: 100-continue" is understood.' });
  });

  // This service is no proxy: Node would drop the connection without a word.
  server.on('connect', (req: IncomingMessage, socket: Duplex) => {
    const started = process.hrtime.bigint();
    socket.on('error', () => {});
    socket.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log.write(`CONNECT ${loggable(req.url ?? '-')} 501 ${ms.toFixed(1)}ms`);
    });
    socket.end(rawJsonReply(501, 'This service does not open tunnels.'));
  });
}
