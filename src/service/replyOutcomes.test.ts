import type { Failed, SendOutcome, SignInOutcome } from './replyOutcomes';
import { pageOutcome, requestOutcome, sendOutcome, signInOutcome } from './replyOutcomes';
import { ServiceFailure } from './serviceFailure';
import { ServiceReply } from './serviceReply';

const utf8 = new TextEncoder();
/**
 * Text bodies are encoded as UTF-8, while byte arrays go in untouched, which lets a case supply
 * bytes that no string could produce. The default content type names no charset.
 */
const reply = (status: number, body: string | Uint8Array, contentType = 'application/json') =>
  new ServiceReply(status, contentType, typeof body === 'string' ? utf8.encode(body) : body);
/**
 * 0x7b is "{", but 0xff cannot occur in UTF-8, so forming text from these bytes throws. A case
 * that still gives "refused" with them shows that the status was judged without the body.
 */
const notUtf8 = new Uint8Array([0x7b, 0xff]);

describe('pageOutcome', () => {
  // Entries are compared as the values they hold.
  it.each<{ name: string; reply: ServiceReply; outcome: object }>([
    {
      name: 'a 200 page',
      reply: reply(200, '{"data":[{"id":1}],"current_page":3,"last_page":9}'),
      outcome: { kind: 'page', page: { data: [{ id: 1 }], current_page: 3n, last_page: 9n } },
    },
    // the body of a refusal is never formed, so bytes that are not text do not matter
    { name: 'a 500', reply: reply(500, notUtf8), outcome: { kind: 'refused', statusCode: 500 } },
    { name: 'a 204', reply: reply(204, ''), outcome: { kind: 'refused', statusCode: 204 } },
    {
      name: 'a 200 whose body is not text',
      reply: reply(200, notUtf8),
      outcome: { kind: 'unfit', taken: {}, reason: 'The reply body is not well-formed UTF-8' },
    },
    {
      name: 'a 200 that is not JSON',
      reply: reply(200, '<html>'),
      outcome: { kind: 'unfit', taken: {}, reason: 'The body is not JSON text' },
    },
    {
      name: 'a 200 taken up to "last_page"',
      reply: reply(200, '{"data":[],"current_page":2,"last_page":"9"}'),
      outcome: {
        kind: 'unfit',
        taken: { data: [], current_page: 2n },
        reason: '"last_page" is not a number',
      },
    },
    {
      name: 'a 200 with a real "current_page"',
      reply: reply(200, '{"data":["x"],"current_page":2.0,"last_page":9}'),
      outcome: {
        kind: 'unfit',
        taken: { data: ['x'] },
        reason: '"current_page" is not an integer',
      },
    },
  ])('$name', ({ reply: given, outcome }) => {
    expect(pageOutcome(given)).toEqual(outcome);
  });
});

describe('signInOutcome', () => {
  // An absent token and a null one both count as accepted, with null as the token. Only 200 is
  // accepted, so a 201 is refused even though its body holds a usable token.
  it.each<{ name: string; reply: ServiceReply; outcome: SignInOutcome }>([
    {
      name: 'a token',
      reply: reply(200, '{"token":"t1"}'),
      outcome: { kind: 'accepted', token: 't1' },
    },
    { name: 'no token', reply: reply(200, '{}'), outcome: { kind: 'accepted', token: null } },
    {
      name: 'a null token',
      reply: reply(200, '{"token":null}'),
      outcome: { kind: 'accepted', token: null },
    },
    { name: 'a 401', reply: reply(401, notUtf8), outcome: { kind: 'refused', statusCode: 401 } },
    {
      name: 'a 201',
      reply: reply(201, '{"token":"t1"}'),
      outcome: { kind: 'refused', statusCode: 201 },
    },
    {
      name: 'a numeric token',
      reply: reply(200, '{"token":5}'),
      outcome: { kind: 'unfit', reason: '"token" is not text' },
    },
    {
      name: 'a body that is not JSON',
      reply: reply(200, 'ok'),
      outcome: { kind: 'unfit', reason: 'The body is not JSON text' },
    },
  ])('$name', ({ reply: given, outcome }) => {
    expect(signInOutcome(given)).toEqual(outcome);
  });
});

describe('sendOutcome', () => {
  // The success status is an argument here, not a fixed 200: with 201 expected, a 200 is refused.
  // Both kinds keep the body text.
  it.each<{ name: string; reply: ServiceReply; success: number; outcome: SendOutcome }>([
    {
      name: 'the success status',
      reply: reply(201, '{"id":7}'),
      success: 201,
      outcome: { kind: 'saved', statusCode: 201, bodyText: '{"id":7}' },
    },
    {
      name: 'another 2xx',
      reply: reply(200, 'ok'),
      success: 201,
      outcome: { kind: 'refused', statusCode: 200, bodyText: 'ok' },
    },
    {
      name: 'a latin-1 refusal',
      reply: reply(422, new Uint8Array([0x4e, 0xe9]), 'text/plain; charset=ISO-8859-1'),
      success: 200,
      outcome: { kind: 'refused', statusCode: 422, bodyText: 'Né' },
    },
    {
      // the body is formed before the status is judged
      name: 'the success status with a body that is not text',
      reply: reply(200, notUtf8),
      success: 200,
      outcome: {
        kind: 'unreadable',
        statusCode: 200,
        reason: 'The reply body is not well-formed UTF-8',
      },
    },
  ])('$name', ({ reply: given, success, outcome }) => {
    expect(sendOutcome(given, success)).toEqual(outcome);
  });
});

describe('requestOutcome', () => {
  it.each<{ name: string; send: () => Promise<ServiceReply>; reason: string }>([
    {
      name: 'a rejected request',
      // Fails through the promise, the usual path for a transport error.
      send: () => Promise.reject(new ServiceFailure('GET request failed: timeout')),
      reason: 'GET request failed: timeout',
    },
    {
      name: 'a send that throws before it starts',
      // Throws before any promise exists. It is still caught because requestOutcome calls send
      // inside its try block. The line break in the message must come out as a space in the
      // reason.
      send: () => {
        throw new ServiceFailure('A header value\nholds a forbidden character');
      },
      reason: 'A header value holds a forbidden character',
    },
  ])('gives failed for $name, without reading', async ({ send, reason }) => {
    // Stands in for a reader, to show that a failed send has nothing to read.
    const read = jest.fn();
    await expect(requestOutcome(send, read)).resolves.toEqual<Failed>({ kind: 'failed', reason });
    expect(read).not.toHaveBeenCalled();
  });

  // The reader's result must come back unchanged, here the refusal that pageOutcome gives for a
  // 404.
  it('hands a reply to the reader', async () => {
    await expect(requestOutcome(async () => reply(404, ''), pageOutcome)).resolves.toEqual({
      kind: 'refused',
      statusCode: 404,
    });
  });
});
