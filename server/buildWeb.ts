/*
 * Builds the web app from the command line: it checks the arguments, takes the address from the
 * environment, hands both to buildWebApp and prints which origin the result talks to.
 */
import { runMain } from './runner';
import { SettingsError } from './settings';
import { addressFromEnv, buildWebApp } from './webBuild';

const USAGE = `Usage: npm run build:web [-- --clear]
  Builds the web app into dist-web/ and records what it was built for, as npm start does.
  It talks to the origin that serves it, unless SERVICE_BASE_ADDRESS is set for the build.
  --clear   empty this checkout's bundler cache first`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  // Anything but --clear stops the run before the build starts, so a mistyped flag is reported,
  // not ignored.
  const unknown = args.filter((a) => a !== '--clear');
  if (unknown.length > 0)
    throw new SettingsError(`Unknown arguments: ${unknown.join(' ')}\n${USAGE}`);
  const address = addressFromEnv();
  await buildWebApp({ address, clear: args.includes('--clear') });
  console.log(`Built dist-web/ for ${address ?? 'the origin that serves it'}`);
}

runMain(main);
