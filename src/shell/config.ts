import Constants from 'expo-constants';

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

export function readServiceBaseAddress(): string {
  return checkServiceBaseAddress(Constants.expoConfig?.extra?.serviceBaseAddress);
}
