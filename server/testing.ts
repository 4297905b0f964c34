// Helpers for the service's tests: temporary folders and the service in a process of its own.
import { spawn } from 'node:child_process';
import * as http from 'node:http';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const made: string[] = [];

/** A fresh folder, removed by removeTempDirs. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellary-service-'));
  made.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export interface Child {
  readonly process: ChildProcess;
  /** Everything written so far. */
  stdout(): string;
  stderr(): string;
  /** The exit code, or the signal's name, once all that the child wrote is read. */
  readonly exited: Promise<number | string>;
}

/** Runs a command in the project's folder and collects what it writes. */
export function runChild(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Child {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'pipe', ...options });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
  // 'close', not 'exit': only then has all that it wrote been read.
  const exited = new Promise<number | string>((resolve) =>
    child.on('close', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return { process: child, stdout: () => out, stderr: () => err, exited };
}

/** The service's own command line, `npm run service` without npm. */
export function runServiceCli(args: readonly string[], options: SpawnOptions = {}): Child {
  return runChild(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], options);
}

/** Waits until the child has printed what matches; fails when it exits first. */
export async function printedMatch(
  child: Child,
  pattern: RegExp,
  timeoutMs = 20_000,
): Promise<RegExpExecArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = pattern.exec(child.stdout());
    if (match) return match;
    if (child.process.exitCode !== null || child.process.signalCode !== null) {
      throw new Error(
        `The service ended before it printed ${pattern}:\n${child.stdout()}${child.stderr()}`,
      );
    }
    if (Date.now() > deadline)
      throw new Error(`${pattern} not printed in time:\n${child.stdout()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the child prints the address it serves at; fails when it exits first. */
export async function serviceUrlOf(child: Child, timeoutMs = 20_000): Promise<string> {
  return (await printedMatch(child, /Entry service at (\S+)/, timeoutMs))[1];
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came, coded or not. */
  bytes: Buffer;
  text: string;
  json: any;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The client's own address: any of 127.0.0.0/8 stands for another client. */
  localAddress?: string;
  /** Told once the whole request has been handed to the network. */
  onSent?: () => void;
}

/** One request on a connection of its own; the reply read whole. */
export function call(
  service: { port: number },
  target: string,
  { method = 'GET', headers = {}, body, localAddress, onSent }: Call = {},
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: target,
        method,
        headers,
        localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, json });
        });
      },
    );
    req.on('error', reject);
    if (onSent) req.on('finish', onSent);
    req.end(body);
  });
}

/** The service's log lines as they come, with a wait for the next ones instead of a poll. */
export class LogLines {
  readonly all: string[] = [];
  private waiting: { count: number; go: () => void }[] = [];

  readonly write = (line: string): void => {
    this.all.push(line);
    this.waiting = this.waiting.filter((w) =>
      this.all.length >= w.count ? (w.go(), false) : true,
    );
  };

  clear(): void {
    this.all.length = 0;
  }

  /** The lines, once there are at least `count` of them. */
  async until(count: number): Promise<string[]> {
    if (this.all.length < count) {
      await new Promise<void>((go) => this.waiting.push({ count, go }));
    }
    return [...this.all];
  }
}
