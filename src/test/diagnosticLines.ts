import type { DiagnosticLog } from '../shell/diagnosticLog';

/** What testLog took in the current test. */
const written: string[] = [];
let read = false;

/** The log that renderApp hands the app unless a test gives its own. */
export const testLog: DiagnosticLog = (line) => {
  written.push(line);
};

/** Every line testLog takes in each test, in the returned array, emptied after each test. */
export function captureDiagnosticLines(): string[] {
  beforeEach(() => {
    read = true;
  });
  return written;
}

/** Ends a test's lines: those of a test that reads none are returned, to fail it. */
export function endTestLines(): string[] {
  const unread = read ? [] : [...written];
  written.length = 0;
  read = false;
  return unread;
}
