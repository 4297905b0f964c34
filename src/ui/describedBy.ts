/** Android reads a control's description as its hint, after its name. */
export function describedBy(description: { id: string; text: string }): {
  'aria-describedby'?: string;
  accessibilityHint?: string;
} {
  return description.text === '' ? {} : { accessibilityHint: description.text };
}
