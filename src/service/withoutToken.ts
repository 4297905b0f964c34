/**
 * The token must never reach the log, not even echoed back in a reply body or a failure text.
 * Only such variable parts go through here: a fixed prefix such as "Sending POST request to "
 * stays whole even when the token is a short text found inside it.
 */
export function withoutToken(value: string, token: string | null): string {
  if (!token) return value;
  return value.split(token).join('[token]');
}
