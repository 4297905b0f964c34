/*
 * Checks which service addresses the app accepts: an https origin, or plain http to a loopback
 * host, handed back unchanged.
 */
import { checkServiceBaseAddress } from './config';

describe('checkServiceBaseAddress', () => {
  it.each([
    'https://entries.example.org',
    'https://entries.example.org:8443',
    'http://127.0.0.1:8080',
    'http://127.8.9.10',
    'http://localhost:8080',
    'http://[::1]:8080',
  ])('accepts %s', (value) => {
    expect(checkServiceBaseAddress(value)).toBe(value);
  });

  // Both http cases are well-formed origins and fail only at the loopback check; the others,
  // undefined aside, already fail the pattern.
  it.each([
    ['http on another host', 'http://entries.example.org'],
    ['a trailing slash', 'https://entries.example.org/'],
    ['a path', 'https://entries.example.org/api'],
    ['a query', 'https://entries.example.org?x=1'],
    ['credentials', 'https://user:pw@entries.example.org'],
    ['another scheme', 'ftp://entries.example.org'],
    ['no scheme', 'entries.example.org'],
    ['the empty text', ''],
    ['not a text', undefined],
    ['a private address over http', 'http://192.168.1.5:8080'],
  ])('rejects %s, naming the setting and the value', (_, value) => {
    // A string given to toThrow matches any part of the message.
    expect(() => checkServiceBaseAddress(value)).toThrow(
      `serviceBaseAddress is not usable: ${JSON.stringify(value)}`,
    );
  });
});
