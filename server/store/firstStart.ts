import { hashPassword, randomPassword } from '../credentials';
import type { RunningService, ServiceOptions } from '../options';
import { generatedEntries, sampleEntries } from './sampleEntries';
import type { EntryText } from './sampleEntries';
import type { Store } from './store';

type DemoEditor = RunningService['demoEditor'];

/**
 * Fills a database that was never initialised: the entries to start with and the demo editor.
 * Says whether the editor was made now, and its password when it was made up here. A made-up
 * password counts as unshown until `demoPasswordShown` says otherwise.
 */
export async function initialiseOnFirstStart(
  store: Store,
  demoEmail: string,
  givenPassword: string | undefined,
  seed: NonNullable<ServiceOptions['seed']>,
): Promise<DemoEditor> {
  if (store.isInitialised()) return renewUnshown(store, givenPassword, demoEmail);
  const password = givenPassword ?? randomPassword();
  const hash = await hashPassword(password);
  const entries: EntryText[] =
    seed === 'none' ? [] : seed === 'sample' ? sampleEntries() : generatedEntries(seed);
  const made = store.initialiseOnce(() => {
    store.insertEntries(entries);
    store.upsertEditor(demoEmail, hash);
    if (!givenPassword) store.setUnshownDemoPassword({ email: demoEmail, hash });
  });
  if (!made) return { email: demoEmail, created: false };
  // A password that came from the environment is the operator's: it is never echoed.
  return { email: demoEmail, created: true, ...(givenPassword ? {} : { password }) };
}

/**
 * A start that ended before the made-up password was shown (a failed web build, a kill) would
 * leave nobody able to sign in: such a password is replaced by a new one, which this start shows.
 */
async function renewUnshown(
  store: Store,
  givenPassword: string | undefined,
  demoEmail: string,
): Promise<DemoEditor> {
  const unshown = store.unshownDemoPassword();
  if (unshown === undefined) return { email: demoEmail, created: false };
  const password = givenPassword ?? randomPassword();
  const hash = await hashPassword(password);
  const renewed = store.atomically(() => {
    // A password set since (add-editor) is the operator's.
    if (store.editorByEmail(unshown.email)?.password_hash !== unshown.hash) {
      store.setUnshownDemoPassword(undefined);
      return false;
    }
    store.upsertEditor(unshown.email, hash);
    store.setUnshownDemoPassword(givenPassword ? undefined : { email: unshown.email, hash });
    return true;
  });
  if (!renewed) return { email: demoEmail, created: false };
  return { email: unshown.email, created: false, ...(givenPassword ? {} : { password }) };
}

/** The made-up password was printed: later starts leave it alone. */
export async function demoPasswordShown(store: Store, demoEditor: DemoEditor): Promise<void> {
  if (demoEditor.password === undefined) return;
  const unshown = store.unshownDemoPassword();
  if (unshown?.email === demoEditor.email) await store.demoPasswordWasShown();
}
