/**
 * The origin that served the page: the entry service serves the web build and the API side by
 * side. The dev server serves no API, so a development bundle keeps the build's address.
 */
export function servingOrigin(): string | null {
  return __DEV__ ? null : window.location.origin;
}
