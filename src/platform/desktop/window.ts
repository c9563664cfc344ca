import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { chromiumArgs } from './chromium';
import { DownloadManager } from './downloadManager';
import { Emitter, preventableEvent } from './events';
import type { IpcMainImpl } from './ipcMain';
import { installPageApi } from './pageScript';
import { APP_ORIGIN, APP_URL, servePageFile } from './pageServer';
import type { BrowserWindow, BrowserWindowOptions, PreventableEvent, WebContents, WindowWebContents } from './types';

export interface WindowHost {
  chromiumPath: string;
  headless: boolean;
  profileDir: string;
  pageRoot: string;
  ipcMain: IpcMainImpl;
  bootstrap: () => unknown;
  invokeBridge: (name: string, args: unknown[], sender: WebContents) => Promise<unknown>;
  onClosed: (window: WindowImpl) => void;
  onCloseRefused: () => void;
  /** Extra certificate the window's downloads trust (tests; users rely on the system's). */
  downloadsCa?: string;
}

const BINDINGS = {
  send: '__velmoIpcSend',
  invoke: '__velmoInvoke',
  newWindow: '__velmoNewWindow',
  state: '__velmoWindowState',
};

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextId = 1;

/** Height a system title bar takes from a framed window. */
const SYSTEM_TITLE_BAR_HEIGHT = 32;

/** The page's own area: the whole window without a frame, less the title bar with one. */
export function pageArea(options: Pick<BrowserWindowOptions, 'width' | 'height' | 'frame'>): { width: number; height: number } {
  return { width: options.width, height: options.frame ? options.height - SYSTEM_TITLE_BAR_HEIGHT : options.height };
}

class WebContentsImpl extends Emitter implements WindowWebContents {
  readonly id = nextId++;
  readonly session: DownloadManager;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly owner: WindowImpl,
    downloadsCa: string | undefined,
  ) {
    super();
    this.session = new DownloadManager(downloadsCa === undefined ? {} : { ca: downloadsCa });
  }

  send(name: string, payload?: unknown): void {
    const json = payload === undefined ? undefined : JSON.stringify(payload);
    // One chain per page keeps messages in the order sent.
    this.chain = this.chain
      .then(() => this.owner.evaluateInPage(name, json))
      .catch(() => undefined);
  }

  override on(event: string, listener: (...args: never[]) => void): void {
    super.on(event, listener);
  }

  reload(): void {
    this.owner.reloadPage();
  }

  downloadURL(url: string): void {
    this.session.download(url, this);
  }

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }

  fire(event: string, ...args: unknown[]): void {
    this.emit(event, ...args);
  }

  /** Resolves when every message sent so far has been handed to the page. */
  flushed(): Promise<unknown> {
    return this.chain;
  }
}

/** The one application window: a Chromium app window driven over its DevTools pipe. */
export class WindowImpl extends Emitter implements BrowserWindow {
  readonly webContents: WebContentsImpl;
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private readonly ready: Promise<void>;
  private destroyed = false;
  private visible = false;
  private focused = false;
  private state: WindowState = 'normal';
  private progress = -1;
  private allowUnload = false;
  private closeInProgress = false;
  private emittingClose = false;

  constructor(
    private readonly host: WindowHost,
    readonly options: BrowserWindowOptions,
  ) {
    super();
    this.webContents = new WebContentsImpl(this, host.downloadsCa);
    this.ready = this.launch();
    this.ready.catch((err: unknown) => {
      console.error('The window could not be opened:', err);
      this.markClosed();
    });
  }

