/** Collects every diagnostic line of each test into the returned array, emptied before each test. */
export function captureDiagnosticLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  });
  afterEach(() => jest.mocked(console.log).mockRestore());
  return lines;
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
