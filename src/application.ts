// Third of the main process's chain (boot → main → application → main.dev): the main process put
// together, the desktop shell, the device libraries, the services the window uses, the headset
// service and the self-update relay, handed to the life cycle in main.dev.
import { readFileSync } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import { appVersion, OS_IS_MAC } from './constants/versions';
import { setupAutoUpdater } from './library/AutoUpdater';
import { Headset, type HeadsetIntervals } from './library/headset/device/Headset';
import { endUpdates, setupHeadsetService } from './library/headset/service/headsetService';
import { createGetLicense } from './library/headset/license/license';
import { registerLogTail } from './library/logTail';
import { registerPageServices } from './library/pageServices';
import { SETTINGS } from './library/settings';
import { setupLogger } from './library/setupLogger';
import { startMainShell, type MainShellState } from './main.dev';
import { registerAccountBridge } from './platform/account/bridge';
import { registerBlobBridge } from './platform/blob/bridge';
import type { CredentialStore } from './platform/credentials/types';
import { createDesktopApp, type DesktopAppImpl } from './platform/desktop/app';
import type { EarlyStart } from './platform/desktop/earlyStart';
import { APP_PATH } from './platform/host/node';
import { loadNativeLibraries } from './platform/native/koffiBinding';
import type { NativeLibraries } from './platform/native/types';
import { createConfStore } from './platform/settings/confStore';
import { AppUpdater } from './platform/updater/AppUpdater';
import { flushLogs, Logger } from './library/Logger';

export interface ApplicationOptions {
  userDataPath: string;
  /** The desktop shell and the device libraries when the entry made them already. */
  prepared?: PreparedApplication;
  chromiumPath?: string;
  headless: boolean;
  /** Ends the process; tests record the end instead. */
  exitProcess?: (code: number) => void;
  /** Opens a link in the system browser; tests record it instead. */
  openExternal?: (url: string) => Promise<boolean>;
  /** Only errors on the console; the log file still takes every line. */
  quietConsole?: boolean;
  /** Where the account token is kept; the system's credential storage by default. */
  credentials?: CredentialStore;
  /** The device layer's polling intervals; tests that are not about its timing shorten them. */
  headsetIntervals?: Partial<HeadsetIntervals>;
  /** Certificates (PEM) that the HTTPS clients trust instead of the system's; the system's when none. */
  trustedCaFile?: string;
}

/** The certificates the HTTPS clients are to trust, when a file names them. */
function trustedCa(file: string | undefined): string | undefined {
  return file === undefined ? undefined : readFileSync(file, 'utf8');
}

export interface Application {
  app: DesktopAppImpl;
  shell: MainShellState;
}

export interface PreparedApplication {
  app: DesktopAppImpl;
  native: NativeLibraries;
  /** The certificates the HTTPS clients trust, when a file names them. */
  ca: string | undefined;
}

/** The device libraries, loaded first in every process of the application, and the desktop shell. */
export function prepareApplication(options: Omit<ApplicationOptions, 'prepared'> & { early?: EarlyStart }): PreparedApplication {
  const ca = trustedCa(options.trustedCaFile);
  const native = loadNativeLibraries({ userDataPath: options.userDataPath, print: options.quietConsole ? () => undefined : undefined });
  const app = createDesktopApp({
    userDataPath: options.userDataPath,
    pageRoot: join(APP_PATH, 'dist', 'renderer'),
    chromiumPath: options.chromiumPath,
    headless: options.headless,
    exitProcess: options.exitProcess,
    openExternal: options.openExternal,
    downloadsCa: ca,
    early: options.early,
  });
  return { app, native, ca };
}

/** Starts the application; undefined when another instance already runs (it was told to show itself). */
export async function startApplication(options: ApplicationOptions): Promise<Application | undefined> {
  const { userDataPath } = options;
  const { app, native, ca } = options.prepared ?? prepareApplication(options);
  const settings = createConfStore(userDataPath, Logger);
  const getLicense = createGetLicense(userDataPath, SETTINGS.licenseKey);
  registerPageServices(app.bridge, { settings, getLicense, osRelease: release() });
  registerAccountBridge(app.bridge, { log: Logger, settings, userDataPath, accountHost: SETTINGS.accountHost, credentials: options.credentials, ca });
  registerBlobBridge(app.bridge, { userDataPath, connectionString: SETTINGS.blobConnectionString, flushLog: flushLogs, ca });
  registerLogTail(app.bridge, userDataPath);
  const createHeadsetService = setupHeadsetService({
    app,
    userDataPath,
    getLicense,
    createHeadset: (report) => new Headset(report, { ...native, settings, intervals: options.headsetIntervals }),
  });

  const shell = await startMainShell({
    app,
    osIsMac: OS_IS_MAC,
    setupLogger: () => {
      const logger = setupLogger(userDataPath);
      if (options.quietConsole) logger.consoleLevel = 'error';
    },
    setupAutoUpdater: (window) => {
      const autoUpdater = new AppUpdater({ app, feedUrl: SETTINGS.releaseFeedUrl, publicKey: SETTINGS.releasePublicKey, currentVersion: appVersion, ca });
      setupAutoUpdater(window, { autoUpdater, ipcMain: app.ipcMain, getLicense });
    },
    createHeadsetService,
    endUpdates,
  });
  return shell && { app, shell };
}
