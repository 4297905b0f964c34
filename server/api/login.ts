import type { IncomingMessage } from 'node:http';

import { makeDummyHash, newToken, tokenHash, verifyPassword } from '../credentials';
import { readTextMembers } from '../http/body';
import { ClientGone, HttpError } from '../http/errors';
import { clientAddress } from '../http/request';
import type { ThrottleLimits } from '../options';
import { QueueFull, Semaphore } from '../semaphore';
import { monotonicNow, SignInThrottle } from '../signInThrottle';
import type { EmailKind } from '../signInThrottle';
import { emailKey } from '../store/store';
import type { Store } from '../store/store';
import type { Reply } from './reply';

/** Password hashes computed at once: the rest of Node's worker pool stays free for files. */
export const HASHES_AT_ONCE = 2;
const HASHES_WAITING = 500;

interface LoginSetup {
  store: Store;
  now: () => number;
  tokenLifetimeMs: number;
  throttleLimits?: Partial<ThrottleLimits>;
  /** The clock for the throttle's waits, one that never steps. */
  throttleNow?: () => number;
  /** The client's address from X-Forwarded-For (a proxy in front). */
  trustProxy?: boolean;
}

function throttled(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(
    429,
    `Too many failed sign-ins: try again in ${seconds} s.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

/** The sign-in handler: a token for the right e-mail and password, with failures throttled. */
export async function loginHandler({
  store,
  now,
  tokenLifetimeMs,
  throttleLimits,
  throttleNow = monotonicNow,
  trustProxy = false,
}: LoginSetup): Promise<(req: IncomingMessage) => Promise<Reply>> {
  const throttle = new SignInThrottle(throttleLimits, throttleNow);
  const hashing = new Semaphore(HASHES_AT_ONCE, HASHES_WAITING);
  const dummyHash = await makeDummyHash();

  return async (req) => {
    const body = await readTextMembers(req, ['email', 'password'] as const);
    const key = emailKey(body.email);
    const address = clientAddress(req, trustProxy);
    // The same look-up for every e-mail, known or not.
    const kindOf = (editor: unknown): EmailKind => (editor ? 'editor' : 'unknown');
    const before = throttle.waitMs(key, address, kindOf(store.editorByEmail(body.email)));
    if (before > 0) throw throttled(before);
    let outcome: { token: string } | { waitMs: number } | null;
    try {
      outcome = await hashing.run(async () => {
        // Read again: the editor may have been added or changed while this try waited.
        const editor = store.editorByEmail(body.email);
        // Tries that queued up together: the failures ahead of this one may have closed the door.
        const waitMs = throttle.waitMs(key, address, kindOf(editor));
        if (waitMs > 0) return { waitMs };
        // A sender that left while waiting costs no hashing.
        if (req.socket.destroyed) throw new ClientGone();
        // The same work for an unknown e-mail as for a wrong password.
        const ok = await verifyPassword(body.password, editor?.password_hash ?? dummyHash);
        if (!editor || !ok) {
          throttle.failed(key, address, kindOf(editor));
          return null;
        }
        throttle.succeeded(key, address);
        const token = newToken();
        await store.addToken(tokenHash(token), editor.id, now() + tokenLifetimeMs);
        return { token };
      });
    } catch (e) {
      if (!(e instanceof QueueFull)) throw e;
      throw new HttpError(
        503,
        'Too many sign-ins at once: try again shortly.',
        {},
        { 'Retry-After': '1' },
      );
    }
    if (outcome === null) throw new HttpError(401, 'Invalid email or password.');
    if ('waitMs' in outcome) throw throttled(outcome.waitMs);
    return [200, outcome];
  };
}
