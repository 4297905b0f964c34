/**
 * The session token store as the rest of the app sees it. The bundler picks the platform's own
 * file instead of this one: tokenStore.native.ts on Android, tokenStore.web.ts in browsers.
 * Plain Node (tools, the entry service's tests) lands here and has no secure store at all.
 *
 * Each platform file exports a class of this shape; the token is never cached between calls and
 * a failure of the underlying store reaches the caller as it came.
 */
export class SessionTokenStore {
  /** The stored token, or null when none is stored. */
  readToken(): Promise<string | null> {
    return Promise.reject(new Error(noSecureStore));
  }

  /** Stores the token (the empty text too); null deletes it. */
  writeToken(token: string | null): Promise<void> {
    void token;
    return Promise.reject(new Error(noSecureStore));
  }
}

const noSecureStore = 'This platform has no secure store for the session token';
