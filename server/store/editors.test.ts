/*
 * Checks tokenClock with wall and monotonic clocks moved by hand, then the editor table on an
 * in-memory SQLite database. The table test follows one editor from being added through a password
 * reset, each expectation building on the rows left by the one before.
 */
import Database from 'better-sqlite3';

import { editorTable, emailKey, tokenClock } from './editors';
import { prepareSchema } from './schema';

describe('the clock that judges tokens', () => {
  // Steps of the wall clock and of the monotonic clock, and the time judged after them.
  it.each<[string, { wall: number; monotonic: number }[], number]>([
    ['runs with the wall clock', [{ wall: 5_000, monotonic: 5_000 }], 1_005_000],
    ['takes a step forward at once', [{ wall: 3_600_000, monotonic: 0 }], 4_600_000],
    ['does not go back with a step back', [{ wall: -60_000, monotonic: 1_000 }], 1_001_000],
    [
      'goes on from where it was once the wall clock catches up',
      [
        { wall: -60_000, monotonic: 1_000 },
        { wall: 70_000, monotonic: 70_000 },
      ],
      1_071_000,
    ],
  ])('%s', (_, steps, judged) => {
    const wall = { t: 1_000_000 };
    const monotonic = { t: 0 };
    const now = tokenClock(
      () => wall.t,
      () => monotonic.t,
    );
    // tokenClock has read both clocks by now, so the steps count from wall 1,000,000 and monotonic
    // 0. In the last case the wall ends at 1,010,000, but the start plus 71,000 gives 1,071,000,
    // and the larger wins.
    for (const step of steps) {
      wall.t += step.wall;
      monotonic.t += step.monotonic;
    }
    expect(now()).toBe(judged);
  });

  it('never starts before the time seen at an earlier run', () => {
    expect(
      tokenClock(
        () => 1_000,
        () => 0,
        5_000,
      )(),
    ).toBe(5_000);
    expect(
      tokenClock(
        () => 9_000,
        () => 0,
        5_000,
      )(),
    ).toBe(9_000);
  });
});

describe('editors', () => {
  const db = new Database(':memory:');
  prepareSchema(db);
  const editors = editorTable(db, () => '2026-01-01T00:00:00.000Z');
  afterAll(() => db.close());

  it('are one per e-mail in any case, and a new password ends their sessions', () => {
    expect(editors.upsertEditor('Ana@Example.test', 'h1')).toBe('added');
    const { id } = editors.editorByEmail('ana@example.TEST')!;
    db.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run('t', id, 2_000);
    expect(editors.editorForToken('t', 1_999)).toBe(id);
    // The query asks for expires_at > now, so a token expiring at 2,000 is already refused at
    // 2,000.
    expect(editors.editorForToken('t', 2_000)).toBeUndefined();
    expect(editors.upsertEditor('ANA@example.test', 'h2')).toBe('reset');
    // The reset updates only the hash: the id and the spelling first given stay.
    expect(editors.editorByEmail('ana@example.test')).toEqual({
      id,
      email: 'Ana@Example.test',
      password_hash: 'h2',
    });
    // 1,000 lies before the expiry, so it is the reset's deletion that makes the token unknown.
    expect(editors.editorForToken('t', 1_000)).toBeUndefined();
  });

  it.each([
    ['ANA@EXAMPLE.TEST', 'ana@example.test'],
    // Composed and decomposed forms are one address.
    ['A\u0301na@x.test', '\u00e1na@x.test'],
  ])('%j compares as %j', (email, key) => {
    expect(emailKey(email)).toBe(key);
  });
});
