import Constants from 'expo-constants';

import type { DiagnosticLog } from './diagnosticLog';
import { diagnosticLog } from './diagnosticLog';
import { servingOrigin } from './servingOrigin';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

class SettingError extends Error {}

/**
 * An https origin with no path and no trailing "/"; plain http only for a loopback host,
 * so that a local service can be reached during development.
 */
export function checkServiceBaseAddress(value: unknown): string {
  const fail = (): never => {
    throw new SettingError(
      `The setting serviceBaseAddress is not usable: ${JSON.stringify(value)}`,
    );
  };
  if (typeof value !== 'string') return fail();
  const match = /^(https?):\/\/([^/?#@\s]+)$/.exec(value);
  if (!match) return fail();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail();
  }
  // Exactly an origin: lower-case scheme and host, no default port, nothing after it.
  if (url.origin !== value) return fail();
  if (url.protocol === 'http:' && !LOOPBACK_HOST.test(url.hostname)) return fail();
  return value;
}

interface BuildSetting {
  serviceBaseAddress?: unknown;
  serviceBaseAddressSet?: unknown;
}

/**
 * The address set for the build wins; without one, a page talks to the origin that served it, and
 * a phone or the dev server to the build's default. Says once which one it took.
 */
export function readServiceBaseAddress(
  extra: BuildSetting | undefined = Constants.expoConfig?.extra,
  origin: string | null = servingOrigin(),
  log: DiagnosticLog = diagnosticLog,
): string {
  const [value, source] =
    extra?.serviceBaseAddressSet === true || origin === null
      ? [
          extra?.serviceBaseAddress,
          extra?.serviceBaseAddressSet === true ? 'set for the build' : "the build's default",
        ]
      : [origin, 'the origin that served the page'];
  const address = checkServiceBaseAddress(value);
  log(`Service address: ${address} (${source})`);
  return address;
}
