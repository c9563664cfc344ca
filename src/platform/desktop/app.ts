import { mkdirSync } from 'node:fs';
import { HOST, APP_PATH } from '../host/node';
import { pageSettings } from '../../library/settingsTable';
import type { PageBootstrap } from '../host/bootstrap';
import { profileDir, startBrowser, type EarlyStart, type StartedBrowser } from './earlyStart';
import { Emitter, preventableEvent } from './events';
import { IpcMainImpl } from './ipcMain';
import { isExternalAddress, openInSystemBrowser } from './openExternal';
import { defaultDownloadsPath, defaultTempPath, defaultUserDataPath } from './paths';
import { acquireInstanceLock, type InstanceLock, type InstanceMessage } from './singleInstance';
import type {
  AppPathName,
  BridgeHandler,
  BrowserWindow,
  BrowserWindowOptions,
  DesktopApp,
  PageBridge,
  WebContents,
} from './types';
import { WindowImpl } from './window';

export interface DesktopAppOptions {
  userDataPath?: string;
  downloadsPath?: string;
  chromiumPath?: string;
  headless?: boolean;
  /** The folder of the built page (app.html and its files). */
  pageRoot: string;
  platform?: string;
  openExternal?: (url: string) => Promise<boolean>;
  /** Extra certificate the window's downloads trust (tests; users rely on the system's). */
  downloadsCa?: string;
  /** Ends the process; tests give their own. */
  exitProcess?: (code: number) => void;
  /** The lock and the browser when the entry took and started them already. */
  early?: EarlyStart;
}

class Bridge implements PageBridge {
  readonly handlers = new Map<string, BridgeHandler>();
  readonly snapshots = new Map<string, () => unknown>();

  handle(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  provideSnapshot(name: string, compute: () => unknown): void {
    this.snapshots.set(name, compute);
  }

  async invoke(name: string, args: unknown[], sender: WebContents): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`The page asked for an unknown service "${name}"`);
    return handler(args, sender);
  }

  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, compute] of this.snapshots) {
      try {
        out[name] = compute();
      } catch (err) {
        console.error(`Snapshot "${name}" failed:`, err);
      }
    }
    return out;
  }
}

/** The desktop shell: one process, one Chromium app window, a named-message channel. */
export class DesktopAppImpl extends Emitter implements DesktopApp {
  readonly platform: string;
  readonly ipcMain = new IpcMainImpl();
  readonly bridge = new Bridge();
  private readonly userDataPath: string;
  private readonly downloadsPath: string;
  private window: WindowImpl | undefined;
  private lock: InstanceLock | undefined;
  private quitting = false;
  private badgeCount = 0;
  private started = false;
  private exiting = false;
  private browser: StartedBrowser | undefined;

  constructor(private readonly options: DesktopAppOptions) {
    super();
    this.platform = options.platform ?? HOST.platform;
    this.userDataPath = options.userDataPath ?? defaultUserDataPath();
    this.downloadsPath = options.downloadsPath ?? defaultDownloadsPath();
  }

  override on(event: string, listener: (...args: never[]) => void): void {
    super.on(event, listener);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const early = this.options.early;
    const secondInstance = (message: InstanceMessage) => this.emit('second-instance', message.argv, message.cwd);
    if (early) {
      early.onSecondInstance(secondInstance);
      this.lock = early.lock;
      this.browser ??= early.browser;
      return this.lock !== undefined;
    }
    this.lock = await acquireInstanceLock(this.userDataPath, secondInstance);
    if (!this.lock) return false;
    // The browser starts now, while the rest of the application loads; a failure to find it
    // is reported when the window is created.
    try {
      this.startBrowser();
    } catch {
      // Nothing was kept: creating the window tries again.
    }
    return true;
  }

  /** Chromium, started once, and the driver that will speak to it, loading meanwhile. */
  private startBrowser(): StartedBrowser {
    this.browser ??= startBrowser({ userDataPath: this.userDataPath, chromiumPath: this.options.chromiumPath, headless: this.options.headless ?? false });
    return this.browser;
  }

  private get profileDir(): string {
    return profileDir(this.userDataPath);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    this.emit('ready');
  }

  createWindow(options: BrowserWindowOptions): BrowserWindow {
    if (this.window && !this.window.isDestroyed()) throw new Error('The application has one window');
    const window = new WindowImpl(
      {
        ...this.startBrowser(),
        profileDir: this.profileDir,
        pageRoot: this.options.pageRoot,
        ipcMain: this.ipcMain,
        bootstrap: () => this.bootstrap(),
        invokeBridge: (name, args, sender) => this.bridge.invoke(name, args, sender),
        onClosed: () => this.onWindowClosed(),
        downloadsCa: this.options.downloadsCa,
        onCloseRefused: () => {
          this.quitting = false;
        },
      },
      options,
    );
    this.window = window;
    return window;
  }

  private bootstrap(): PageBootstrap {
    const { settings, ...host } = HOST;
    return {
      host: { ...host, platform: this.platform, settings: pageSettings(settings) },
      snapshot: this.bridge.snapshot(),
    };
  }

  getMainWindow(): BrowserWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined;
  }

  getFocusedWindow(): BrowserWindow | undefined {
    const window = this.getMainWindow();
    return window?.isFocused() ? window : undefined;
  }

  quit(): void {
    if (this.quitting) return;
    const event = preventableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    const window = this.getMainWindow();
    if (!window) {
      this.finishQuit();
      return;
    }
    this.quitting = true;
    window.close();
  }

  private onWindowClosed(): void {
    if (this.quitting) this.finishQuit();
    else this.emit('window-all-closed');
  }

  private finishQuit(): void {
    this.quitting = true;
    this.emit('will-quit');
    this.emit('quit');
    this.exit(0);
  }

  exit(code = 0): void {
    // The window's closing below ends in "window-all-closed", whose handler exits again: the
    // first exit waits for the browser, a later one would end the process before it is gone.
    if (this.exiting) return;
    this.exiting = true;
    const window = this.window;
    this.lock?.release();
    const done = () => (this.options.exitProcess ?? process.exit)(code);
    if (!window) {
      done();
      return;
    }
    // The browser is asked to close and killed if it has not within a second.
    void window.shutdown().finally(done);
  }

  getPath(name: AppPathName): string {
    if (name === 'userData') return this.userDataPath;
    if (name === 'downloads') return this.downloadsPath;
    return defaultTempPath();
  }

  getAppPath(): string {
    return APP_PATH;
  }

  getVersion(): string {
    return HOST.shellVersion;
  }

  setBadgeCount(count: number): void {
    this.badgeCount = Math.max(0, Math.trunc(count));
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  openExternal(url: string): Promise<boolean> {
    if (!isExternalAddress(url)) return Promise.resolve(false);
    return (this.options.openExternal ?? openInSystemBrowser)(url);
  }
}

export function createDesktopApp(options: DesktopAppOptions): DesktopAppImpl {
  return new DesktopAppImpl(options);
}
