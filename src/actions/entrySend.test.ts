/*
 * Sends entries through a real ServiceClient over a fake transport that holds one prepared answer,
 * then compares what each send leaves behind: log lines, calls to the editor's moves, and recorded
 * requests. Each case builds its own collaborators with setUp, so nothing carries over between
 * tests. The log is compared in order, because its lines show how far a send got before it
 * stopped. Token handling is checked from both sides: the real token in the request header, a
 * placeholder in the logged reply.
 */
import type { JsonValue } from '../service';
import { ServiceClient } from '../service';
import type { Answer } from '../test/fakeTransport';
import { fakeTransport, TransportFault } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import type { EntrySendDeps } from './entrySend';
import { editEntry, insertEntry } from './entrySend';
import { asEntry } from '../test/entries';

const BASE = 'http://127.0.0.1:8080';
const TOKEN = 'tok-3f9a81c2e7';

/**
 * The arrays are filled by the callbacks in deps, so a test can destructure them before the send
 * and read them afterwards. Both moves answer 'done', the reply of an editor still on the stack; a
 * test that needs 'gone' replaces deps.moves.
 */
function setUp(answer: Answer, store = new MemoryTokenStore(TOKEN)) {
  const transport = fakeTransport([answer]);
  const lines: string[] = [];
  const closed: unknown[] = [];
  const messages: string[] = [];
  const deps: EntrySendDeps = {
    client: new ServiceClient(BASE, transport),
    tokenStore: store,
    log: (line) => lines.push(line),
    moves: {
      closeWithResult: (value) => {
        closed.push(value);
        return 'done';
      },
      showMessage: (text) => {
        messages.push(text);
        return 'done';
      },
    },
  };
  return { transport, lines, closed, messages, deps };
}

