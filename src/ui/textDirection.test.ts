import { textDirection } from './textDirection';

describe('textDirection', () => {
  it.each([
    ['Prijestolonasljednikovica', 'ltr'],
    ['שלום, עולם! (טיוטה 2).', 'rtl'],
    ['مرحبا بالعالم!', 'rtl'],
    // Digits, punctuation and spaces are weak: the first letter decides.
    ['2026. «مرحبا»', 'rtl'],
    ['(1) שלום', 'rtl'],
    ['42 — Entry', 'ltr'],
    // Mixed text runs the way it starts.
    ['Entry שלום', 'ltr'],
    ['שלום Entry', 'rtl'],
    // A direction mark counts as strong; a text with nothing strong runs left to right.
    ['\u200F123', 'rtl'],
    ['\u200E123 שלום', 'ltr'],
    ['', 'ltr'],
    ['123 !?', 'ltr'],
    // Beyond the Basic Multilingual Plane: Phoenician, and an emoji before a letter.
    ['\u{10900}', 'rtl'],
    ['😀 Entry', 'ltr'],
  ] as const)('%j runs %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
