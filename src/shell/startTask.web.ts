/**
 * The page's script task ends with the bodies of the entry's modules; the rest of the start (the
 * app's services, React's DOM renderer, the first render's scheduling) follows in a task of its
 * own, so that neither holds the page long. Nothing is drawn in between, so the first paint does
 * not move.
 */
export function inStartTask(run: () => void): void {
  setTimeout(run, 0);
}
