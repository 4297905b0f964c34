import { setDiagnosticSink } from '../shell/diagnosticLog';

/** Collects every diagnostic line of each test into the returned array, emptied before each test. */
export function captureDiagnosticLines(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDiagnosticSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