  private async launch(): Promise<void> {
    const asRoot = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(this.host.profileDir, {
      executablePath: this.host.chromiumPath,
      headless: this.host.headless,
      viewport: null,
      // The sandbox stays on, except as root, where Chromium refuses to start with it.
      chromiumSandbox: !asRoot,
      args: chromiumArgs(this.options.width, this.options.height),
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.context = context;
    context.on('close', () => this.markClosed());

    // Nothing leaves the machine: only the page's own files are served.
    await context.route('**/*', (route) => route.abort('blockedbyclient'));
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      const served = await servePageFile(this.host.pageRoot, route.request().url(), this.host.bootstrap);
      await route.fulfill({ status: served.status, contentType: served.contentType, body: served.body });
    });

    const fromOurPage = (source: { page: Page; frame: { url(): string } }): boolean =>
      source.page === this.page && source.frame === this.page.mainFrame() && source.frame.url().startsWith(`${APP_ORIGIN}/`);

    await context.exposeBinding(BINDINGS.send, (source, name: unknown, payloadJson: unknown) => {
      if (!fromOurPage(source) || typeof name !== 'string') return;
      let payload: unknown;
      try {
        payload = typeof payloadJson === 'string' ? JSON.parse(payloadJson) : undefined;
      } catch {
        return;
      }
      this.host.ipcMain.deliver(name, { sender: this.webContents }, payload);
    });
    await context.exposeBinding(BINDINGS.invoke, async (source, name: unknown, argsJson: unknown) => {
      if (!fromOurPage(source) || typeof name !== 'string' || typeof argsJson !== 'string') {
        throw new Error('Refused');
      }
      const args: unknown = JSON.parse(argsJson);
      const result = await this.host.invokeBridge(name, Array.isArray(args) ? args : [], this.webContents);
      return result === undefined ? undefined : JSON.stringify(result);
    });
    await context.exposeBinding(BINDINGS.newWindow, (source, url: unknown) => {
      if (!fromOurPage(source) || typeof url !== 'string') return;
      this.webContents.fire('new-window', preventableEvent(), url);
    });
    await context.exposeBinding(BINDINGS.state, (source, hasFocus: unknown, visibility: unknown) => {
      if (!fromOurPage(source)) return;
      this.setFocused(hasFocus === true);
      if (visibility === 'hidden') void this.refreshState();
    });
    await context.addInitScript(installPageApi, BINDINGS);

    // Popups that slip past the page's own guard are closed and treated as new-window requests.
    context.on('page', (popup) => {
      if (popup === this.page) return;
      void (async () => {
        await popup.waitForLoadState('domcontentloaded', { timeout: 5000 }).catch(() => undefined);
        const url = popup.url();
        await popup.close().catch(() => undefined);
        if (url && url !== 'about:blank') this.webContents.fire('new-window', preventableEvent(), url);
      })();
    });

    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('load', () => void this.onLoad());
    page.on('close', () => this.markClosed());
    page.on('framenavigated', (frame) => {
      // The window shows our page only: anywhere else, it goes back to it.
      const url = frame.url();
      if (frame === page.mainFrame() && url !== 'about:blank' && !url.startsWith(`${APP_ORIGIN}/`)) {
        void this.returnToPage(page);
      }
    });
    this.cdp = await context.newCDPSession(page);
    const target = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = target.windowId;
  }

