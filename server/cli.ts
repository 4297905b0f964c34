/*
 * The service's command line: "serve", which is also the default, starts the service and prints
 * its address, while "add-editor" stores one editor's password hash and ends. main parses the
 * settings first, since both commands take the data folder from them. A password comes from the
 * environment or, at a terminal, from a prompt that does not echo. Wrong usage is thrown as a
 * SettingsError, which leaves main through runMain.
 */
import { hashPassword } from './credentials';
import { prepareDataDir } from './dataDir';
import { askNewPassword } from './passwordPrompt';
import { printDemoEditor, runMain, serveUntilSignal } from './runner';
import {
  checkEmail,
  checkPassword,
  parseSettings,
  serviceOptionsFrom,
  SettingsError,
} from './settings';
import { Store } from './store/store';
import { USAGE } from './usage';

/** Reads a line from the terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new SettingsError('No terminal to ask for the password: set VELLARY_EDITOR_PASSWORD'),
    );
  }
  process.stdout.write(prompt);
  return new Promise((resolve, reject) => {
    let text = '';
    // Both endings pass through here: raw mode goes off, and stdin is paused so that it does not
    // keep the process alive. The newline stands in for the Enter that was not echoed.
    const done = (err: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (err) reject(err);
      else resolve(text);
    };
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as pasted text does: "ab", a backspace, "c" and
      // Enter give "ac". What follows the Enter in the same chunk is dropped.
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done(null);
        // In raw mode Ctrl+C raises no signal but arrives as a character, so it has to be handled
        // here, as does Ctrl+D.
        if (ch === '\u0003' || ch === '\u0004') return done(new SettingsError('Cancelled'));
        // Spreading the text splits it by code points, so a backspace never leaves half a
        // surrogate pair.
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else if (ch >= ' ') text += ch;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

async function addEditor(dataDir: string, email: string | undefined): Promise<void> {
  if (email === undefined) throw new SettingsError('add-editor needs an e-mail address');
  checkEmail(email);
  // An empty variable counts as an unset one.
  let password = process.env.VELLARY_EDITOR_PASSWORD ?? '';
  if (password === '') {
    if (!process.stdin.isTTY) {
      throw new SettingsError('No terminal to ask for the password: set VELLARY_EDITOR_PASSWORD');
    }
    password = await askNewPassword(email, readHidden, (line) => console.log(line));
  }
  // The address and the password are both checked before the data folder is touched, so refused
  // input creates no folder and no database.
  checkPassword(password);
  prepareDataDir(dataDir).forEach((line) => console.warn(line));
  const store = new Store(dataDir);
  try {
    const outcome = store.upsertEditor(email, await hashPassword(password));
    console.log(
      outcome === 'added'
        ? `Added editor ${email}`
        : `Set a new password for ${email}; the editor's sign-ins were ended`,
    );
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const { settings, rest } = parseSettings(args, process.env);
  // With nothing left after the settings, the command is "serve"; operands after "serve" are
  // refused below.
  const [command = 'serve', ...operands] = rest;
  if (command === 'add-editor') {
    if (operands.length > 1) throw new SettingsError(`Too many operands\n${USAGE}`);
    return addEditor(settings.dataDir, operands[0]);
  }
  if (command !== 'serve' || operands.length > 0) {
    throw new SettingsError(`Unknown command: ${rest.join(' ')}\n${USAGE}`);
  }
  const service = await serveUntilSignal(serviceOptionsFrom(settings));
  console.log(`Entry service at ${service.url} (data in ${settings.dataDir})`);
  printDemoEditor(service);
}

runMain(main);
