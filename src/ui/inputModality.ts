/**
 * Moves focus from script. On Android focus follows the reader, and script only sends it there
 * (see readerFocus): nothing to draw.
 */
export function focusFromScript(element: { focus(): void }): void {
  element.focus();
}
