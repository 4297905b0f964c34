/*
 * Turns command-line arguments and environment variables into checked settings, and those into the
 * options that startService takes. The texts are gathered first under one key per setting, then
 * each is parsed or given its default, and last come the rules that join several settings. Bad
 * input met on the way raises a SettingsError whose message is meant for the person starting the
 * service. The TLS files are read only in the later step that builds the options. The loopback
 * test and the origin builder work on plain values, and the service calls them too.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_HOST,
  DEFAULT_PAGE_SIZE,
  DEFAULT_PORT,
  DEFAULT_TOKEN_LIFETIME_MS,
  MAX_PAGE_SIZE,
} from './options';
import type { ServiceOptions } from './options';

export class SettingsError extends Error {}

/**
 * The settings after parsing: numbers are in range, and the TLS entries are still file paths, not
 * contents.
 */
interface Settings {
  host: string;
  port: number;
  /**
   * Absolute: settingsFrom resolves it against the working directory.
   */
  dataDir: string;
  pageSize: number;
  tokenLifetimeMs: number;
  demoEmail: string;
  /** Empty: a random password is made when the demo editor is created. */
  demoPassword: string;
  /**
   * Given together with the key file or not at all; checkTogether refuses one without the other.
   */
  tlsCertFile?: string;
  tlsKeyFile?: string;
  allowedOrigins: string[];
  trustProxy: boolean;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Where a setting comes from: its flag (none: the environment only) and its variable. */
interface SettingSource {
  key: keyof Settings;
  /**
   * Empty for a setting that has no flag; sourceOf skips such entries.
   */
  flag: string;
  env: string;
  /** A yes-or-no setting: the bare flag says yes. */
  switch?: true;
}

// Passwords are read from the environment only: a command line is visible to every user of the machine.
const settingFlags: SettingSource[] = [
  { key: 'host', flag: '--host', env: 'VELLARY_HOST' },
  { key: 'port', flag: '--port', env: 'VELLARY_PORT' },
  { key: 'dataDir', flag: '--data-dir', env: 'VELLARY_DATA_DIR' },
  { key: 'pageSize', flag: '--page-size', env: 'VELLARY_PAGE_SIZE' },
  { key: 'tokenLifetimeMs', flag: '--token-lifetime', env: 'VELLARY_TOKEN_LIFETIME' },
  { key: 'demoEmail', flag: '--demo-email', env: 'VELLARY_DEMO_EMAIL' },
  { key: 'demoPassword', flag: '', env: 'VELLARY_DEMO_PASSWORD' },
  { key: 'tlsCertFile', flag: '--tls-cert', env: 'VELLARY_TLS_CERT' },
  { key: 'tlsKeyFile', flag: '--tls-key', env: 'VELLARY_TLS_KEY' },
  { key: 'allowedOrigins', flag: '--allowed-origins', env: 'VELLARY_ALLOWED_ORIGINS' },
  { key: 'trustProxy', flag: '--trust-proxy', env: 'VELLARY_TRUST_PROXY', switch: true },
];

/**
 * Judges the text alone and looks no name up, so any other name counts as reachable from outside,
 * even one that resolves to this machine. A false answer makes TLS compulsory, here and in the
 * service.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function parseInteger(name: string, text: string, min: number, max: number): number {
  // Digits only, because Number would also take "1e3", " 5" or an empty text. Both bounds below
  // are inclusive.
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number: ${text}`);
  const n = Number(text);
  if (n < min || n > max) throw new SettingsError(`${name} must be from ${min} to ${max}: ${text}`);
  return n;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90" (seconds), "90s", "15m", "12h", "30d". */
function parseDuration(name: string, text: string): number {
  const match = /^(\d+)([smhd]?)$/.exec(text);
  if (!match) throw new SettingsError(`${name} must be a number with s, m, h or d: ${text}`);
  // The unit group matches as an empty text when no unit is given, hence || and not ??: "90" gives
  // 90 * 1000 = 90000, "15m" gives 15 * 60000 = 900000.
  const ms = Number(match[1]) * UNIT_MS[match[2] || 's'];
  // Every unit is at least 1000 ms, so the lower bound catches only zero; the other test stops
  // numbers too large to be held exactly.
  if (ms < 1000 || !Number.isSafeInteger(ms)) {
    throw new SettingsError(`${name} is out of range: ${text}`);
  }
  return ms;
}

export function checkEmail(email: string): string {
  // Checks the shape only: exactly one @ with text on both sides and no white space.
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
    throw new SettingsError(`Not a usable e-mail address: ${JSON.stringify(email)}`);
  }
  return email;
}

export function checkPassword(password: string): string {
  // Spreading counts code points, so an emoji stored as two UTF-16 units is one character here.
  // The message leaves the password out.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(`A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return password;
}

function parseYesNo(name: string, text: string): boolean {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  // A misspelt "ture" stops the start instead of passing for a no.
  throw new SettingsError(`${name} must be true or false: ${text}`);
}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of origins) {
    let ok = false;
    try {
      const url = new URL(origin);
      // The text must equal its own normal form, since the service keeps these in a Set that
      // matches exact text. A trailing slash, a path, an upper-case host or :443 on https is
      // therefore refused. The protocol test is needed as well, because ftp URLs have an origin
      // too.
      ok = url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:');
    } catch {
      ok = false;
    }
    if (!ok) throw new SettingsError(`Not an origin (scheme://host[:port]): ${origin}`);
  }
  return origins;
}

