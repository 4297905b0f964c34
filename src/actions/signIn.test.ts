/*
 * Checks signIn by its three effects: what the token store holds, which move is made and which
 * line is logged. The store starts with 'earlier', so a token left alone can be told from one
 * overwritten, even by null.
 */
import { ServiceClient } from '../service';
import type { Answer } from '../test/fakeTransport';
import { fakeTransport, TransportFault } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import type { SignInDeps } from './signIn';
import { signIn } from './signIn';

function setUp(answer: Answer) {
  const transport = fakeTransport([answer]);
  const store = new MemoryTokenStore('earlier');
  const lines: string[] = [];
  const moves: string[] = [];
  const deps: SignInDeps = {
    client: new ServiceClient('http://127.0.0.1:8080', transport),
    tokenStore: store,
    log: (line) => lines.push(line),
    moves: {
      replace: (screen) => {
        moves.push(`replace ${screen}`);
        return 'done';
      },
      showMessage: (text) => {
        moves.push(`message ${text}`);
        return 'done';
      },
    },
  };
  return { transport, store, lines, moves, deps };
}

// The main replies (200 with a token or null, not JSON, 401, 201) are driven through the screen.
describe('signIn, apart from the screen', () => {
  it.each<{
    name: string;
    answer: Answer;
    stored: string | null;
    moves: string[];
    lines: string[];
  }>([
    {
      name: '200 without "token"',
      answer: { status: 200, json: {} },
      stored: null,
      moves: ['replace AdminDashboard'],
      lines: [],
    },
    {
      name: '200 with a numeric token',
      answer: { status: 200, json: { token: 5 } },
      stored: 'earlier',
      moves: [],
      lines: ['Sign-in failed: "token" is not text'],
    },
    {
      name: 'no network',
      answer: new TransportFault(),
      stored: 'earlier',
      moves: [],
      lines: ['Sign-in failed: POST request failed: connect ECONNREFUSED 127.0.0.1:8080'],
    },
  ])('$name', async ({ answer, stored, moves, lines }) => {
    const run = setUp(answer);
    await signIn(run.deps, ' Ana@Example.com ', '"pa--ss"');
    // Both texts go out as typed: the spaces around the email stay, and the quotes in the password
    // are only escaped for JSON.
    expect(run.transport.requests[0].bodyText).toBe(
      '{"email":" Ana@Example.com ","password":"\\"pa--ss\\""}',
    );
    // A 200 without a token is accepted and writes null over 'earlier'. The other two rows end
    // before writeToken is called, so 'earlier' remains.
    expect(run.store.token).toBe(stored);
    expect(run.moves).toEqual(moves);
    expect(run.lines).toEqual(lines);
  });

  it('writes one line and does not move when the token cannot be stored', async () => {
    const run = setUp({ status: 200, json: { token: 'tok-77c1d0' } });
    // The failure text holds the token itself. signIn keeps the token in a variable before it
    // starts the write, which lets its catch blank the text.
    run.store.failWrites = new Error('store failed for tok-77c1d0');
    await signIn(run.deps, 'a', 'b');
    expect(run.moves).toEqual([]);
    expect(run.lines).toEqual(['Sign-in failed: store failed for [token]']);
  });

  it('stores the token of a reply that comes after the screen has gone, and adds no line', async () => {
    const run = setUp({ status: 200, json: { token: 'late' } });
    run.deps.moves = {
      ...run.deps.moves,
      // The write comes before replace, and signIn does not look at what replace returns, so
      // 'gone' affects neither the store nor the log.
      replace: () => 'gone',
    };
    await expect(signIn(run.deps, 'a', 'b')).resolves.toBeUndefined();
    expect(run.store.token).toBe('late');
    expect(run.lines).toEqual([]);
  });
});
