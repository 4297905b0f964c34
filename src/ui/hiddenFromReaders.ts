// Every icon this app draws sits beside a named control or is decoration: hidden from screen
// readers on both platforms.
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
