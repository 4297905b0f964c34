/** A browser's reader reads the described element, after the control's name. */
export function describedBy(description: { id: string; text: string }): {
  'aria-describedby'?: string;
  accessibilityHint?: string;
} {
  return { 'aria-describedby': description.id };
}