/** The settings' texts, flags over environment variables, and the arguments that are no settings. */
function settingTexts(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { raw: Map<keyof Settings, string>; rest: string[] } {
  const raw = new Map<keyof Settings, string>();
  // The environment goes in first so that the flags below overwrite it. A variable set to an empty
  // text counts as not set.
  for (const source of settingFlags) {
    const value = env[source.env];
    if (value !== undefined && value !== '') raw.set(source.key, value);
  }
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq === -1 ? arg : arg.slice(0, eq);
    const source = sourceOf(flag);
    let value: string | undefined;
    // Cut at the first "=", so the value may hold more of them. It may also be empty:
    // "--allowed-origins=" clears a list given in the environment.
    if (eq !== -1) value = arg.slice(eq + 1);
    else if (source.switch) value = 'true';
    else value = argv[++i];
    if (value === undefined) throw new SettingsError(`${flag} needs a value`);
    raw.set(source.key, value);
  }
  return { raw, rest };
}

function sourceOf(flag: string): SettingSource {
  const source = settingFlags.find((s) => s.flag !== '' && s.flag === flag);
  if (source) return source;
  // Known by name only to point to the variable; the value typed is not repeated in the message.
  if (flag === '--demo-password') {
    throw new SettingsError(
      'Give the demo password in VELLARY_DEMO_PASSWORD, not on the command line',
    );
  }
  throw new SettingsError(`Unknown option: ${flag}`);
}

/** Each setting read from its text, or its default. */
function settingsFrom(raw: ReadonlyMap<keyof Settings, string>): Settings {
  // Only a missing text gets the fallback, which is not parsed; an empty one goes to the parser.
  const read = <T>(key: keyof Settings, fallback: T, parse: (text: string) => T): T => {
    const text = raw.get(key);
    return text === undefined ? fallback : parse(text);
  };
  return {
    host: read('host', DEFAULT_HOST, (t) => t),
    port: read('port', DEFAULT_PORT, (t) => parseInteger('port', t, 0, 65535)),
    dataDir: path.resolve(raw.get('dataDir') ?? 'data'),
    pageSize: read('pageSize', DEFAULT_PAGE_SIZE, (t) =>
      parseInteger('page size', t, 1, MAX_PAGE_SIZE),
    ),
    tokenLifetimeMs: read('tokenLifetimeMs', DEFAULT_TOKEN_LIFETIME_MS, (t) =>
      parseDuration('token lifetime', t),
    ),
    demoEmail: checkEmail(raw.get('demoEmail') ?? DEFAULT_DEMO_EMAIL),
    demoPassword: raw.get('demoPassword') ?? '',
    tlsCertFile: raw.get('tlsCertFile'),
    tlsKeyFile: raw.get('tlsKeyFile'),
    allowedOrigins: parseOrigins(raw.get('allowedOrigins') ?? ''),
    trustProxy: parseYesNo('trust proxy', raw.get('trustProxy') ?? 'false'),
  };
}

/** Settings that are each fine alone but not together. */
function checkTogether(settings: Settings): void {
  if (settings.demoPassword !== '') checkPassword(settings.demoPassword);
  // True when just one of the two is missing.
  if ((settings.tlsCertFile === undefined) !== (settings.tlsKeyFile === undefined)) {
    throw new SettingsError('TLS needs both a certificate file and a key file');
  }
  if (!isLoopbackHost(settings.host) && settings.tlsCertFile === undefined) {
    throw new SettingsError(
      `Refusing to listen on ${settings.host} without TLS: give a certificate and key, or use 127.0.0.1`,
    );
  }
}

/**
 * Flags win over environment variables, which win over the defaults. Returns the settings and
 * the arguments that are not settings (a command and its operands).
 */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { settings: Settings; rest: string[] } {
  const { raw, rest } = settingTexts(argv, env);
  const settings = settingsFrom(raw);
  checkTogether(settings);
  return { settings, rest };
}

/** The options of startService for these settings; reads the TLS files. */
export function serviceOptionsFrom(settings: Settings): ServiceOptions {
  let tls: ServiceOptions['tls'];
  // Both are tested so that the compiler knows each is a string.
  if (settings.tlsCertFile !== undefined && settings.tlsKeyFile !== undefined) {
    try {
      tls = { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) };
    } catch (e) {
      throw new SettingsError(`Cannot read the TLS files: ${(e as Error).message}`);
    }
  }
  // What is not set here, such as the clocks and the time limits, gets its default in
  // startService. An empty demo password is passed on and treated there as none.
  return {
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    pageSize: settings.pageSize,
    tokenLifetimeMs: settings.tokenLifetimeMs,
    demoEditor: { email: settings.demoEmail, password: settings.demoPassword },
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    tls,
  };
}

/** The origin that a browser or the app uses to reach the service. */
export function serviceOrigin(host: string, port: number, tls: boolean): string {
  // Brackets are taken off and put back only around a host with a colon, so "::1" and "[::1]" give
  // the same origin.
  const bare = host.replace(/^\[|\]$/g, '');
  const hostPart = bare.includes(':') ? `[${bare}]` : bare;
  // Taking the origin drops a default port: 443 with TLS, 80 without.
  return new URL(`${tls ? 'https' : 'http'}://${hostPart}:${port}`).origin;
}
