/** One line describing a failure, whatever was thrown. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const text = error.message || error.name;
    return text.replace(/\s*[\r\n]+\s*/g, ' ');
  }
  return String(error);
}
