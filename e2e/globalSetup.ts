import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { outputDir } from './support/app';
import { startControl } from './support/control';
import { startStack } from './support/stack';

/** Pictures of an earlier run would pass for this run's: they go first (only the numbered ones). */
function clearOldPictures(): void {
  mkdirSync(outputDir, { recursive: true });
  for (const name of readdirSync(outputDir)) {
    if (/^\d\d-.*\.png$/.test(name) || name === 'console.txt') rmSync(join(outputDir, name));
  }
}

/** One web build, one service and one proxy for the whole run; the returned function stops them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  clearOldPictures();
  const stack = await startStack();
  const control = await startControl(stack.proxy);
  process.env.VELLARY_E2E_BASE_URL = stack.baseUrl;
  process.env.VELLARY_E2E_CONTROL = control.url;
  process.env.VELLARY_E2E_SERVICE_URL = stack.serviceUrl;
  process.env.VELLARY_E2E_EDITOR_EMAIL = stack.editor.email;
  process.env.VELLARY_E2E_EDITOR_PASSWORD = stack.editor.password;
  return async () => {
    await control.close();
    await stack.close();
  };
}
