import { StartError } from './options';
import type { RunningService, ServiceOptions } from './options';
import { startService } from './service';
import { SettingsError } from './settings';

/** Starts the service and closes it (server, then database) on SIGINT or SIGTERM. */
export async function serveUntilSignal(options: ServiceOptions): Promise<RunningService> {
  const service = await startService(options);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the service`);
    service.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return service;
}

export function printDemoEditor(service: RunningService): void {
  const { email, created, password } = service.demoEditor;
  console.log(`Demo editor: ${email}`);
  if (password !== undefined) {
    console.log(`Demo editor password (shown only now): ${password}`);
    // When it cannot be recorded (another program holds the lock), the next start makes a new one.
    service.demoPasswordShown().catch((e: unknown) => {
      console.warn(
        `Warning: the next start makes a new demo password (this one was not recorded as shown: ${(e as Error)?.message ?? String(e)})`,
      );
    });
  } else if (!created) {
    console.log(
      `The demo password was shown only at the first start; set a new one with: npm run service -- add-editor ${email}`,
    );
  }
}

/** Runs a command's main function; a settings or start fault is one line, anything else the whole error. */
export function runMain(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    if (e instanceof SettingsError || e instanceof StartError) console.error(`Error: ${e.message}`);
    else if ((e as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
      console.error(`Error: the address is in use: ${(e as Error).message}`);
    } else console.error(e);
    process.exit(1);
  });
}
