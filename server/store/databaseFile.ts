import { rmSync, statSync, watch, writeFileSync } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import * as path from 'node:path';

export const DATABASE_FILE = 'vellary.sqlite';

/** The database file and the two that SQLite keeps beside it in WAL mode. */
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

// A dot-file beside a database file that the service made itself and has not filled yet: only
// such a database gets the sample entries and the demo editor. One that merely looks empty may
// have lost its data, and is not filled over it.
const FRESH_MARK = '.vellary-fresh';

/** Marks the database file about to be made in `dataDir` as the service's own and unfilled. */
export function markFresh(dataDir: string): void {
  writeFileSync(path.join(dataDir, FRESH_MARK), 'made by the service, not yet filled\n', {
    mode: 0o600,
  });
}

export function isFresh(dataDir: string): boolean {
  return statOrNull(path.join(dataDir, FRESH_MARK)) !== null;
}

/** The database has been filled: later starts never fill it again. */
export function unmarkFresh(dataDir: string): void {
  rmSync(path.join(dataDir, FRESH_MARK), { force: true });
}

/** How often the database's files are looked for, between writes. */
const DATABASE_FILE_CHECK_MS = 1000;

const NAMES = ['the database file', "the database's log", "the database's shared-memory file"];

interface Watched {
  file: string;
  name: string;
  dev: number;
  ino: number;
}

/**
 * Notices when the database's files are no longer the ones the service opened: removed with their
 * data folder, moved, or replaced. SQLite goes on writing to the open files, which then vanish at
 * the next start with every write that was acknowledged meanwhile.
 */
export class DatabaseFileWatch {
  private readonly watched: Watched[] = [];
  private why: string | null = null;
  private readonly timer: NodeJS.Timeout;
  private readonly folder: FSWatcher | null;

  /** `onGone` is told once, with why, and whether the database file itself is the one gone. */
  constructor(
    file: string,
    private readonly onGone: (why: string, databaseFile: boolean) => void,
    intervalMs = DATABASE_FILE_CHECK_MS,
  ) {
    [file, `${file}-wal`, `${file}-shm`].forEach((f, i) => {
      const info = statOrNull(f);
      // The log and shared-memory files exist while any connection is open; the database always.
      if (info === null && i === 0) throw new Error(`${f} is missing`);
      if (info !== null)
        this.watched.push({ file: f, name: NAMES[i], dev: info.dev, ino: info.ino });
    });
    this.timer = setInterval(() => this.gone(), intervalMs).unref();
    // The folder's own events say it at once (inotify); the timer stays for file systems without.
    this.folder = watchFolder(path.dirname(file), () => this.gone());
  }

  /** Why the files can take no more writes, or null while they are the ones opened. */
  gone(): string | null {
    if (this.why !== null) return this.why;
    for (const w of this.watched) {
      let info: { dev: number; ino: number } | null;
      try {
        info = statOrNull(w.file);
      } catch {
        // Any other fault (a full process table, say) says nothing about the file.
        continue;
      }
      if (info === null) this.why = `${w.name} ${w.file} is gone`;
      else if (info.dev !== w.dev || info.ino !== w.ino) {
        this.why = `${w.name} ${w.file} was replaced by another`;
      } else continue;
      this.stop();
      this.onGone(this.why, w === this.watched[0]);
      return this.why;
    }
    return null;
  }

  /** What the last look found, without looking again: for reads, which a file gone does not harm. */
  lastSeen(): string | null {
    return this.why;
  }

  stop(): void {
    clearInterval(this.timer);
    this.folder?.close();
  }
}

function watchFolder(folder: string, changed: () => void): FSWatcher | null {
  try {
    // Files made, removed or renamed; not the log growing at every write.
    const watcher = watch(folder, { persistent: false }, (event) => {
      if (event === 'rename') changed();
    });
    // The folder removed: the watcher reports it as an error.
    watcher.on('error', () => changed());
    return watcher;
  } catch {
    return null;
  }
}

function statOrNull(file: string): { dev: number; ino: number } | null {
  try {
    return statSync(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw e;
  }
}
