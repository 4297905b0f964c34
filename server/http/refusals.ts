import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { RequestLog } from './log';
import { rawJsonReply, sendJson } from './reply';
import { urlOf } from './request';

/** Node's own refusals answered with the same JSON body and log line as any other refusal. */
export function answerParserRefusals(server: Server, log: RequestLog): void {
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    const res = log.replyOn(socket);
    const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // The sender closed its side or reset the connection: nothing to answer.
    const gone =
      err.code === 'ECONNRESET' || err.code === 'EPIPE' || err.code === 'HPE_INVALID_EOF_STATE';
    let outcome: string;
    if (!gone && socket.writable && !res?.headersSent) {
      const [status, message] = timedOut
        ? [408, 'The request took too long to arrive.']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request is not valid HTTP.'];
      socket.end(rawJsonReply(status, message));
      (socket as Duplex & { destroySoon?: () => void }).destroySoon?.();
      outcome = timedOut ? 'timeout' : String(status);
    } else {
      outcome = timedOut ? 'timeout' : 'aborted';
      socket.destroy();
    }
    if (res) log.endedWith(res, outcome);
    else if (!gone) log.write(`- - ${outcome} -`);
  });

  // Any Expect other than 100-continue; Node would answer 417 without a body or a log line.
  server.on('checkExpectation', (req, res) => {
    log.track(req, res, urlOf(req)?.pathname ?? '-');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Connection', 'close');
    sendJson(res, 417, { message: 'Only "Expect: 100-continue" is understood.' });
  });
}
