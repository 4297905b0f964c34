/**
 * Whether the person has used a keyboard since their last pointer or touch. Chromium shows a
 * focus ring on an element focused by script whenever no pointer has been used yet, the first
 * page load included; the page's own record of the last input is what decides instead. It
 * belongs to the document, so it is kept once for the page.
 */
let keyboardUsed = false;

if (typeof document !== 'undefined') {
  const options = { capture: true, passive: true };
  document.addEventListener('keydown', () => (keyboardUsed = true), options);
  document.addEventListener('pointerdown', () => (keyboardUsed = false), options);
}

/**
 * Moves focus from script, with a focus ring only after keyboard input: a touch or mouse user
 * gets focus where a keyboard user would, without the ring. The ring comes back at the next key.
 */
export function focusFromScript(element: HTMLElement): void {
  if (keyboardUsed) {
    element.focus();
    return;
  }
  element.style.outlineStyle = 'none';
  const ring = () => {
    element.style.outlineStyle = '';
    element.removeEventListener('blur', ring);
    document.removeEventListener('keydown', ring, true);
  };
  element.addEventListener('blur', ring);
  document.addEventListener('keydown', ring, true);
  element.focus();
}
