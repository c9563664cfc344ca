// The desktop shell as the rest of the application sees it: one application object,
// one window with its page, and the named-message channel between them.

/** The page that sent a message; answers go back through it. */
export interface IpcMainEvent {
  sender: WebContents;
}

export type IpcMainListener = (event: IpcMainEvent, payload?: unknown) => void;

/** Main side of the named-message channel. */
export interface IpcMain {
  on(name: string, listener: IpcMainListener): void;
  removeListener(name: string, listener: IpcMainListener): void;
  listenerCount(name: string): number;
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WebContents {
  readonly id: number;
  /** Sends a named message to the page: one-way, ordered, the payload copied as JSON. */
  send(name: string, payload?: unknown): void;
  on(event: 'did-finish-load', listener: () => void): void;
  /** The page asked for a new window; it is refused unless a listener leaves the event alone. */
  on(event: 'new-window', listener: (event: PreventableEvent, url: string) => void): void;
  reload(): void;
  isDestroyed(): boolean;
}

export type DownloadItemState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** One download of a page's download manager. */
export interface DownloadItem {
  /** The address the download was asked for. */
  getURL(): string;
  /** The size the server announced; 0 when it gave none. */
  getTotalBytes(): number;
  getReceivedBytes(): number;
  /** From the server's Content-Disposition, else from the address; never a path. */
  getFilename(): string;
  getMimeType(): string;
  /** Takes effect while the "will-download" listeners run. */
  setSavePath(path: string): void;
  getSavePath(): string;
  getState(): DownloadItemState;
  /**
   * Why the download was refused or could not be saved: the refused address, or the file
   * system's error text (a full disk, a read-only folder). None for the network's or the
   * server's failures, and while nothing failed.
   */
  getFailure(): string | undefined;
  cancel(): void;
  on(event: 'updated', listener: (event: unknown, state: 'progressing' | 'interrupted') => void): void;
  on(event: 'done', listener: (event: unknown, state: 'completed' | 'cancelled' | 'interrupted') => void): void;
}

/** A new download has started: the server answered. preventDefault cancels it. */
export type WillDownloadListener = (event: PreventableEvent, item: DownloadItem, webContents: WebContents) => void;

/** The download manager of a page. */
export interface Session {
  on(event: 'will-download', listener: WillDownloadListener): void;
  removeListener(event: 'will-download', listener: WillDownloadListener): void;
}

/** The contents of a window: a page that also downloads. */
export interface WindowWebContents extends WebContents {
  readonly session: Session;
  /** Starts a download through the session's download manager. */
  downloadURL(url: string): void;
}

export interface BrowserWindowOptions {
  width: number;
  height: number;
  /** false: no system frame, the page draws its own window buttons. */
  frame: boolean;
  titleBarStyle: 'default' | 'hidden';
  resizable: boolean;
  show: boolean;
  icon?: string;
  title?: string;
}

export interface BrowserWindow {
  readonly webContents: WindowWebContents;
  /** Starts loading the application page. */
  loadPage(): void;
  show(): void;
  focus(): void;
  isFocused(): boolean;
  isVisible(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  /** Task-bar progress: 0..1, or a negative value to remove it. */
  setProgressBar(progress: number): void;
  getProgressBar(): number;
  /** Asks to close: "close" listeners may refuse with preventDefault. */
  close(): void;
  isDestroyed(): boolean;
  on(event: 'close', listener: (event: PreventableEvent) => void): void;
  on(event: 'closed' | 'focus' | 'blur', listener: () => void): void;
}

export type AppPathName = 'userData' | 'downloads' | 'temp';

export interface DesktopApp {
  readonly platform: string;
  on(event: 'ready' | 'window-all-closed' | 'will-quit' | 'quit', listener: () => void): void;
  on(event: 'before-quit', listener: (event: PreventableEvent) => void): void;
  on(event: 'second-instance', listener: (argv: string[], workingDirectory: string) => void): void;
  /** Resolves false when another process of the application holds the lock (it was asked to focus). */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the shell: "ready" follows once the page can be loaded. */
  start(): Promise<void>;
  createWindow(options: BrowserWindowOptions): BrowserWindow;
  getMainWindow(): BrowserWindow | undefined;
  getFocusedWindow(): BrowserWindow | undefined;
  /** Closes the window through its close interception; a refused close stops the quit. */
  quit(): void;
  /** Ends the process at once. */
  exit(code?: number): void;
  getPath(name: AppPathName): string;
  getAppPath(): string;
  getVersion(): string;
  setBadgeCount(count: number): void;
  getBadgeCount(): number;
  /** Opens an http, https or mailto address in the system's browser; anything else is refused. */
  openExternal(url: string): Promise<boolean>;
  readonly ipcMain: IpcMain;
  readonly bridge: PageBridge;
}

/** Node-side services the page calls by name; each answers with a JSON value. */
export type BridgeHandler = (args: unknown[], sender: WebContents) => unknown;

/**
 * The shell's own page services and snapshot fields, by the names both sides use (the account's and
 * the log upload's have tables of their own).
 */
export const PAGE_BRIDGE = {
  /** (lines: [level, text][]), posted: the window's log lines, one batch a message */
  LOG: 'log',
  /** (key: string, value), posted */
  SETTINGS_SET: 'settings.set',
  /** (key: string), posted */
  SETTINGS_DELETE: 'settings.delete',
  /** Snapshot field: the settings store's entries */
  SETTINGS: 'settings',
  /** Snapshot field: LicenseResult */
  LICENSE: 'license',
  /** Snapshot field: the operating system's release */
  OS_RELEASE: 'osRelease',
} as const;

export interface PageBridge {
  handle(name: string, handler: BridgeHandler): void;
  /** Adds a field to the snapshot handed to the page before its script runs, computed at every load. */
  provideSnapshot(name: string, compute: () => unknown): void;
}
