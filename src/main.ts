// Entry of the main process.
import { release } from 'node:os';
import { join } from 'node:path';
import { OS_IS_MAC } from './constants/versions';
import { setupAutoUpdater } from './library/AutoUpdater';
import { createGetLicense } from './library/headset/license';
import { registerPageServices } from './library/pageServices';
import { SETTINGS } from './library/settings';
import { setupLogger } from './library/setupLogger';
import { startMainShell } from './main.dev';
import { createDesktopApp } from './platform/desktop/app';
import { defaultUserDataPath } from './platform/desktop/paths';
import { APP_PATH, HOST } from './platform/host/node';
import { createConfStore } from './platform/settings/confStore';
import { AppUpdater } from './platform/updater/AppUpdater';
import { registerAccountBridge } from './platform/account/bridge';
import { registerBlobBridge } from './platform/blob/bridge';
import { Headset } from './library/headset/Headset';
import { setupHeadsetService } from './library/headset/headsetService';
import { registerLogTail } from './library/logTail';
import { loadNativeLibraries } from './platform/native/koffiBinding';

async function main(): Promise<void> {
  const userDataPath = process.env.VELMO_USER_DATA_DIR || defaultUserDataPath(HOST.platform);
  const app = createDesktopApp({
    userDataPath,
    pageRoot: join(APP_PATH, 'dist', 'renderer'),
    chromiumPath: process.env.VELMO_CHROMIUM_PATH || undefined,
    headless: process.env.VELMO_HEADLESS === '1',
  });
  // The device libraries load first, in every process of the application.
  const native = loadNativeLibraries({ userDataPath });
  const settings = createConfStore(userDataPath);
  const getLicense = createGetLicense(userDataPath, SETTINGS.licenseKey);
  registerPageServices(app.bridge, { settings, getLicense, userDataPath, osRelease: release() });
  registerAccountBridge(app.bridge, { settings, userDataPath, accountHost: SETTINGS.accountHost });
  registerBlobBridge(app.bridge, { userDataPath, connectionString: SETTINGS.blobConnectionString });
  registerLogTail(app.bridge, userDataPath);
  const createHeadsetService = setupHeadsetService({
    app,
    userDataPath,
    getLicense,
    createHeadset: (report) => new Headset(report, { ...native, settings }),
  });

  const shell = await startMainShell({
    app,
    osIsMac: OS_IS_MAC,
    setupLogger: () => setupLogger(userDataPath),
    setupAutoUpdater: (window) => setupAutoUpdater(window, { autoUpdater: new AppUpdater({ app }), ipcMain: app.ipcMain, getLicense }),
    createHeadsetService,
  });
  if (!shell) process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
