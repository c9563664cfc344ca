// Last of the main process's chain (boot → main → application → main.dev): the life cycle of the
// one instance and its one window, with everything it drives handed in.
import { WINDOW_MESSAGES } from './library/headset/consts/messages';
import type { BrowserWindow, DesktopApp, IpcMain } from './platform/desktop/types';

export interface MainShellDeps {
  app: DesktopApp;
  osIsMac: boolean;
  setupLogger: () => void;
  setupAutoUpdater: (mainWindow: BrowserWindow) => void;
  /** Creates the request service of the window's page; called at every finished load. */
  createHeadsetService: (ipcMain: IpcMain) => unknown;
  /** Resolves once no update runs any more: a write runs to its end, nothing new starts. */
  endUpdates?: () => Promise<void>;
  iconPath?: string;
}

export interface MainShellState {
  mainWindow: BrowserWindow | undefined;
  headset: unknown;
  wasAskedToClose: boolean;
}

/**
 * The main process's life cycle: one instance, one window, and a close that always asks the
 * window first. Resolves undefined when another instance already runs.
 */
export async function startMainShell(deps: MainShellDeps): Promise<MainShellState | undefined> {
  const { app } = deps;
  const state: MainShellState = { mainWindow: undefined, headset: undefined, wasAskedToClose: false };

  if (!(await app.requestSingleInstanceLock())) return undefined;

  const { ipcMain } = app;
  ipcMain.on(WINDOW_MESSAGES.MINIMIZE_WINDOW, () => state.mainWindow?.minimize());
  ipcMain.on(WINDOW_MESSAGES.MAXIMIZE_WINDOW, () => {
    const window = state.mainWindow;
    if (window) window.setFullScreen(!window.isFullScreen());
  });
  ipcMain.on(WINDOW_MESSAGES.CLOSE_WINDOW, () => app.quit());
  ipcMain.on(WINDOW_MESSAGES.QUIT_CONFIRM, () => app.quit());
  ipcMain.on(WINDOW_MESSAGES.CANCEL_CONFIRM, () => {
    state.wasAskedToClose = false;
  });

  // The window went away by itself (its browser crashed or was killed): a unit being written is
  // written to the end first, or it would be left cut midway.
  app.on('window-all-closed', () => {
    void (deps.endUpdates?.() ?? Promise.resolve()).then(() => {
      if (!deps.osIsMac) app.quit();
      app.exit(0);
    });
  });
  app.on('second-instance', () => {
    const window = state.mainWindow;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  app.on('ready', () => {
    deps.setupLogger();
    const window = app.createWindow({
      width: 960,
      height: deps.osIsMac ? 621 : 681,
      frame: !deps.osIsMac,
      titleBarStyle: deps.osIsMac ? 'default' : 'hidden',
      resizable: false,
      show: false,
      icon: deps.iconPath,
      title: 'Velmo Update',
    });
    state.mainWindow = window;
    window.loadPage();

    window.webContents.on('did-finish-load', () => {
      // A question sent to a page that was still loading was never seen: ask again next time.
      state.wasAskedToClose = false;
      window.show();
      window.focus();
      state.headset = deps.createHeadsetService(ipcMain);
    });
    window.webContents.on('new-window', (event, url) => {
      event.preventDefault();
      void app.openExternal(url);
    });
    window.on('close', (event) => {
      if (state.wasAskedToClose) {
        app.quit();
        return;
      }
      event.preventDefault();
      window.webContents.send(WINDOW_MESSAGES.WINDOW_APPLICATION_CLOSE);
      state.wasAskedToClose = true;
    });
    window.on('closed', () => {
      state.mainWindow = undefined;
    });

    deps.setupAutoUpdater(window);
  });

  await app.start();
  return state;
}
