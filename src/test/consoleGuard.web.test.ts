import { takeConsoleLines } from './consoleGuard';

// The web setup's guard; taking the lines here keeps this test from failing.
it.each(['error', 'warn'] as const)(
  'holds a line written to console.%s, to fail its test',
  (level) => {
    console[level]('a line no test expects');
    expect(takeConsoleLines()).toEqual([
      expect.stringMatching(`^console\\.${level}: a line no test expects\\n`),
    ]);
  },
);
