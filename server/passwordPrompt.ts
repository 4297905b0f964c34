import { checkPassword, MIN_PASSWORD_LENGTH, SettingsError } from './settings';

/**
 * Asks for a new password on the terminal: says the rule first, and asks again after one that
 * breaks it or a second entry that differs, rather than ending the command.
 */
export async function askNewPassword(
  email: string,
  ask: (prompt: string) => Promise<string>,
  say: (line: string) => void,
): Promise<string> {
  say(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  for (;;) {
    const password = await ask(`Password for ${email}: `);
    try {
      checkPassword(password);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      say(`${error.message}; try again.`);
      continue;
    }
    if ((await ask('Once more: ')) === password) return password;
    say('The two passwords differ; try again.');
  }
}