describe('the editor send, apart from the screen', () => {
  it('writes one line and sends nothing when the token cannot be read', async () => {
    const store = new MemoryTokenStore(TOKEN);
    store.failReads = new Error('Keystore unavailable');
    const { transport, lines, closed, messages, deps } = setUp({ status: 201 }, store);
    await insertEntry(deps, 'T', 'C');
    // The token is read before the target is built, so a failed read returns ahead of the two
    // request lines. It also returns without going through fail, hence no 'Error: ' line and no
    // message.
    expect(lines).toEqual(['Could not read the session token: Keystore unavailable']);
    expect(transport.requests).toHaveLength(0);
    expect(closed).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('reports a success status with a body that cannot be read as text as an error, and stays', async () => {
    const { lines, closed, messages, deps } = setUp({
      status: 201,
      bytes: new Uint8Array([0xff, 0xfe]),
    });
    await insertEntry(deps, 'T', 'C');
    // The slice skips the address and request body lines. The status is logged before the
    // unreadable body is reported, so a 201 can stand directly above an error; the byte 0xff never
    // occurs in UTF-8.
    expect(lines.slice(2)).toEqual([
      'Response status: 201',
      'Error: The reply body is not well-formed UTF-8',
    ]);
    expect(closed).toEqual([]);
    expect(messages).toEqual(['An error occurred']);
  });

  // Each case asks for two moves: the one its status calls for, then the general message from
  // fail, whose own 'gone' answer is ignored. Without that, a gone editor would make fail call
  // itself again.
  it.each<{ reply: Answer; asked: string[]; after: string[] }>([
    {
      reply: { status: 201, json: { id: 9 } },
      asked: ['close', 'message An error occurred'],
      after: ['Error: the editor has left the stack'],
    },
    {
      reply: { status: 401, text: 'no' },
      asked: ['message Failed to insert entry', 'message An error occurred'],
      after: ['Failed to insert entry: no', 'Error: the editor has left the stack'],
    },
  ])(
    'on an editor that has gone, $reply.status fails into the error line',
    async ({ reply, asked, after }) => {
      const { lines, deps } = setUp(reply);
      const moves: string[] = [];
      deps.moves = {
        closeWithResult: () => {
          moves.push('close');
          return 'gone';
        },
        showMessage: (text) => {
          moves.push(`message ${text}`);
          return 'gone';
        },
      };
      await expect(insertEntry(deps, 'T', 'C')).resolves.toBeUndefined();
      expect(moves).toEqual(asked);
      // Four lines come first: address, request body, status and response body. The 401 case has
      // one more line than the 201 case because the refusal is logged before its message is tried.
      expect(lines.slice(4)).toEqual(after);
    },
  );

  // The second id is above 2^53 - 1, so a plain number would round its digits; the bigint keeps
  // them. In the third, the slash must become %2F or it would split the path, and č becomes its
  // two UTF-8 bytes, %C4%8D.
  it.each<{ id: JsonValue; line: string; path: string }>([
    { id: 42, line: '/42', path: '/quillora/api/vellary/42' },
    {
      id: 12345678901234567890n,
      line: '/12345678901234567890',
      path: '/quillora/api/vellary/12345678901234567890',
    },
    { id: 'a b/č', line: '/a b/č', path: '/quillora/api/vellary/a%20b%2F%C4%8D' },
  ])(
    'names the edited entry $id as text in the line, percent-encoded only on the wire',
    async ({ id, line, path }) => {
      const { transport, lines, deps } = setUp({ status: 200, text: 'ok' });
      await editEntry(deps, asEntry({ id, title: 'x', content: 'y' }), 'x', 'y');
      expect(lines[0]).toBe(`Sending PUT request to ${BASE}/quillora/api/vellary${line}`);
      expect(transport.requests[0].path).toBe(path);
    },
  );

  it.each([
    {
      name: 'echoed back by the service',
      token: TOKEN,
      body: `{"error":"Bearer ${TOKEN} is not valid"}`,
      blanked: '{"error":"Bearer [token] is not valid"}',
    },
    // a short token is found inside the fixed texts too: those stay whole
    { name: 'a single letter', token: 'e', body: 'see', blanked: 's[token][token]' },
  ])('blanks a token $name out of the reply body only', async ({ token, body, blanked }) => {
    const { transport, lines, deps } = setUp(
      { status: 401, text: body },
      new MemoryTokenStore(token),
    );
    await insertEntry(deps, 'Title', 'Content');
    // Blanking touches log text only: the request must still carry the real token.
    expect(transport.requests[0].headers).toContainEqual(['authorization', `Bearer ${token}`]);
    // Splitting 'see' on 'e' gives 's', '' and '', which join to 's[token][token]'. Only the body
    // is passed through the blanking, so 'Response' keeps its letters.
    expect(lines).toEqual([
      `Sending POST request to ${BASE}/quillora/api/vellary`,
      'Request body: {"title":"Title","content":"Content"}',
      'Response status: 401',
      `Response body: ${blanked}`,
      `Failed to insert entry: ${blanked}`,
    ]);
  });

  it('sends with no token stored and reports the refusal like any other', async () => {
    const { transport, lines, messages, deps } = setUp(
      { status: 401, text: 'Unauthenticated.' },
      new MemoryTokenStore(null),
    );
    await editEntry(deps, asEntry({ id: 1 }), '', '');
    expect(transport.requests).toHaveLength(1);
    // The entry here has no title or content: the body is built from the two text arguments, and
    // empty ones are sent as they are.
    expect(transport.requests[0].bodyText).toBe('{"title":"","content":""}');
    expect(lines.at(-1)).toBe('Failed to edit entry: Unauthenticated.');
    expect(messages).toEqual(['Failed to edit entry']);
  });

  it('turns a transport fault into the error line after the two request lines', async () => {
    const { lines, messages, deps } = setUp(new TransportFault('connect ECONNREFUSED'));
    await insertEntry(deps, 'T', 'C');
    // No status line appears, since a send without a reply has no status to log.
    expect(lines).toEqual([
      `Sending POST request to ${BASE}/quillora/api/vellary`,
      'Request body: {"title":"T","content":"C"}',
      'Error: POST request failed: connect ECONNREFUSED',
    ]);
    expect(messages).toEqual(['An error occurred']);
  });
});