  private async returnToPage(page: Page): Promise<void> {
    // A navigation still settling can interrupt the way back: try again, a few times.
    for (let attempt = 0; attempt < 5 && !page.isClosed(); attempt++) {
      try {
        await page.goto(APP_URL, { waitUntil: 'commit' });
        return;
      } catch {
        if (page.url().startsWith(`${APP_ORIGIN}/`)) return;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }

  private async onLoad(): Promise<void> {
    if (!this.page?.url().startsWith(`${APP_ORIGIN}/`)) return;
    this.allowUnload = false;
    // Chromium only asks before unloading a page that has had a user gesture.
    await this.cdp?.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }).catch(() => undefined);
    this.webContents.fire('did-finish-load');
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.allowUnload) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    const event = this.emitClose();
    if (event.defaultPrevented) {
      this.host.onCloseRefused();
      await dialog.dismiss().catch(() => undefined);
    } else {
      this.closeInProgress = true;
      await dialog.accept().catch(() => undefined);
    }
  }

  private emitClose(): PreventableEvent {
    const event = preventableEvent();
    this.emittingClose = true;
    try {
      this.emit('close', event);
    } finally {
      this.emittingClose = false;
    }
    return event;
  }

  async evaluateInPage(name: string, payloadJson: string | undefined): Promise<void> {
    await this.ready;
    if (this.destroyed || !this.page) return;
    await this.page.evaluate(
      ([n, json]) => {
        const dispatch = (window as unknown as { __velmoDispatch?: (a: string, b?: string) => void }).__velmoDispatch;
        dispatch?.(n, json ?? undefined);
      },
      [name, payloadJson ?? null] as const,
    );
  }

  loadPage(): void {
    void this.ready
      .then(() => this.page?.goto(APP_URL, { waitUntil: 'commit' }))
      .catch((err: unknown) => {
        if (!this.destroyed) console.error('The page could not be loaded:', err);
      });
  }

  reloadPage(): void {
    void this.ready.then(async () => {
      if (!this.page || this.destroyed) return;
      // Our own reload is no close: let it through without asking.
      this.allowUnload = true;
      await this.page.evaluate(() => {
        (window as unknown as { __velmoAllowUnload?: boolean }).__velmoAllowUnload = true;
      }).catch(() => undefined);
      await this.page.goto(APP_URL, { waitUntil: 'commit' }).catch(() => undefined);
    });
  }

  private async setWindowState(state: WindowState): Promise<void> {
    await this.ready;
    if (!this.cdp || this.windowId === undefined || this.destroyed) return;
    if (state !== 'normal' && this.state !== 'normal') {
      // Chromium moves between two special states only by way of the normal one.
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }).catch(() => undefined);
  }

  private async refreshState(): Promise<void> {
    if (!this.cdp || this.windowId === undefined || this.destroyed) return;
    const reply = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined)) as
      | { bounds: { windowState?: WindowState } }
      | undefined;
    if (reply?.bounds.windowState) this.state = reply.bounds.windowState;
  }

  show(): void {
    this.visible = true;
    void this.ready.then(async () => {
      if (!this.cdp || this.windowId === undefined || !this.page) return;
      const screen = await this.page
        .evaluate(() => ({ w: window.screen.availWidth, h: window.screen.availHeight }))
        .catch(() => ({ w: this.options.width, h: this.options.height }));
      const left = Math.max(0, Math.round((screen.w - this.options.width) / 2));
      const top = Math.max(0, Math.round((screen.h - this.options.height) / 2));
      // The page gets the area a system frame of the given size would leave, whatever
      // Chromium's own window decorations take.
      const page = await this.page
        .evaluate(() => ({ w: window.innerWidth, h: window.innerHeight, ow: window.outerWidth, oh: window.outerHeight }))
        .catch(() => undefined);
      const content = pageArea(this.options);
      const width = page && page.ow >= page.w ? content.width + (page.ow - page.w) : this.options.width;
      const height = page && page.oh >= page.h ? content.height + (page.oh - page.h) : this.options.height;
      await this.cdp
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left, top, width, height } })
        .catch(() => undefined);
    });
  }

  focus(): void {
    this.focused = true;
    if (this.state === 'minimized') this.restore();
    void this.ready.then(() => this.page?.bringToFront()).catch(() => undefined);
  }

  private setFocused(flag: boolean): void {
    if (flag === this.focused) return;
    this.focused = flag;
    this.emit(flag ? 'focus' : 'blur');
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  minimize(): void {
    this.state = 'minimized';
    void this.setWindowState('minimized');
  }

  restore(): void {
    this.state = 'normal';
    void this.setWindowState('normal');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  setFullScreen(flag: boolean): void {
    this.state = flag ? 'fullscreen' : 'normal';
    void this.setWindowState(this.state);
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  setProgressBar(progress: number): void {
    // Recorded only: Chromium has no task-bar progress of its own.
    this.progress = progress;
  }

  getProgressBar(): number {
    return this.progress;
  }

  close(): void {
    // A close asked for by a close listener is decided by the close being handled.
    if (this.destroyed || this.closeInProgress || this.emittingClose) return;
    if (this.emitClose().defaultPrevented) {
      this.host.onCloseRefused();
      return;
    }
    this.closeInProgress = true;
    this.allowUnload = true;
    void this.ready
      .then(() => this.page?.close({ runBeforeUnload: false }))
      .catch(() => undefined)
      .finally(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page behind the window, for tests that drive it as a user would. */
  pageForTests(): Page | undefined {
    return this.page;
  }

  /** What the close button of the system frame does: the page is asked before it unloads. */
  closeFromFrame(): void {
    void this.ready.then(() => this.page?.close({ runBeforeUnload: true })).catch(() => undefined);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
    this.host.onClosed(this);
  }

  override on(event: string, listener: (...args: never[]) => void): void {
    super.on(event, listener);
  }

  /** Closes the browser behind the window. */
  async shutdown(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.context?.close().catch(() => undefined);
  }
}
