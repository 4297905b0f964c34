import { hashPassword, randomPassword } from '../credentials';
import { generatedEntries, sampleEntries } from './sampleEntries';
import type { EntryText } from './sampleEntries';
import type { Store } from './store';

/**
 * The demo editor as this start found it: `created` when it was made now; `password` only when
 * it was made up then, never one that was handed in.
 */
export interface DemoEditor {
  email: string;
  created: boolean;
  password?: string;
}

/** What the first start puts in an empty database: the samples, nothing, or N entries. */
export type Seed = 'sample' | 'none' | number;

/** A database that was not made by the service yet holds nothing: it may have lost its data. */
export class NotFresh extends Error {}

/**
 * Fills a database that the service made itself (`fresh`) and never initialised: the entries to
 * start with and the demo editor. Says whether the editor was made now, and its password when it
 * was made up here. A made-up password counts as unshown until `demoPasswordShown` says otherwise.
 */
export async function initialiseOnFirstStart(
  store: Store,
  fresh: boolean,
  demoEmail: string,
  givenPassword: string | undefined,
  seed: Seed,
): Promise<DemoEditor> {
  if (store.isInitialised()) return renewUnshown(store, givenPassword, demoEmail);
  if (!fresh) {
    if (!store.holdsData()) {
      throw new NotFresh(
        'the database holds nothing, yet the service did not make it: it may have lost its data',
      );
    }
    // Made by another program, or by a version before this mark: never filled over.
    store.initialiseOnce(() => {});
    return { email: demoEmail, created: false };
  }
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
