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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A line that names each of these, in any order and case, however the rest is worded: for the
 * app's own lines. Lines whose wording the app is given stay compared exactly.
 */
export function lineNaming(...names: string[]): string {
  const pattern = names.map((name) => `(?=[\\s\\S]*${escaped(name)})`).join('');
  return expect.stringMatching(new RegExp(`^${pattern}`, 'i')) as unknown as string;
}

/** The line of a move that was not made because its screen had gone: it names both. */
export const moveNotMade = (move: string, screenName: string): string =>
  lineNaming(move, screenName);
