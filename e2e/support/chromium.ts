import { findChromium } from '../../scripts/findChromium.cjs';

export { findChromium };

/** Flags that keep Chromium quiet and off the network beyond the page's own requests. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const chromiumMissingMessage =
  "No Chromium found for the browser tests. Install Debian's build with `apt-get install -y chromium` " +
  '(it lands on PATH as `chromium`), or point CHROMIUM_PATH at a Chromium executable.';

export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error(chromiumMissingMessage);
  return path;
}
