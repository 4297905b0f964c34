// For tests on Node only: the phone's network path, as far as it runs off the phone.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import type { FetchFunction } from '../service/fetchTransport';
import { createAndroidFetchTransport } from '../service/fetchTransport';
import type { TransportLimits } from '../service/transportLimits';
import { MAX_BODY_BYTES, OVERALL_TIMEOUT_MS } from '../service/transportLimits';
import type { HttpTransport } from '../service/transportTypes';
import { jvmBuild } from './jvmBuild';

export interface AndroidPathTransportOptions extends TransportLimits {
  /** The one certificate the JVM client trusts (the loopback servers' own). */
  ca?: string | Buffer;
  /** Idle time limit for connecting, reading and writing, in milliseconds (default 30 s). */
  timeoutMs?: number;
}

export interface AndroidPathTransport extends HttpTransport {
  close(): Promise<void>;
}

type Pending = {
  resolveHead: (reply: Awaited<ReturnType<FetchFunction>>) => void;
  reject: (error: Error) => void;
  resolveBody?: (body: { bytes: ArrayBuffer; text: string | null }) => void;
};

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const unb64 = (field: string): string => Buffer.from(field, 'base64').toString('utf8');

/**
 * The app's request code (`createAndroidFetchTransport`, as on the phone) over a fetch-shaped
 * bridge to a JVM process that holds the app's own OkHttp client (WireClientFactory) with expo's
 * compression interceptor on top and drives it as expo's fetch module does: headers added one by
 * one, the request body's media type from its Content-Type, an empty body for POST and PUT without
 * one, no cookies for 'omit', redirects off for 'manual', and the fetch settling when the head
 * arrives while the body is pumped on, a read error mid-body still handing on the bytes read;
 * text() as expo's, the JVM's UTF-8 decoding of those bytes with replacement, then what expo's
 * bridge and Hermes do to it (cut short at a NUL or a character past U+FFFF, a text with the
 * bridge's prefix made a native object).
 * The reply's headers reach script as expo's do: a list of lines made into a Headers, which joins
 * repeated names with ", ".
 *
 * Not modelled: Android's TLS stack and network security config (trust here is the one test
 * certificate), HTTP/2 and Android's socket and DNS layers, OkHttp 4.9 itself (Debian's 3.13 runs
 * here), zstd and brotli decoding, the React Native bridge's own conversion of strings and
 * buffers, Hermes' Headers (whatwg-fetch keeps arrival order; Node's sorts by name), and
 * expo's streaming body reader, which the app never uses.
 */
export function createAndroidPathTransport(
  options: AndroidPathTransportOptions = {},
): AndroidPathTransport {
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const overallTimeoutMs = options.overallTimeoutMs ?? OVERALL_TIMEOUT_MS;
  const pending = new Map<string, Pending>();
  let child: ChildProcessWithoutNullStreams | null = null;
  let ready: Promise<void> | null = null;
  let caDir: string | null = null;
  let nextId = 0;

  function failAll(error: Error): void {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  }

  function onLine(line: string): void {
    const [kind, id, ...rest] = line.split('\t');
    const entry = pending.get(id);
    if (entry === undefined) return;
    if (kind === 'error') {
      pending.delete(id);
      entry.reject(new Error(unb64(rest[0] ?? '')));
    } else if (kind === 'head') {
      const [status, , ...fields] = rest;
      const lines: [string, string][] = [];
      for (let k = 0; k + 1 < fields.length; k += 2)
        lines.push([unb64(fields[k]), unb64(fields[k + 1])]);
      const body = new Promise<{ bytes: ArrayBuffer; text: string | null }>((resolve) => {
        entry.resolveBody = resolve;
      });
      entry.resolveHead({
        status: Number(status),
        headers: new Headers(lines),
        arrayBuffer: () => body.then(({ bytes }) => bytes),
        text: () =>
          body.then(({ text }) => {
            if (text === null) throw new Error('expo made a native object of the text');
            return text;
          }),
      });
    } else if (kind === 'body') {
      pending.delete(id);
      const bytes = Buffer.from(rest[0] ?? '', 'base64');
      entry.resolveBody?.({
        bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
        text: rest[1] === '-' ? null : unb64(rest[1] ?? ''),
      });
    }
  }

  function start(): Promise<void> {
    if (ready !== null) return ready;
    const args = [
      '-cp',
      jvmBuild().classPath,
      'app.vellary.bridge.FetchBridge',
      '--max-body',
      String(maxBodyBytes),
      '--call-timeout',
      String(overallTimeoutMs),
      '--idle-timeout',
      String(options.timeoutMs ?? 30_000),
    ];
    if (options.ca !== undefined) {
      caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-ca-'));
      fs.writeFileSync(path.join(caDir, 'ca.pem'), options.ca);
      args.push('--ca', path.join(caDir, 'ca.pem'));
    }
    // A small heap and no JIT tiers beyond the first: the process lives for a few requests.
    const jvm = spawn('java', ['-Xmx128m', ...args]);
    child = jvm;
    let stderr = '';
    jvm.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    ready = new Promise<void>((resolve, reject) => {
      const lines = readline.createInterface({ input: jvm.stdout });
      lines.on('line', (line) => (line === 'ready' ? resolve() : onLine(line)));
      jvm.on('error', reject);
      jvm.on('exit', (code) => {
        const error = new Error(`The JVM bridge ended (${code}): ${stderr.trim()}`);
        reject(error);
        failAll(error);
      });
    });
    return ready;
  }

  const bridgeFetch: FetchFunction = async (url, init) => {
    await start();
    const id = String((nextId += 1));
    const fields = [
      'start',
      id,
      b64(init.method),
      b64(url),
      init.redirect,
      init.credentials,
      init.body === undefined ? '-' : Buffer.from(init.body).toString('base64'),
      ...init.headers.flatMap(([name, value]) => [b64(name), b64(value)]),
    ];
    return new Promise((resolveHead, reject) => {
      if (init.signal.aborted) {
        reject(new Error('The operation was aborted.'));
        return;
      }
      pending.set(id, { resolveHead, reject });
      init.signal.addEventListener('abort', () => {
        if (!pending.delete(id)) return;
        child?.stdin.write(`cancel\t${id}\n`);
        reject(new Error('The operation was aborted.'));
      });
      child!.stdin.write(fields.join('\t') + '\n');
    });
  };

  const transport = createAndroidFetchTransport(bridgeFetch, { maxBodyBytes, overallTimeoutMs });
  return {
    send: (request) => transport.send(request),
    async close() {
      const running = child;
      child = null;
      ready = null;
      if (running !== null && running.exitCode === null) {
        const exited = new Promise((resolve) => running.once('exit', resolve));
        running.stdin.end();
        await exited;
      }
      if (caDir !== null) fs.rmSync(caDir, { recursive: true, force: true });
      caDir = null;
    },
  };
}
