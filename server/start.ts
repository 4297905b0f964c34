/*
 * Starts the service from the command line and the environment, then builds the web app if there
 * is a reason to, and prints where to open it. The service is already listening during the build.
 */
import { StartError } from './options';
import { printDemoEditor, runMain, serveUntilSignal } from './runner';
import { parseSettings, serviceOptionsFrom, SettingsError } from './settings';
import { USAGE } from './usage';
import { addressFromEnv, buildWebApp, rebuildReason, webRootOf } from './webBuild';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Answered before the settings are parsed, so a bad setting cannot keep the usage text from
  // being shown.
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const { settings, rest } = parseSettings(args, process.env);
  if (rest.length > 0) throw new SettingsError(`Unknown arguments: ${rest.join(' ')}\n${USAGE}`);
  // Listen first: a taken port fails at once, before a build that would take a while.
  const service = await serveUntilSignal({ ...serviceOptionsFrom(settings), webRoot: webRootOf() });
  const address = addressFromEnv();
  const reason = rebuildReason(address);
  if (reason !== null) {
    console.log(`Building the web app (${reason}) …`);
    try {
      await buildWebApp({ address });
    } catch {
      // The service is already up by now, so it is closed before the error leaves main.
      await service.close();
      throw new StartError('Building the web app failed (npm run build:web)');
    }
  }
  console.log(`\nVellary is running: open ${service.url}/`);
  printDemoEditor(service);
  console.log('Stop it with Ctrl+C.');
}

runMain(main);
