import { statSync } from 'node:fs';

/** How often the database file is looked for, between writes. */
export const DATABASE_FILE_CHECK_MS = 1000;

/**
 * Notices when the database file is no longer the one the service opened: removed with its data
 * folder, moved, or replaced. SQLite goes on writing to the open file, which then vanishes at the
 * next start with every write that was acknowledged meanwhile.
 */
export class DatabaseFileWatch {
  private readonly dev: number;
  private readonly ino: number;
  private why: string | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly file: string,
    private readonly onGone: (why: string) => void,
    intervalMs = DATABASE_FILE_CHECK_MS,
  ) {
    ({ dev: this.dev, ino: this.ino } = statSync(file));
    this.timer = setInterval(() => this.gone(), intervalMs).unref();
  }

  /** Why the file can take no more writes, or null while it is the one opened. */
  gone(): string | null {
    if (this.why !== null) return this.why;
    let info: { dev: number; ino: number } | null;
    try {
      info = statSync(this.file);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // Any other fault (a full process table, say) says nothing about the file.
      if (code !== 'ENOENT' && code !== 'ENOTDIR') return null;
      info = null;
    }
    if (info === null) this.why = `the database file ${this.file} is gone`;
    else if (info.dev !== this.dev || info.ino !== this.ino) {
      this.why = `the database file ${this.file} was replaced by another`;
    } else return null;
    clearInterval(this.timer);
    this.onGone(this.why);
    return this.why;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
