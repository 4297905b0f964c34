/**
 * "page" as the protocol reads it, exactly: missing, not a whole number, or below 1 is page 1.
 * A bigint, so that a page far past the last stays that page rather than rounding.
 */
export function pageNumberOf(value: string | null): bigint {
  if (value === null || !/^[+-]?\d+$/.test(value)) return 1n;
  const n = BigInt(value);
  return n >= 1n ? n : 1n;
}
