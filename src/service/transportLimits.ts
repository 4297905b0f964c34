/** Bounds on one request, the same on every transport. */
export interface TransportLimits {
  /** Largest reply body accepted, after any content coding is removed. */
  maxBodyBytes?: number;
  /** Time for the whole request, from sending to the last body byte; beside any idle limit. */
  overallTimeoutMs?: number;
}

export const MAX_BODY_BYTES = 16 * 1024 * 1024;
export const OVERALL_TIMEOUT_MS = 60_000;

export function bodyTooLarge(maxBodyBytes: number): Error {
  return new Error(`The reply body is larger than ${maxBodyBytes} bytes`);
}

export function tooSlow(overallTimeoutMs: number): Error {
  return new Error(`No whole reply within ${overallTimeoutMs} ms`);
}
