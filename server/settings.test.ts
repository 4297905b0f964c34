/*
 * Checks how flags, environment variables and defaults combine into settings, which inputs are
 * refused, and how the service's origin is written. Arguments and environment are passed in as
 * plain values, so the variables of the machine that runs the tests have no influence.
 */
import * as path from 'node:path';

import { parseSettings, serviceOrigin, SettingsError } from './settings';

describe('parseSettings', () => {
  it('has the documented defaults', () => {
    const { settings, rest } = parseSettings([], {});
    expect(settings).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      pageSize: 10,
      tokenLifetimeMs: 30 * 86_400_000,
      demoEmail: 'editor@vellary.local',
      demoPassword: '',
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      allowedOrigins: [],
      trustProxy: false,
    });
    expect(rest).toEqual([]);
  });

  it('takes flags over environment variables and leaves the command to the caller', () => {
    // Mixes both ways to write a flag, "--port=9000" and "--page-size 25", and puts an operand
    // between flags. The port is also set in the environment, so 9000 over 7000 shows which source
    // wins.
    const { settings, rest } = parseSettings(
      ['add-editor', '--port=9000', '--page-size', '25', 'a@b.test', '--token-lifetime', '12h'],
      {
        VELLARY_PORT: '7000',
        VELLARY_DATA_DIR: '/tmp/vellary-data',
        VELLARY_DEMO_PASSWORD: 'long enough secret',
        VELLARY_ALLOWED_ORIGINS: 'http://localhost:8081, https://app.test',
      },
    );
    expect(settings).toMatchObject({
      port: 9000,
      pageSize: 25,
      dataDir: '/tmp/vellary-data',
      tokenLifetimeMs: 12 * 3_600_000,
      demoPassword: 'long enough secret',
      allowedOrigins: ['http://localhost:8081', 'https://app.test'],
    });
    expect(rest).toEqual(['add-editor', 'a@b.test']);
  });

  // In the first row "serve" follows the bare switch and must stay a command instead of being
  // taken as its value. The last row shows that a flag can turn off what the environment turned
  // on.
  it.each<[string[], Record<string, string>, boolean]>([
    [['--trust-proxy', 'serve'], {}, true],
    [[], { VELLARY_TRUST_PROXY: '1' }, true],
    [['--trust-proxy=false'], { VELLARY_TRUST_PROXY: 'true' }, false],
  ])('takes trust-proxy from %j and %j as %s', (argv, env, trustProxy) => {
    const { settings, rest } = parseSettings(argv, env);
    expect(settings.trustProxy).toBe(trustProxy);
    // Dropping everything with "--" is enough here because no row gives a flag's value as a
    // separate argument.
    expect(rest).toEqual(argv.filter((a) => !a.startsWith('--')));
  });

  it.each<[string, string[], Record<string, string>]>([
    ['a non-loopback address without TLS', ['--host', '0.0.0.0'], {}],
    ['a certificate without a key', ['--tls-cert', 'c.pem'], {}],
    ['a port out of range', ['--port', '70000'], {}],
    ['a page size of 0', ['--page-size', '0'], {}],
    ['a lifetime without a number', ['--token-lifetime', 'd'], {}],
    ['a password on the command line', ['--demo-password', 'long enough secret'], {}],
    ['a short demo password', [], { VELLARY_DEMO_PASSWORD: 'short' }],
    ['an origin with a path', ['--allowed-origins', 'http://localhost:8081/'], {}],
    ['a wildcard origin', [], { VELLARY_ALLOWED_ORIGINS: '*' }],
    ['an unknown flag', ['--verbose'], {}],
    ['a flag without its value', ['--port'], {}],
    ['a trust-proxy that is not yes or no', [], { VELLARY_TRUST_PROXY: 'sometimes' }],
  ])('refuses %s', (_, argv, env) => {
    // The class matters as much as the failure: runMain prints a SettingsError as a single line
    // and other unknown errors whole.
    expect(() => parseSettings(argv, env)).toThrow(SettingsError);
  });

  it('allows any address with TLS', () => {
    // The files "c" and "k" need not exist, since parseSettings only records their names;
    // serviceOptionsFrom reads them.
    const { settings } = parseSettings(['--host', '::', '--tls-cert', 'c', '--tls-key', 'k'], {});
    expect(settings.host).toBe('::');
  });
});

// An IPv6 address gets brackets, and port 443 disappears because it is the default for https.
it.each([
  ['127.0.0.1', 8080, false, 'http://127.0.0.1:8080'],
  ['::1', 8443, true, 'https://[::1]:8443'],
  ['localhost', 443, true, 'https://localhost'],
])('serviceOrigin(%s, %d, %s) is %s', (host, port, tls, origin) => {
  expect(serviceOrigin(host, port, tls)).toBe(origin);
});
