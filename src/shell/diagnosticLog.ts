/** One plain line per call: no level, time stamp or file. Never hand it a token. */
export type DiagnosticLog = (line: string) => void;

/** The platform's debug console. */
export const diagnosticLog: DiagnosticLog = (line) => console.log(line);
