/** Where and when a tap landed, on the event's own clock. */
export interface TapPoint {
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/**
 * A press's touch on Android: the responder event's time stamp and page position. A press that
 * says neither (an accessibility action) is no tap.
 */
export function tapPointOf(event: unknown): TapPoint | null {
  const native = (event as { nativeEvent?: Record<string, unknown> } | undefined)?.nativeEvent;
  const { timestamp, pageX, pageY } = native ?? {};
  if (typeof timestamp !== 'number' || typeof pageX !== 'number' || typeof pageY !== 'number') {
    return null;
  }
  return { time: timestamp, x: pageX, y: pageY };
}
