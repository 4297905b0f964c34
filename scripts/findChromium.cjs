// The one Chromium lookup, shared by the browser tests, the benchmarks and `npm test`; plain
// CommonJS so that each of them can load it as it is.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH when set (null when it is not an executable), else `chromium` (or
 * `chromium-browser`) on PATH; null when none.
 * @returns {string | null}
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

module.exports = { findChromium };
