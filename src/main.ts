// Entry of the main process.
import { prepareApplication, startApplication, type ApplicationOptions } from './application';
import { defaultUserDataPath } from './platform/desktop/paths';
import { HOST } from './platform/host/node';
import { endProcess } from './platform/native/processExit';

/** Exit codes of a process ended by a signal, as a shell reports them. */
const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

const options: ApplicationOptions = {
  userDataPath: process.env.VELMO_USER_DATA_DIR || defaultUserDataPath(HOST.platform),
  chromiumPath: process.env.VELMO_CHROMIUM_PATH || undefined,
  headless: process.env.VELMO_HEADLESS === '1',
  exitProcess: endProcess,
};

async function main(): Promise<void> {
  const prepared = prepareApplication(options);
  // The window's browser starts with the lock, while the rest of the application sets up; a
  // second instance ends here.
  const running = (await prepared.app.requestSingleInstanceLock()) && (await startApplication({ ...options, prepared }));
  if (!running) {
    endProcess(0);
    return;
  }
  // Ctrl+C, a terminal closed or a stop request end the application at once, as a quit
  // answered in the window would: the window goes, then the process, whatever runs.
  for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) process.once(signal, () => running.app.exit(code));
}

main().catch((err: unknown) => {
  console.error(err);
  endProcess(1);
});
