/**
 * Generates the Android project from the app config into a scratch folder, as a release build
 * would start, and checks what the manifests, the network security config and the backup rules say.
 * Gradle does not run here, so the library manifests that Gradle merges in are read from
 * node_modules directly.
 */
import { XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Longer than the 280 seconds beforeAll gives prebuild, so a hung prebuild ends by its own limit
// and its output gets into the error.
jest.setTimeout(300_000);

const root = path.resolve(__dirname, '..');
/**
 * An exact version, since the tests below also check what the template itself brings, such as the
 * overlay permission in its debug manifests.
 */
const template = 'expo-template-bare-minimum@56.0.37';
/**
 * What prebuild reads from the project folder. A file that the app config or a plugin reads from
 * elsewhere in the checkout has to be added here, or prebuild will not find it in the scratch
 * folder.
 */
const copied = ['app.config.ts', 'package.json', 'plugins', 'assets'];

/**
 * An element as the XML reader returns it: attributes under $, text under _, and child elements as
 * arrays under their tag name. `<domain includeSubdomains="false">localhost</domain>` becomes { $:
 * { includeSubdomains: 'false' }, _: 'localhost' }.
 */
type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

let work = '';
/**
 * A function because beforeAll sets the scratch folder only after this line has run.
 */
const appSource = () => path.join(work, 'android', 'app', 'src');

async function readXml(file: string): Promise<Record<string, Node>> {
  return (await XML.readXMLAsync({ path: file })) as unknown as Record<string, Node>;
}

/**
 * A missing node or tag gives an empty list, so lookups can be chained and an absent element
 * compares equal to [].
 */
function children(node: Node | undefined, name: string): Node[] {
  return (node?.[name] as Node[] | undefined) ?? [];
}

/**
 * Splits the permissions by their merge marker: an entry with tools:node="remove" asks for
 * nothing, but tells Gradle's manifest merger to drop that permission even when a library declares
 * it.
 */
async function manifestAt(file: string) {
  const { manifest } = await readXml(file);
  const permissions = children(manifest, 'uses-permission');
  return {
    application: children(manifest, 'application')[0]?.$ ?? {},
    requested: permissions
      .filter((p) => p.$?.['tools:node'] !== 'remove')
      .map((p) => p.$!['android:name']!),
    removed: permissions
      .filter((p) => p.$?.['tools:node'] === 'remove')
      .map((p) => p.$!['android:name']!),
  };
}

/** Main manifests of the packages in node_modules that carry Android code. */
function libraryManifests(): string[] {
  const found: string[] = [];
  // Depth 1 covers the top-level packages and those nested in a package's own node_modules, where
  // a second version of a library may sit.
  const visit = (modules: string, depth: number) => {
    if (!fs.existsSync(modules)) return;
    for (const name of fs.readdirSync(modules)) {
      const dirs = name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((n) => path.join(modules, name, n))
        : [path.join(modules, name)];
      for (const dir of dirs) {
        for (const inner of ['android/src/main', 'ReactAndroid/src/main']) {
          const file = path.join(dir, inner, 'AndroidManifest.xml');
          if (fs.existsSync(file)) found.push(file);
        }
        if (depth > 0) visit(path.join(dir, 'node_modules'), depth - 1);
      }
    }
  };
  visit(path.join(root, 'node_modules'), 1);
  return found;
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-prebuild-'));
  for (const name of copied) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(work, name), { recursive: true });
  }
  // Linked rather than copied or installed: the config and plugins resolve their packages from the
  // checkout's node_modules, which is why prebuild runs with --no-install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: work, encoding: 'utf8', timeout: 280_000, env: { ...process.env, CI: '1' } },
  );
  // The status is null when the process was killed, by the timeout for example; the message then
  // shows the signal.
  if (run.status !== 0) {
    throw new Error(
      `expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`,
    );
  }
});

