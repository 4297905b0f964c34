/*
 * Pins which service addresses the app accepts and which of its sources wins. The checker gets
 * bare origins and near misses; the reader gets its settings, origin and log as arguments, so no
 * case depends on the real build or page.
 */
import { checkServiceBaseAddress, readServiceBaseAddress } from './config';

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
    // A string given to toThrow matches any part of the message, so the leading "The setting" may
    // be missing here. For undefined, JSON.stringify gives undefined, which both templates print
    // as "undefined".
    expect(() => checkServiceBaseAddress(value)).toThrow(
      `serviceBaseAddress is not usable: ${JSON.stringify(value)}`,
    );
  });
});

describe('readServiceBaseAddress', () => {
  const built = 'https://entries.example.org';
  it.each([
    [
      'an address set for the build, on a page',
      true,
      'http://127.0.0.1:9300',
      built,
      'set for the build',
    ],
    ['an address set for the build, on a phone', true, null, built, 'set for the build'],
    [
      'no address set, on a served page',
      false,
      'http://127.0.0.1:9300',
      'http://127.0.0.1:9300',
      'the origin that served the page',
    ],
    ['no address set, on a phone or the dev server', false, null, built, "the build's default"],
  ])('takes %s, and says so once', (_, set, origin, address, source) => {
    const log = jest.fn();
    // A null origin stays null, since only undefined brings in the parameter's default.
    expect(
      readServiceBaseAddress(
        { serviceBaseAddress: built, serviceBaseAddressSet: set },
        origin,
        log,
      ),
    ).toBe(address);
    // Comparing the whole call list also fails on a second line.
    expect(log.mock.calls).toEqual([[`Service address: ${address} (${source})`]]);
  });

  it('checks the serving origin like any other address', () => {
    const log = jest.fn();
    // The build's address would pass, so this throw shows that the origin was the one checked.
    expect(() =>
      readServiceBaseAddress({ serviceBaseAddress: built }, 'http://192.168.1.5:8080', log),
    ).toThrow('serviceBaseAddress is not usable: "http://192.168.1.5:8080"');
    // Logging follows the check, so a rejected address is never announced as taken.
    expect(log).not.toHaveBeenCalled();
  });
});
