/**
 * A press in the browser comes as a click. One made by Enter or Space on a focused control
 * counts no clicks (`detail` 0) and is no tap: keyboard presses are never taken for a ghost.
 */
export function tapPointOf(event: unknown): { time: number; x: number; y: number } | null {
  const native = (event as { nativeEvent?: Partial<MouseEvent> } | undefined)?.nativeEvent;
  if (native === undefined || !native.detail) return null;
  const { timeStamp, clientX, clientY } = native;
  if (typeof timeStamp !== 'number' || typeof clientX !== 'number' || typeof clientY !== 'number') {
    return null;
  }
  return { time: timeStamp, x: clientX, y: clientY };
}
