import { format } from 'node:util';

/** What console.error and console.warn took in the current test. */
const unexpected: string[] = [];

/**
 * Fails a test that writes to console.error or console.warn (a test that expects a line spies
 * on the console itself, which this never sees). `allowed` passes a known line from outside the
 * app. Assigned, not spied on: a test's restoreAllMocks keeps it.
 */
export function failOnConsoleLines(allowed: (args: unknown[]) => boolean = () => false): void {
  for (const level of ['error', 'warn'] as const) {
    const write = console[level];
    console[level] = (...args: unknown[]) => {
      if (allowed(args)) return;
      unexpected.push(`console.${level}: ${format(...args)}`);
      write(...args);
    };
  }
  const check = () => {
    const lines = unexpected.splice(0);
    if (lines.length > 0)
      throw new Error(`Console lines that no test expects:\n${lines.join('\n')}`);
  };
  afterEach(check);
  // A timer that fires after the file's last test still writes before the file ends.
  afterAll(check);
}
