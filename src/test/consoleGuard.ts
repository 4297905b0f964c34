import { format } from 'node:util';

/** What console.error and console.warn took in the current test. */
const unexpected: string[] = [];

/** The line as written, and where it was written from (the guard's own frames left out). */
function described(level: string, args: unknown[]): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3, 9).join('\n');
  return `console.${level}: ${format(...args)}\n${frames}`;
}

/** The console lines of the current test so far, taken away: each one fails the test. */
export function takeConsoleLines(): string[] {
  return unexpected.splice(0);
}

/**
 * Fails a test that writes to console.error or console.warn (a test that expects a line spies
 * on the console itself, which this never sees); the failure shows the lines. `allowed` passes
 * a known line from outside the app. Assigned, not spied on: a test's restoreAllMocks keeps it.
 */
export function failOnConsoleLines(allowed: (args: unknown[]) => boolean = () => false): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      if (!allowed(args)) unexpected.push(described(level, args));
    };
  }
  const check = () => {
    const lines = takeConsoleLines();
    if (lines.length > 0)
      throw new Error(`Console lines that no test expects:\n${lines.join('\n')}`);
  };
  afterEach(check);
  // A timer that fires after the file's last test still writes before the file ends.
  afterAll(check);
}
