// Helpers for the store's tests: stores in folders of their own, read as the search threads read.
import Database from 'better-sqlite3';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { DATABASE_FILE } from './databaseFile';
import { pageReader } from './pages';
import { Store } from './store';
import type { StoreClocks } from './store';

const dirs: string[] = [];
const readers = new Map<Store, { db: Database.Database; read: ReturnType<typeof pageReader> }>();

/** A data folder with an empty database file, as the service prepares it; see removeStores. */
export function storeDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellary-store-'));
  dirs.push(dir);
  closeSync(openSync(path.join(dir, DATABASE_FILE), 'wx', 0o600));
  return dir;
}

export const databaseIn = (dir: string) => path.join(dir, DATABASE_FILE);

/** A store, whose pages `pageOf` reads on a connection of its own. */
export function openStore(dir = storeDir(), clocks: StoreClocks = {}): Store {
  const store = new Store(dir, clocks);
  const db = new Database(databaseIn(dir), { readonly: true });
  readers.set(store, { db, read: pageReader(db) });
  return store;
}

export const pageOf = (store: Store, page: bigint, size: number, search: string) =>
  readers.get(store)!.read(page, size, search);

export const titlesOf = (store: Store, search: string, page = 1n, size = 100) =>
  pageOf(store, page, size, search).data.map((e) => e.title);

/** Another program's connection: `change` runs on it, and it is closed. */
export function fromOutside(dir: string, change: (db: Database.Database) => void): void {
  const db = new Database(databaseIn(dir));
  try {
    change(db);
  } finally {
    db.close();
  }
}

export function removeStores(): void {
  readers.forEach(({ db }) => db.close());
  readers.clear();
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
}
