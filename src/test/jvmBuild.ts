// For tests on Node only: compiles the app's Android network classes for this machine's JVM.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from this module's folder, two levels up, so the paths below do not depend on the
 * directory the tests are started from.
 */
const root = path.resolve(__dirname, '..', '..');
const sourceRoot = path.join(root, 'plugins', 'androidNetwork');
const cacheRoot = path.join(root, 'node_modules', '.cache', 'vellary-jvm');
const libraryDir = process.env.JAVA_LIBRARY_DIR ?? '/usr/share/java';
const jars = ['okhttp.jar', 'okio.jar', 'junit4.jar', 'hamcrest.jar'];

const installHint = 'apt-get install -y openjdk-17-jdk-headless libokhttp-java libokio-java junit4';

/**
 * Walks subfolders recursively and returns joined paths in whatever order the directory listing
 * gives, so the caller sorts them.
 */
function javaSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaSources(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

function missingTools(): string[] {
  const missing: string[] = [];
  for (const tool of ['javac', 'java']) {
    // `error` is set when the program could not be started; a non-zero exit code alone does not
    // count as missing.
    if (spawnSync(tool, ['-version'], { stdio: 'ignore' }).error) missing.push(tool);
  }
  for (const jar of jars) if (!fs.existsSync(path.join(libraryDir, jar))) missing.push(jar);
  return missing;
}

export interface JvmBuild {
  /** Class path holding the compiled classes and the libraries. */
  classPath: string;
}

/**
 * Kept per process and set only after a successful build, so a call that threw is tried afresh the
 * next time.
 */
let built: JvmBuild | null = null;

/**
 * Compiles once per change of the Java sources; parallel test workers share the result through
 * an atomic rename, so none sees a half-written folder.
 */
export function jvmBuild(): JvmBuild {
  if (built !== null) return built;
  const missing = missingTools();
  if (missing.length > 0) {
    throw new Error(
      `The phone's network path runs on a local JVM, and this machine lacks ${missing.join(', ')} ` +
        `(looked in PATH and ${libraryDir}). On Debian: ${installHint}`,
    );
  }
  const sources = javaSources(sourceRoot).sort();
  const hash = createHash('sha256');
  // The relative path goes into the hash with the content: renaming a class gives a new folder,
  // while moving the whole checkout does not.
  for (const file of sources)
    hash.update(path.relative(sourceRoot, file)).update(fs.readFileSync(file));
  const out = path.join(cacheRoot, hash.digest('hex').slice(0, 16));
  if (!fs.existsSync(out)) {
    fs.mkdirSync(cacheRoot, { recursive: true });
    // The scratch folder sits beside its final place because a rename works, and is atomic, only
    // within one file system.
    const scratch = fs.mkdtempSync(path.join(cacheRoot, 'build-'));
    const libraries = jars.map((jar) => path.join(libraryDir, jar)).join(path.delimiter);
    const run = spawnSync(
      'javac',
      [
        '--release',
        '11',
        '-nowarn',
        '-encoding',
        'UTF-8',
        '-d',
        scratch,
        '-cp',
        libraries,
        ...sources,
      ],
      { encoding: 'utf8' },
    );
    // `status` is null when javac was killed by a signal, and that counts as a failure here too.
    // The scratch folder goes, so nothing half-compiled stays in the cache.
    if (run.status !== 0) {
      fs.rmSync(scratch, { recursive: true, force: true });
      throw new Error(`javac failed:\n${run.stdout}${run.stderr}`);
    }
    try {
      fs.renameSync(scratch, out);
    } catch {
      // another worker got there first
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  built = {
    classPath: [out, ...jars.map((jar) => path.join(libraryDir, jar))].join(path.delimiter),
  };
  return built;
}
