// The desktop shell as the rest of the application sees it: one application object,
// one window with its page, and the named-message channel between them.

export interface Disposable {
  dispose(): void;
}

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
  readonly webContents: WebContents;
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

export interface PageBridge {
  handle(name: string, handler: BridgeHandler): void;
  /** Adds a field to the snapshot handed to the page before its script runs, computed at every load. */
  provideSnapshot(name: string, compute: () => unknown): void;
}
