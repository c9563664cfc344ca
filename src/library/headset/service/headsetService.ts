// The headset service as the main-process shell creates it at every finished page load.
import type { Clock } from '../../Clock';
import { createDownloader } from './dl-quiet';
import type { Headset, UserConnectionCallback } from '../device/Headset';
import { HeadsetSingleton, getInstance, watchReports } from './HeadsetSingleton';
import { HeadsetWrapper } from './HeadsetWrapper';
import { sweepLeftovers } from './leftovers';
import type { GetLicense } from '../license/license';
import type { BrowserWindow, DesktopApp, IpcMain } from '../../../platform/desktop/types';

export interface HeadsetServiceOptions {
  app: Pick<DesktopApp, 'platform' | 'getFocusedWindow' | 'getMainWindow' | 'setBadgeCount' | 'getPath'>;
  userDataPath: string;
  getLicense: GetLicense;
  /** Makes the device layer over the native libraries; it starts polling. */
  createHeadset: (report: UserConnectionCallback) => Headset;
  clock?: Clock;
  /** The catalogue address template; the built-in one by default. */
  serverUrl?: string;
}

/** Prepares the device layer's owner and answers the shell's service maker. */
export function setupHeadsetService(options: HeadsetServiceOptions): (ipcMain: IpcMain) => HeadsetWrapper {
  const { app, clock } = options;
  HeadsetSingleton.configure({
    createHeadset: options.createHeadset,
    getFocusedWindow: () => app.getFocusedWindow(),
    getMainWindow: () => app.getMainWindow(),
    clock,
  });
  const windowOf = (contents: unknown): BrowserWindow | undefined => {
    const window = app.getMainWindow();
    return window?.webContents === contents ? window : undefined;
  };
  const downloader = createDownloader({
    platform: app.platform,
    setBadgeCount: (count) => app.setBadgeCount(count),
    downloadsPath: () => app.getPath('downloads'),
    windowOf,
    clock,
  });
  let swept = false;
  return (ipcMain) => {
    // The first service comes after the single-instance check and before anything downloads.
    if (!swept) {
      swept = true;
      void sweepLeftovers(options.userDataPath);
    }
    return new HeadsetWrapper(ipcMain, {
      getInstance,
      watchReports,
      windows: app,
      download: downloader.download,
      userDataPath: options.userDataPath,
      getLicense: options.getLicense,
      clock,
      serverUrl: options.serverUrl,
    });
  };
}

/** Lets a running update end before the application does; see HeadsetWrapper.endUpdates. */
export function endUpdates(): Promise<void> {
  return HeadsetWrapper.endUpdates();
}
