/**
 * Resolves once the loop turn's I/O is done: replies that waited on other threads are written
 * together then, after the requests read in the turn, so that one wake-up of a client's side
 * serves several of them.
 */
let flush: Promise<void> | null = null;

export function afterTurn(): Promise<void> {
  flush ??= new Promise<void>((resolve) =>
    setImmediate(() => {
      flush = null;
      resolve();
    }),
  );
  return flush;
}
