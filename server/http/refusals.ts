import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { loggable } from './log';
import type { RequestLog } from './log';
import { rawJsonReply, sendJson } from './reply';
import { loggedPath, targetOf } from './request';

/** A parser error as Node hands it to 'clientError': the bytes it failed in, and where. */
type ParserError = NodeJS.ErrnoException & { rawPacket?: Buffer; bytesParsed?: number };

// A request line whose method is a token: an unknown method, not a stream that is no HTTP.
const REQUEST_LINE = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+ [^ ]+ HTTP\/\d\.\d\r?$/;
// The start of a request line whose target has not ended yet.
const TARGET_GOING_ON = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+ [^ ]+$/;

/** The line of the packet in which the parser failed, up to where the packet ends. */
function failedLine(err: ParserError): { text: string; ended: boolean } {
  const packet = err.rawPacket ?? Buffer.alloc(0);
  const at = Math.min(err.bytesParsed ?? 0, packet.length);
  // A negative offset would search from the end.
  const start = at === 0 ? 0 : packet.lastIndexOf('\n', at - 1) + 1;
  const end = packet.indexOf('\n', start);
  return {
    text: packet.subarray(start, end === -1 ? packet.length : end).toString('latin1'),
    ended: end !== -1,
  };
}

/** The status and message for what the parser refused, and the word its log line says. */
function parserRefusal(err: ParserError): { status: number; message: string; outcome: string } {
  const answer = (status: number, message: string) => ({ status, message, outcome: `${status}` });
  switch (err.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: 'The request took too long to arrive.', outcome: 'timeout' };
    case 'HPE_HEADER_OVERFLOW': {
      // Still on the request line when the limit came: the target is what is too long.
      const { text } = failedLine(err);
      return TARGET_GOING_ON.test(text) || REQUEST_LINE.test(text)
        ? answer(414, 'The request target is too long.')
        : answer(431, 'The request headers are too large.');
    }
    case 'HPE_INVALID_METHOD': {
      const line = failedLine(err);
      return line.ended && REQUEST_LINE.test(line.text)
        ? answer(501, 'The request method is not one this service knows.')
        : answer(400, 'The request is not valid HTTP.');
    }
    default:
      return answer(400, 'The request is not valid HTTP.');
  }
}

/** Sends the refusal and closes the connection; false when the connection cannot take it. */
function endWith(socket: Duplex, status: number, message: string): boolean {
  if (!socket.writable) return false;
  socket.end(rawJsonReply(status, message));
  (socket as Duplex & { destroySoon?: () => void }).destroySoon?.();
  return true;
}

function answerClientError(log: RequestLog, err: ParserError, socket: Duplex): void {
  // The sender closed its side or reset the connection: nothing to answer.
  const gone =
    err.code === 'ECONNRESET' || err.code === 'EPIPE' || err.code === 'HPE_INVALID_EOF_STATE';
  const { status, message, outcome } = parserRefusal(err);
  const lost = outcome === 'timeout' ? 'timeout' : 'aborted';
  const res = log.replyOn(socket);
  if (res && !res.req.complete) {
    // The fault is in this request's own body.
    const sent = !gone && !res.headersSent && endWith(socket, status, message);
    if (!sent) socket.destroy();
    log.endedWith(res, sent ? outcome : lost);
    return;
  }
  if (gone) {
    socket.destroy();
    return;
  }
  // Bytes after a reply that closes the connection: the service itself chose not to read them.
  if (err.code === 'HPE_CLOSED_CONNECTION') {
    log.afterReplies(socket, () => {
      // Closed once written, not cut: the reply before may still be on its way out.
      const closing = socket as Duplex & { destroySoon?: () => void };
      if (closing.destroySoon) closing.destroySoon();
      else socket.destroy();
      log.write('- - not read: connection close -');
    });
    return;
  }
  // A fault in a request after those already read: they keep their replies, then this one's.
  log.afterReplies(socket, () => {
    const sent = endWith(socket, status, message);
    if (!sent) socket.destroy();
    log.write(`- - ${sent ? outcome : lost} -`);
  });
}

/** Node's own refusals answered with the same JSON body and log line as any other refusal. */
export function answerParserRefusals(server: Server, log: RequestLog): void {
  server.on('clientError', (err: ParserError, socket: Duplex) =>
    answerClientError(log, err, socket),
  );

  // Any Expect other than 100-continue; Node would answer 417 without a body or a log line.
  server.on('checkExpectation', (req, res) => {
    log.track(req, res, loggedPath(targetOf(req)));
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
