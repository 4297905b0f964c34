import { accessSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import * as path from 'node:path';

import { SettingsError } from './settings';
import { DATABASE_FILE, DATABASE_FILES, markFresh } from './store/databaseFile';

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Makes the missing folders one level at a time: a recursive mkdir reports ENOENT for the level it
 * could not make on a read-only file system, where this gets EROFS from the level itself.
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let d = dir; statOrNull(d) === null && path.dirname(d) !== d; d = path.dirname(d)) {
    missing.unshift(d);
  }
  for (const d of missing) {
    try {
      mkdirSync(d, { mode: 0o700 });
    } catch (e) {
      // Another process made it meanwhile.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || !statSync(d).isDirectory()) throw e;
    }
  }
}

function cause(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  const known: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the file system is read-only',
    ENOTDIR: 'a part of the path is not a folder',
    ENOSPC: 'no space left on the device',
    EISDIR: 'a folder is in the place of the database file',
  };
  return (err?.code && known[err.code]) ?? err?.message ?? String(e);
}

/**
 * The one place that makes the data folder (0700) and the database file (0600) when missing, so that the editors'
 * e-mails and password hashes are the owner's alone. Existing ones keep their modes: the notices
 * name those that other users can open. A folder that cannot be used is a SettingsError that
 * names it and says why.
 */
export function prepareDataDir(dataDir: string): string[] {
  const database = path.join(dataDir, DATABASE_FILE);
  const open: string[] = [];
  try {
    const folder = statOrNull(dataDir);
    if (folder === null) makeFolders(dataDir);
    else if (!folder.isDirectory()) throw new SettingsError(`The data folder ${dataDir} is a file`);
    else if (folder.mode & 0o077) open.push(`${dataDir} (${(folder.mode & 0o777).toString(8)})`);
    // The database needs the folder writable too, for its -wal and -shm files.
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    // SQLite gives the -wal and -shm files the mode of the database file.
    for (const name of DATABASE_FILES) {
      const file = path.join(dataDir, name);
      const info = statOrNull(file);
      if (info && info.mode & 0o077) open.push(`${file} (${(info.mode & 0o777).toString(8)})`);
    }
    // An empty file is an empty database; SQLite opens it as it is, mode and all. Marked first,
    // so that a start cut short between the two leaves no unmarked empty file.
    if (statOrNull(database) === null) {
      markFresh(dataDir);
      closeSync(openSync(database, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600));
    } else closeSync(openSync(database, constants.O_RDWR));
  } catch (e) {
    if (e instanceof SettingsError) throw e;
    throw new SettingsError(`Cannot use the data folder ${dataDir}: ${cause(e)}`);
  }
  if (open.length === 0) return [];
  return [
    `Warning: other users can open ${open.join(', ')}: it holds the editors' e-mails and password hashes (chmod 700 the folder, 600 the files)`,
  ];
}
