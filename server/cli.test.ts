/*
 * Runs the command line as child processes and checks what an operator gets: the exit code and the
 * text on stdout and stderr. The first group also keeps a service open in the test's own process
 * on the same data folder, which shows that a change made by another process counts while the
 * service runs. Its two tests depend on their order: the second signs in with the account that the
 * first one added.
 */
import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, runChild, runServiceCli, tempDir } from './testing';

afterAll(removeTempDirs);

const DEMO = 'editor@vellary.local';
const FIRST = 'correct horse battery';

/**
 * npm's --silent keeps its own lines out of stdout, which the tests compare whole.
 */
function addEditor(dataDir: string, email: string, password: string) {
  return runChild('npm', ['run', '--silent', 'service', '--', 'add-editor', email], {
    env: { ...process.env, VELLARY_DATA_DIR: dataDir, VELLARY_EDITOR_PASSWORD: password },
  });
}

const signIn = (service: RunningService, email: string, password: string) =>
  call(service, '/quillora/api/login', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });

/**
 * The status tells whether the token still holds: 201 when it does, 401 when its sign-in was
 * ended.
 */
const write = (service: RunningService, token: string) =>
  call(service, '/quillora/api/vellary', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: 't', content: 'c' }),
  });

describe('add-editor, while the service runs', () => {
  const dataDir = tempDir();
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      dataDir,
      port: 0,
      quiet: true,
      seed: 'none',
      demoEditor: { password: FIRST },
    });
  });
  afterAll(() => service.close());

  it('adds an editor who can then sign in', async () => {
    // Added in mixed case and signed in with in lower case: the message repeats the address as
    // typed, while the sign-in must not depend on its case.
    const child = addEditor(dataDir, 'New.Editor@example.test', 'a new one, long');
    expect(await child.exited).toBe(0);
    expect(child.stdout()).toBe('Added editor New.Editor@example.test\n');
    expect((await signIn(service, 'new.editor@example.test', 'a new one, long')).status).toBe(200);
  });

  it("sets a new password for a known editor and ends that editor's sign-ins only", async () => {
    const old = (await signIn(service, DEMO, FIRST)).json.token as string;
    const other = (await signIn(service, 'new.editor@example.test', 'a new one, long')).json
      .token as string;
    // Shows that the token worked before the change, so that the 401 further down can only come
    // from the new password.
    expect((await write(service, old)).status).toBe(201);

    const child = addEditor(dataDir, DEMO, 'second password');
    expect(await child.exited).toBe(0);
    expect(child.stdout()).toBe(
      `Set a new password for ${DEMO}; the editor's sign-ins were ended\n`,
    );
    expect((await write(service, old)).status).toBe(401);
    // The other editor's token is the control: ending all sign-ins instead of one editor's would
    // fail here.
    expect((await write(service, other)).status).toBe(201);
    expect((await signIn(service, DEMO, FIRST)).status).toBe(401);
    expect((await signIn(service, DEMO, 'second password')).status).toBe(200);
  });
});

// Each row is wrong in one way only. Where the password is not the point it has 8 characters, just
// enough, and the short one has 7.
it.each([
  ['no e-mail', [], 'x'.repeat(8), 'add-editor needs an e-mail address'],
  [
    'a bad e-mail',
    ['not-an-address'],
    'x'.repeat(8),
    'Not a usable e-mail address: "not-an-address"',
  ],
  ['a short password', ['a@b.test'], 'x'.repeat(7), 'A password needs at least 8 characters'],
  [
    'no password and no terminal',
    ['a@b.test'],
    '',
    'No terminal to ask for the password: set VELLARY_EDITOR_PASSWORD',
  ],
])(
  'add-editor with %s stops with one line and exit code 1',
  async (_, operands, password, message) => {
    // The variable is set even when empty, which the command takes as no password given. That also
    // keeps a value from the developer's own environment out of the test.
    const child = runServiceCli(['add-editor', ...operands, '--data-dir', tempDir()], {
      env: { ...process.env, VELLARY_EDITOR_PASSWORD: password },
    });
    expect(await child.exited).toBe(1);
    expect(child.stderr()).toBe(`Error: ${message}\n`);
    expect(child.stdout()).toBe('');
  },
);

it('npm start and npm run service give the same help', async () => {
  const helps = await Promise.all(
    ['server/start.ts', 'server/cli.ts'].map(async (command) => {
      const child = runChild(process.execPath, ['--import', 'tsx', command, '--help']);
      expect(await child.exited).toBe(0);
      expect(child.stderr()).toBe('');
      return child.stdout();
    }),
  );
  // Without this check, two commands that both printed nothing would pass as giving the same help.
  expect(helps[0]).toMatch(/^Usage:\n {2}npm start -- \[options\]/);
  expect(helps[1]).toBe(helps[0]);
});
