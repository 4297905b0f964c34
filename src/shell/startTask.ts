/** On a phone the rest of the start runs at once: its bundle is evaluated outside the UI thread. */
export function inStartTask(run: () => void): void {
  run();
}
