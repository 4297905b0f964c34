import { takeConsoleLines } from './consoleGuard';

// The setup's guard, as every test has it; taking the lines here keeps this test from failing.
it.each(['error', 'warn'] as const)(
  'holds a line written to console.%s, to fail its test',
  (level) => {
    console[level]('%s at %d', 'a line no test expects', 7);
    const lines = takeConsoleLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^console\\.${level}: a line no test expects at 7\\n.*consoleGuard\\.test`),
    );
    expect(takeConsoleLines()).toEqual([]);
  },
);

it('lets through React Native’s own findNodeHandle notice under StrictMode', () => {
  console.error('%s is deprecated in StrictMode. %s was passed an instance', 'findNodeHandle', 'x');
  expect(takeConsoleLines()).toEqual([]);
});
