/** On a phone the app was served by no one: the address always comes from the build. */
export function servingOrigin(): string | null {
  return null;
}
