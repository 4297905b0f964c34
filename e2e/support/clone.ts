import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { projectRoot } from './webBuild';

/**
 * A checkout of this project's files (as git tracks them, docs aside) in a folder of its own,
 * borrowing node_modules through a link: the bundler cache under it is then shared by every
 * such clone, the worst case for a cache that must keep two addresses apart.
 */
export function cloneProject(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `vellary-${label}-`));
  const files = execFileSync('git', ['ls-files', '-z', '--cached'], { cwd: projectRoot })
    .toString()
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('docs/'));
  for (const file of files) {
    const from = join(projectRoot, file);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(from, join(dir, file));
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export interface Command {
  readonly child: ChildProcess;
  output(): string;
  /** Resolves with the exit code (or signal) once all output is read. */
  readonly ended: Promise<number | string>;
  /** Resolves with the first match of the pattern in the output; rejects when it ends first. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
}

/** An npm command in the folder, its output kept (and shown only when a test fails on it). */
export function npm(
  cwd: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Command {
  const child = spawn('npm', args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    waiting.forEach((check) => check());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const ended = new Promise<number | string>((resolve) =>
    child.on('close', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text);
        if (match) resolve(match);
      };
      waiting.push(check);
      check();
      void ended.then((how) =>
        reject(
          new Error(`npm ${args.join(' ')} ended (${how}) before printing ${pattern}:\n${text}`),
        ),
      );
    });
  return { child, output: () => text, ended, printed };
}
