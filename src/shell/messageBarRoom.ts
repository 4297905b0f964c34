/** Where the message bar goes: at the foot, above the screen's bottom controls, or at the top. */
type BarPlace = 'foot' | 'top';

/**
 * Android: always at the foot, above the controls the screen claims there. Touch has no
 * focused control for the bar to keep clear of, and the reader reads the bar wherever it is.
 */
export function useBarPlace(shown: unknown, barTestId: string): BarPlace {
  void shown;
  void barTestId;
  return 'foot';
}
