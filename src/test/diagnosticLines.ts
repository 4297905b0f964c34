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
