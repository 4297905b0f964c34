/** One plain line per call: no level, time stamp or file. Never hand it a token. */
export type DiagnosticLog = (line: string) => void;

let sink: DiagnosticLog = (line) => console.log(line);

export const diagnosticLog: DiagnosticLog = (line) => sink(line);

/** Tests capture lines here; returns the function that restores the previous sink. */
export function setDiagnosticSink(next: DiagnosticLog): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
