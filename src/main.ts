// Second of the main process's chain (boot → main → application → main.dev): started by the entry
// with the lock and the window's browser it took, it starts the application and ends the process
// on a signal or a failure.
import { prepareApplication, startApplication, type ApplicationOptions } from './application';
import type { EarlyStart, ShellSettings } from './platform/desktop/earlyStart';
import { endProcess } from './platform/native/processExit';

/** Exit codes of a process ended by a signal, as a shell reports them. */
const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

async function run(settings: ShellSettings, early: EarlyStart): Promise<void> {
  const options: ApplicationOptions = { ...settings, exitProcess: endProcess };
  // The device libraries load in every process, also in one that ends here as a second instance.
  const prepared = prepareApplication({ ...options, early });
  const running = (await prepared.app.requestSingleInstanceLock()) && (await startApplication({ ...options, prepared }));
  if (!running) {
    endProcess(0);
    return;
  }
  // Ctrl+C, a terminal closed or a stop request end the application at once, as a quit
  // answered in the window would: the window goes, then the process, whatever runs.
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) process.once(signal, () => running.app.exit(code));
}

export function main(settings: ShellSettings, early: EarlyStart): void {
  run(settings, early).catch((err: unknown) => {
    console.error(err);
    endProcess(1);
  });
}
