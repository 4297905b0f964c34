import { hashPassword, randomPassword } from '../credentials';
import type { RunningService, ServiceOptions } from '../options';
import { generatedEntries, sampleEntries } from './sampleEntries';
import type { EntryText } from './sampleEntries';
import type { Store } from './store';

/**
 * Fills a database that was never initialised: the entries to start with and the demo editor.
 * Says whether the editor was made now, and its password when it was made up here.
 */
export async function initialiseOnFirstStart(
  store: Store,
  demoEmail: string,
  givenPassword: string | undefined,
  seed: NonNullable<ServiceOptions['seed']>,
): Promise<RunningService['demoEditor']> {
  if (store.isInitialised()) return { email: demoEmail, created: false };
  const password = givenPassword ?? randomPassword();
  const hash = await hashPassword(password);
  const entries: EntryText[] =
    seed === 'none' ? [] : seed === 'sample' ? sampleEntries() : generatedEntries(seed);
  const made = store.initialiseOnce(() => {
    store.insertEntries(entries);
    store.upsertEditor(demoEmail, hash);
  });
  if (!made) return { email: demoEmail, created: false };
  // A password that came from the environment is the operator's: it is never echoed.
  return { email: demoEmail, created: true, ...(givenPassword ? {} : { password }) };
}
