// Decoration, hidden from screen readers: the web otherwise exposes an unnamed image.
export const hiddenFromReaders = { 'aria-hidden': true, focusable: false } as const;