afterAll(() => {
  // The node_modules link is removed as a link; the checkout's packages behind it stay.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('asks for INTERNET only in a release build, whatever the linked libraries declare', async () => {
    const main = await manifestAt(path.join(appSource(), 'main', 'AndroidManifest.xml'));
    const fromLibraries: string[] = [];
    for (const file of libraryManifests())
      fromLibraries.push(...(await manifestAt(file)).requested);
    // Without this, a walk that found no library manifests would let the check below pass on the
    // main manifest alone.
    expect(fromLibraries.length).toBeGreaterThan(0);

    // Imitates Gradle's merge: the union of all requests, less what the main manifest removes. A
    // new library that declares another permission fails here until the main manifest removes it.
    const merged = new Set(
      [...main.requested, ...fromLibraries].filter((p) => !main.removed.includes(p)),
    );
    expect([...merged]).toEqual(['android.permission.INTERNET']);
  });

  it('keeps the layout left to right for every device language', async () => {
    const { application } = await manifestAt(path.join(appSource(), 'main', 'AndroidManifest.xml'));
    expect(application['android:supportsRtl']).toBe('false');
  });

  it('allows no cleartext traffic in the release build', async () => {
    const { application } = await manifestAt(path.join(appSource(), 'main', 'AndroidManifest.xml'));
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // Both attributes matter: from Android 7 on, the security config takes precedence over
    // usesCleartextTraffic, which older versions go by.
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    const config = (
      await readXml(path.join(appSource(), 'main/res/xml/network_security_config.xml'))
    )['network-security-config'];
    expect(children(config, 'base-config').map((c) => c.$)).toEqual([
      { cleartextTrafficPermitted: 'false' },
    ]);
    // A domain-config overrides the base for its hosts, so even one could reopen cleartext.
    expect(children(config, 'domain-config')).toEqual([]);
  });

  it.each(['debug', 'debugOptimized'])(
    'lets the %s build use http to loopback hosts only',
    async (sourceSet) => {
      const manifest = await manifestAt(path.join(appSource(), sourceSet, 'AndroidManifest.xml'));
      // The attribute may be absent here, as the main manifest's false then holds after the merge.
      expect(manifest.application['android:usesCleartextTraffic'] ?? 'false').toBe('false');
      // The template's own need: React Native's developer overlay.
      expect(manifest.requested).toEqual(['android.permission.SYSTEM_ALERT_WINDOW']);

      const config = (
        await readXml(path.join(appSource(), sourceSet, 'res/xml/network_security_config.xml'))
      )['network-security-config'];
      expect(children(config, 'base-config').map((c) => c.$)).toEqual([
        { cleartextTrafficPermitted: 'false' },
      ]);
      // Pairs each host with the cleartext flag of the domain-config around it; the comparison
      // below also fixes their order.
      const domains = children(config, 'domain-config').flatMap((d) =>
        children(d, 'domain').map((domain) => ({
          host: domain._,
          subdomains: domain.$?.includeSubdomains,
          cleartext: d.$?.cleartextTrafficPermitted,
        })),
      );
      expect(domains).toEqual([
        { host: 'localhost', subdomains: 'false', cleartext: 'true' },
        { host: '127.0.0.1', subdomains: 'false', cleartext: 'true' },
      ]);
    },
  );

  it('keeps the secure store out of backups and device transfers', async () => {
    const { application } = await manifestAt(path.join(appSource(), 'main', 'AndroidManifest.xml'));
    expect(application['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(application['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );

    // The rule files come from the library; nothing in the app replaces them.
    const appXml = path.join(appSource(), 'main', 'res', 'xml');
    const appFiles = fs.existsSync(appXml) ? fs.readdirSync(appXml) : [];
    expect(appFiles.filter((f) => f.startsWith('secure_store_'))).toEqual([]);

    const libraryXml = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
    // Writes each rule as domain:path, so `<exclude domain="sharedpref" path="SecureStore"/>`
    // reads sharedpref:SecureStore.
    const excludes = (node: Node | undefined) =>
      children(node, 'exclude').map((e) => `${e.$?.domain}:${e.$?.path}`);
    const backup = (await readXml(path.join(libraryXml, 'secure_store_backup_rules.xml')))[
      'full-backup-content'
    ];
    expect(excludes(backup)).toContain('sharedpref:SecureStore');
    const extraction = (
      await readXml(path.join(libraryXml, 'secure_store_data_extraction_rules.xml'))
    )['data-extraction-rules'];
    // Cloud backup and device-to-device transfer have separate rules, so an exclusion in one does
    // not cover the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(children(extraction, section)).toHaveLength(1);
      expect(excludes(children(extraction, section)[0])).toContain('sharedpref:SecureStore');
    }
  });

  it("gives every network module the app's own OkHttp client and pins the locale, before React Native starts", () => {
    const source = fs.readFileSync(
      path.join(appSource(), 'main/java/app/vellary/MainApplication.kt'),
      'utf8',
    );
    // Cut at onCreate so that the positions compared below are those of statements, not of imports
    // above.
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const at = (text: string) => {
      const index = onCreate.indexOf(text);
      // A missing text has index -1, which would pass as coming before anything else.
      expect(index).toBeGreaterThan(0);
      return index;
    };
    expect(source).toMatch(/^import app\.vellary\.network\.WireClientFactory$/m);
    expect(source).toMatch(
      /^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m,
    );
    const registered = at('OkHttpClientProvider.setOkHttpClientFactory(WireClientFactory())');
    expect(registered).toBeLessThan(at('super.onCreate()'));
    expect(registered).toBeLessThan(at('loadReactNative(this)'));
    expect(at('Locale.setDefault(Locale.US)')).toBeLessThan(at('super.onCreate()'));
    expect(onCreate).toContain('LocaleList.forLanguageTags("en-US")');
    expect(onCreate).toContain(
      'AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("en-US"))',
    );
    // One registration only: a later one would replace the factory set first.
    expect(source.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });

  it('holds the Java sources of that client, as tested on the JVM, and none of the stand-ins', () => {
    const shipped = path.join(root, 'plugins/androidNetwork/main');
    // Sorted relative paths, so the package folders count in the comparison. Kotlin files,
    // MainApplication among them, are left out.
    const names = (dir: string): string[] =>
      fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.java'))
        .sort();
    const javaRoot = path.join(appSource(), 'main/java');
    expect(names(shipped)).toEqual([
      'app/vellary/network/AppCookieJar.java',
      'app/vellary/network/Utf8Check.java',
      'app/vellary/network/WireClientFactory.java',
      'app/vellary/network/WireInterceptor.java',
    ]);
    expect(names(javaRoot)).toEqual(names(shipped));
    for (const name of names(shipped)) {
      expect(fs.readFileSync(path.join(javaRoot, name), 'utf8')).toBe(
        fs.readFileSync(path.join(shipped, name), 'utf8'),
      );
    }
  });
});
