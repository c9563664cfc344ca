// Main half of the self-update relay: the window's three commands go to the self-update
// client, and the client's six reports go to the window, each with its log line.
import type { IpcMain, WebContents } from '../platform/desktop/types';
import type { AutoUpdater, UpdateFailure } from '../platform/updater/types';
import { AUTO_UPDATE_MESSAGES } from './headset/consts/messages';
import type { GetLicense } from './headset/license/license';
import Logger from './Logger';

/** What the relay needs of the window. */
export interface RelayWindow {
  isDestroyed(): boolean;
  readonly webContents: Pick<WebContents, 'send' | 'isDestroyed'>;
}

export interface AutoUpdaterDeps {
  autoUpdater: AutoUpdater;
  ipcMain: Pick<IpcMain, 'on'>;
  getLicense: GetLicense;
}

/**
 * Reduces whatever was thrown to a plain record with a message, which can cross to the page. A
 * thrown text "x" becomes { message: "x" }; an Error loses its stack.
 */
function toUpdateFailure(failure: unknown): UpdateFailure {
  return { message: failure instanceof Error ? failure.message : String(failure) };
}

/**
 * Adds listeners to ipcMain and to the client and removes none, so it is meant to run once for a
 * pair: a second call would answer each command twice.
 */
export function setupAutoUpdater(mainWindow: RelayWindow, { autoUpdater, ipcMain, getLicense }: AutoUpdaterDeps): void {
  Logger.info('autoUpdater: initializeAutoUpdater');
  // With this off, the download waits for the page's DOWNLOAD_UPDATE command.
  autoUpdater.autoDownload = false;
  autoUpdater.logger = Logger;

  // An unreadable file has been logged by getLicense; the relay runs as without it.
  const license = getLicense();
  const config = license.ok ? license.value : {};
  Logger.info('License: %s', config);
  const { autoUpdateUrl } = config;
  // The value comes from a file, so its type is checked at run time. Without a usable address the
  // client keeps the one it was built with.
  if (typeof autoUpdateUrl === 'string' && autoUpdateUrl !== '') {
    Logger.info('Setting Auto Update URL: %s', autoUpdateUrl);
    autoUpdater.setFeedURL(autoUpdateUrl);
  }

  const send = (name: string, payload?: unknown): void => {
    // A report can arrive after the window has closed, for example during a download. It is
    // dropped here, but the callers have logged it already.
    if (mainWindow.isDestroyed() || mainWindow.webContents.isDestroyed()) return;
    mainWindow.webContents.send(name, payload);
  };
  // Serves both the client's "error" event and the commands that fail.
  const reportFailure = (failure: unknown): void => {
    const record = toUpdateFailure(failure);
    Logger.error('autoUpdater error: %s', record.message);
    send(AUTO_UPDATE_MESSAGES.ERROR, record);
  };
  // Not awaited: every outcome reaches the window through the client's reports.
  const command = (start: () => Promise<void>) => (): void => {
    // Starting inside then() turns a synchronous throw into a rejection, so catch sees both kinds
    // of failure. A direct start() would throw into the ipcMain listener.
    Promise.resolve().then(start).catch(reportFailure);
  };
  ipcMain.on(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES, command(() => autoUpdater.checkForUpdates()));
  ipcMain.on(AUTO_UPDATE_MESSAGES.DOWNLOAD_UPDATE, command(() => autoUpdater.downloadUpdate()));
  ipcMain.on(AUTO_UPDATE_MESSAGES.QUIT_AND_INSTALL_UPDATE, command(() => autoUpdater.quitAndInstall()));

  autoUpdater.on('error', reportFailure);
  autoUpdater.on('checking-for-update', () => {
    Logger.info('autoUpdater checking for updates');
    send(AUTO_UPDATE_MESSAGES.CHECKING_FOR_UPDATE);
  });
  autoUpdater.on('update-available', (info) => {
    Logger.info('autoUpdater - update available: %s', info);
    send(AUTO_UPDATE_MESSAGES.UPDATE_AVAILABLE, info);
  });
  autoUpdater.on('update-not-available', (info) => {
    Logger.info('autoUpdater - update not available: %s', info);
    send(AUTO_UPDATE_MESSAGES.UPDATE_NOT_AVAILABLE, info);
  });
  autoUpdater.on('update-downloaded', (info) => {
    Logger.info('autoUpdater - update downloaded: %s', info);
    send(AUTO_UPDATE_MESSAGES.UPDATE_DOWNLOADED, info);
  });
  autoUpdater.on('download-progress', (progress) => {
    // Only "%s" and "%d" are filled in, so the "%" after the first "%d" stays as text: 42.5 is
    // written as "42.5%".
    Logger.info('autoUpdater - download progress: %d%, %d/ %d bytes', progress.percent, progress.transferred, progress.total);
    send(AUTO_UPDATE_MESSAGES.DOWNLOAD_PROGRESS, progress);
  });
}
