// Window half of the self-update relay: the three commands to the main process, and the six
// reports routed to the methods of the one screen that asked last.
import { ipcRenderer, type IpcRendererListener } from '../platform/desktop/page';
import type { ProgressInfo, UpdateFailure } from '../platform/updater/types';
import { AUTO_UPDATE_MESSAGES } from './headset/consts/messages';
import Logger from './Logger';

/** The methods a screen may have; a report whose method is missing is ignored. */
export interface AutoUpdateReceiver {
  autoUpdateError?(failure: UpdateFailure): void;
  autoUpdateCheckingForUpdate?(): void;
  autoUpdateAvailable?(info: unknown): void;
  autoUpdateNotAvailable?(info: unknown): void;
  autoUpdateDownloaded?(info: unknown): void;
  autoUpdateDownloadProgress?(progress: ProgressInfo): void;
}

const REPORTS = [
  AUTO_UPDATE_MESSAGES.ERROR,
  AUTO_UPDATE_MESSAGES.CHECKING_FOR_UPDATE,
  AUTO_UPDATE_MESSAGES.UPDATE_AVAILABLE,
  AUTO_UPDATE_MESSAGES.UPDATE_NOT_AVAILABLE,
  AUTO_UPDATE_MESSAGES.UPDATE_DOWNLOADED,
  AUTO_UPDATE_MESSAGES.DOWNLOAD_PROGRESS,
] as const;

const subscriptions = new Map<string, IpcRendererListener>();

function subscribe(screen: AutoUpdateReceiver): void {
  for (const [name, listener] of subscriptions) ipcRenderer.removeListener(name, listener);
  subscriptions.clear();
  for (const name of REPORTS) {
    const listener: IpcRendererListener =
      name === AUTO_UPDATE_MESSAGES.CHECKING_FOR_UPDATE
        ? () => screen[name]?.()
        : (_event, payload) => (screen[name] as ((value: unknown) => void) | undefined)?.call(screen, payload);
    ipcRenderer.on(name, listener);
    subscriptions.set(name, listener);
  }
}

/** Every call replaces the subscriptions of the calls before it. */
export function checkForUpdates(screen: AutoUpdateReceiver): void {
  Logger.info('autoUpdater: checkForUpdates');
  subscribe(screen);
  ipcRenderer.send(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES);
}

export function downloadUpdate(): void {
  ipcRenderer.send(AUTO_UPDATE_MESSAGES.DOWNLOAD_UPDATE);
}

export function quitAndInstallUpdate(): void {
  ipcRenderer.send(AUTO_UPDATE_MESSAGES.QUIT_AND_INSTALL_UPDATE);
}
