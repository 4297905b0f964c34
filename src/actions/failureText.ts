/** One line describing a failure, whatever was thrown. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const text = error.message || error.name;
    return text.replace(/\s*[\r\n]+\s*/g, ' ');
  }
  return String(error);
}

/**
 * The token must never reach the log, not even echoed back in a reply body or a user's text:
 * every occurrence of it is blanked out of the line.
 */
export function withoutToken(line: string, token: string | null): string {
  if (!token) return line;
  return line.split(token).join('[token]');
}
