// Entry of the main process.
import { startApplication } from './application';
import { defaultUserDataPath } from './platform/desktop/paths';
import { HOST } from './platform/host/node';
import { endProcess } from './platform/native/processExit';

/** Exit codes of a process ended by a signal, as a shell reports them. */
const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

startApplication({
  userDataPath: process.env.VELMO_USER_DATA_DIR || defaultUserDataPath(HOST.platform),
  chromiumPath: process.env.VELMO_CHROMIUM_PATH || undefined,
  headless: process.env.VELMO_HEADLESS === '1',
  exitProcess: endProcess,
}).then(
  (running) => {
    if (!running) {
      endProcess(0);
      return;
    }
    // Ctrl+C, a terminal closed or a stop request end the application at once, as a quit
    // answered in the window would: the window goes, then the process, whatever runs.
    for (const [signal, code] of Object.entries(SIGNAL_EXIT_CODES)) process.once(signal, () => running.app.exit(code));
  },
  (err: unknown) => {
    console.error(err);
    endProcess(1);
  },
);
