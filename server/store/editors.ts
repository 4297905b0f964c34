import type Database from 'better-sqlite3';

export interface EditorRow {
  id: number;
  email: string;
  password_hash: string;
}

/** E-mail addresses compare without regard to case. */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** The meta key of the latest wall time that judged a token, kept across starts. */
export const CLOCK_SEEN = 'clock_seen';

/**
 * The wall clock as tokens are judged by it: never earlier than a time it has given already
 * (`seen`, or the start plus the monotonic time since), so that a wall clock stepped back does
 * not bring an expired token back. A step forward is taken as it comes.
 */
export function tokenClock(
  now: () => number,
  monotonicNow: () => number,
  seen = -Infinity,
): () => number {
  const startWall = Math.max(now(), seen);
  const startMonotonic = monotonicNow();
  return () => Math.max(now(), startWall + (monotonicNow() - startMonotonic));
}

/** The editors and their sign-in tokens, read on the store's connection. */
export function editorTable(db: Database.Database, stamp: () => string) {
  const byEmail = db.prepare('SELECT id, email, password_hash FROM editors WHERE email_key = ?');
  const setPassword = db.prepare('UPDATE editors SET password_hash = ? WHERE id = ?');
  const deleteTokens = db.prepare('DELETE FROM tokens WHERE editor_id = ?');
  const insert = db.prepare(
    'INSERT INTO editors (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const forToken = db
    .prepare('SELECT editor_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .pluck();

  const editorByEmail = (email: string) => byEmail.get(emailKey(email)) as EditorRow | undefined;

  return {
    editorByEmail,

    /** Adds the editor or sets a new password; a new password ends every session of the editor. */
    upsertEditor: db.transaction((email: string, passwordHash: string): 'added' | 'reset' => {
      const existing = editorByEmail(email);
      if (existing) {
        setPassword.run(passwordHash, existing.id);
        deleteTokens.run(existing.id);
        return 'reset';
      }
      insert.run(email, emailKey(email), passwordHash, stamp());
      return 'added';
    }),

    /** The editor id of a token that is known and not expired at `now`. */
    editorForToken: (hash: string, now: number) => forToken.get(hash, now) as number | undefined,
  };
}
