/** A move asked of a screen that is no longer on the stack. */
export class ScreenGoneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScreenGoneError';
  }
}
