import type { Browser, CDPSession, Dialog, Page, Protocol, Target } from 'puppeteer-core';
import type { PageBootstrap } from '../host/bootstrap';
import { removeSocketFolder, type ChromiumProcess, type Driver } from './chromiumProcess';
import { DownloadManager } from './downloadManager';
import { Emitter, preventableEvent } from './events';
import type { IpcMainImpl } from './ipcMain';
import { PageChannel } from './pageChannel';
import { APP_ORIGIN, APP_URL, isAppPage, servePageFile } from './pageServer';
import type { BrowserWindow, BrowserWindowOptions, PreventableEvent, WebContents, WindowWebContents } from './types';

export interface WindowHost {
  /** The window's Chromium, started as early as the application could. */
  chromium: ChromiumProcess;
  /** The driver, loaded while Chromium starts. */
  driver: Promise<Driver>;
  profileDir: string;
  pageRoot: string;
  ipcMain: IpcMainImpl;
  bootstrap: () => PageBootstrap;
  invokeBridge: (name: string, args: unknown[], sender: WebContents) => Promise<unknown>;
  onClosed: (window: WindowImpl) => void;
  onCloseRefused: () => void;
  /** Extra certificate the window's downloads trust (tests; users rely on the system's). */
  downloadsCa?: string;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextId = 1;

/** Times in a row the window is taken back to its page before the shell gives up on it. */
const MAX_RETURNS = 5;

/** Height a system title bar takes from a framed window. */
const SYSTEM_TITLE_BAR_HEIGHT = 32;

/** The page's own area: the whole window without a frame, less the title bar with one. */
export function pageArea(options: Pick<BrowserWindowOptions, 'width' | 'height' | 'frame'>): { width: number; height: number } {
  return { width: options.width, height: options.frame ? options.height - SYSTEM_TITLE_BAR_HEIGHT : options.height };
}

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a window of this outer size goes: centred on the screen's free area, never partly off it. */
export function centredOn(screen: ScreenArea, outer: { width: number; height: number }): { left: number; top: number } {
  const place = (start: number, room: number, size: number) =>
    start + Math.max(0, Math.round((room - size) / 2));
  return { left: place(screen.left, screen.width, outer.width), top: place(screen.top, screen.height, outer.height) };
}

interface Measured {
  screen: ScreenArea;
  inner: { width: number; height: number };
  outer: { width: number; height: number };
}

class WebContentsImpl extends Emitter implements WindowWebContents {
  readonly id = nextId++;
  readonly session: DownloadManager;

  constructor(
    private readonly owner: WindowImpl,
    downloadsCa: string | undefined,
  ) {
    super();
    this.session = new DownloadManager(downloadsCa === undefined ? {} : { ca: downloadsCa });
  }

  send(name: string, payload?: unknown): void {
    this.owner.dispatch(name, payload === undefined ? undefined : JSON.stringify(payload));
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
}

/** The one application window: a Chromium app window driven over its DevTools pipe. */
export class WindowImpl extends Emitter implements BrowserWindow {
  readonly webContents: WebContentsImpl;
  private browser: Browser | undefined;
  /** The driver's page, made while the window's own session already loads the page. */
  private pageMade: Promise<Page | undefined> = Promise.resolve(undefined);
  private target: Target | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private mainFrameId: string | undefined;
  private readonly channel: PageChannel;
  /**
   * The document the window shows, as its commits report it: read from the same session as its
   * loads, so that a load is never taken for the document before it.
   */
  private documentUrl: string | undefined;
  /** Set once the page was asked for: from then on, any other document is replaced by it. */
  private pageWanted = false;
  /** Each way to the page is numbered: a newer one takes over from an older one still trying. */
  private way = 0;
  /** Times the window was taken back to the page since the page last came. */
  private returns = 0;
  private readonly ready: Promise<void>;
  /** The screen as the window's first document saw it, for placing the window before its page is idle. */
  private firstMeasure: Promise<Measured | undefined> = Promise.resolve(undefined);
  /** Set once the window was brought onto the screen for its page. */
  private placedForPage = false;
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
    this.channel = new PageChannel({
      ipcMain: host.ipcMain,
      invokeBridge: host.invokeBridge,
      sender: this.webContents,
      mainFrameId: () => this.mainFrameId,
      showsAppPage: () => isAppPage(this.documentUrl),
      onOpen: (url) => this.webContents.fire('new-window', preventableEvent(), url),
      onState: (focused, hidden) => {
        this.setFocused(focused);
        if (hidden) void this.refreshState();
      },
    });
    this.ready = this.launch();
    this.ready.catch((err: unknown) => {
      console.error('The window could not be opened:', err);
      this.markClosed();
    });
  }

  /** The Chromium profile of this window. */
  get profileDir(): string {
    return this.host.profileDir;
  }

  private async launch(): Promise<void> {
    const { chromium } = this.host;
    const browser = await (await this.host.driver).connect({ transport: chromium.transport, defaultViewport: null, protocolTimeout: 30_000 });
    this.browser = browser;
    browser.on('disconnected', () => this.markClosed());
    const target = await browser.waitForTarget((t) => t.type() === 'page', { timeout: 30_000 });
    this.target = target;
    // The window's own session serves and loads the page; the driver's page, which takes several
    // round trips to set up, is needed only for dialogs and closing, and is made meanwhile.
    const cdp = await target.createCDPSession();
    this.cdp = cdp;
    this.pageMade = target.page().then((page) => {
      if (!page) throw new Error('Chromium opened no window');
      page.on('dialog', (dialog) => void this.onDialog(dialog));
      page.on('close', () => this.markClosed());
      return page;
    });
    this.pageMade.catch((err: unknown) => {
      console.error('The window could not be opened:', err);
      this.markClosed();
    });

    this.channel.listen(cdp, (method, params) => chromium.transport.post(cdp.id(), method, params));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.onCommit(frame.url);
    });
    cdp.on('Page.loadEventFired', () => void this.onLoad());
    cdp.on('Fetch.requestPaused', (request) => void this.serve(request));
    // Popups that slip past the page's own guard are closed and treated as new-window requests.
    browser.on('targetcreated', (target: Target) => void this.onTarget(target));

    const [info, windowFor] = await Promise.all([
      cdp.send('Target.getTargetInfo'),
      cdp.send('Browser.getWindowForTarget'),
      // Nothing leaves the machine: only the page's own files are served.
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      cdp.send('Page.enable'),
      this.channel.install(cdp),
      cdp.send('Runtime.enable'),
    ]);
    this.firstMeasure = this.measure();
    this.mainFrameId = info.targetInfo.targetId;
    this.windowId = windowFor.windowId;
  }

  private async serve({ requestId, request }: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (!request.url.startsWith(`${APP_ORIGIN}/`)) {
      await this.cdp?.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      return;
    }
    const served = await servePageFile(this.host.pageRoot, request.url, this.host.bootstrap);
    await this.cdp
      ?.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: served.status,
        responseHeaders: [{ name: 'Content-Type', value: served.contentType }],
        body: served.body.toString('base64'),
      })
      .catch(() => undefined);
  }

  /** Hands a message to the page's listeners; messages keep their order, as the protocol keeps it. */
  dispatch(name: string, payloadJson: string | undefined): void {
    if (this.destroyed) return;
    const send = () => {
      if (!this.destroyed) this.channel.dispatch(name, payloadJson);
    };
    if (this.cdp) send();
    else void this.ready.then(send, () => undefined);
  }

  private async onTarget(target: Target): Promise<void> {
    // Developer tools have no place beside an application window, however they were opened.
    if (target.url().startsWith('devtools://')) {
      await target.asPage().then((devtools) => devtools.close()).catch(() => undefined);
      return;
    }
    if (target.type() !== 'page' || target === this.target) return;
    const popup = await target.page().catch(() => null);
    const url = target.url();
    await popup?.close().catch(() => undefined);
    if (url && url !== 'about:blank') this.webContents.fire('new-window', preventableEvent(), url);
  }

  /** Brings the application's page into the window, trying again while a navigation still settling stands in its way. */
  private async showPage(): Promise<void> {
    this.pageWanted = true;
    const way = ++this.way;
    for (let attempt = 1; ; attempt++) {
      const reply = await this.cdp?.send('Page.navigate', { url: APP_URL }).catch((err: unknown) => ({ errorText: String(err) }));
      if (!reply?.errorText || way !== this.way || this.destroyed || isAppPage(this.documentUrl)) return;
      if (attempt === MAX_RETURNS) throw new Error(`The page did not load: ${reply.errorText}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  private onCommit(url: string): void {
    this.documentUrl = url;
    if (isAppPage(url)) {
      this.returns = 0;
      void this.placeForPage();
      return;
    }
    // The window shows its page only: from anywhere else, it goes back to it.
    if (!this.pageWanted || this.destroyed) return;
    if (++this.returns > MAX_RETURNS) {
      console.error('The window kept leaving its page: it stays where it is');
      return;
    }
    void this.showPage().catch((err: unknown) => console.error('The page could not be loaded:', err));
  }

  private async onLoad(): Promise<void> {
    if (!isAppPage(this.documentUrl)) return;
    this.allowUnload = false;
    // Nothing before the page is left to go back to; by its load, the page's entry has come.
    await this.cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
    // Chromium only asks before unloading a page that has had a user gesture.
    await this.cdp?.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }).catch(() => undefined);
    this.webContents.fire('did-finish-load');
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    // The page cancels every navigation it starts itself, so on the page this is a close; any
    // other document has nobody to ask.
    if (this.allowUnload || !isAppPage(this.documentUrl)) {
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

  loadPage(): void {
    void this.ready.then(() => this.showPage()).catch((err: unknown) => {
      if (!this.destroyed) console.error('The page could not be loaded:', err);
    });
  }

  reloadPage(): void {
    void this.ready.then(async () => {
      if (!this.cdp || this.destroyed) return;
      // Our own reload is no close: let it through without asking.
      this.allowUnload = true;
      if (this.channel.context !== undefined) {
        await this.cdp.send('Runtime.evaluate', { expression: 'window.__velmoAllowUnload = true', contextId: this.channel.context }).catch(() => undefined);
      }
      await this.showPage().catch((err: unknown) => console.error('The page could not be loaded:', err));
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
    const reply = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => undefined);
    if (reply?.bounds.windowState) this.state = reply.bounds.windowState;
  }

  /**
   * The window comes onto the screen, at the place it is shown at, as soon as its page has
   * committed: it is there by the page's first paint, which follows in a few frames. It is shown
   * (and focused) when the page has loaded. The screen was measured before the page came, while
   * the page itself is still busy.
   */
  private async placeForPage(): Promise<void> {
    if (this.placedForPage) return;
    this.placedForPage = true;
    await this.place(await this.firstMeasure);
  }

  /** Values of the page's window and screen, read in the page's own world. */
  private async measure(): Promise<Measured | undefined> {
    if (!this.cdp) return undefined;
    const expression =
      '({ screen: { left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight },' +
      ' inner: { width: innerWidth, height: innerHeight }, outer: { width: outerWidth, height: outerHeight } })';
    const reply = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined);
    // A page that threw answers its error as the result.
    return reply && !reply.exceptionDetails && typeof reply.result.value === 'object' ? reply.result.value : undefined;
  }

  /** Sizes the window so that its page gets its own area, centred on the screen. */
  private async place(measured: Measured | undefined): Promise<void> {
    if (!this.cdp || this.windowId === undefined || this.destroyed) return;
    const area = pageArea(this.options);
    // Whatever Chromium's and the system's decorations take, the page gets its own area.
    const frame = measured
      ? { width: Math.max(0, measured.outer.width - measured.inner.width), height: Math.max(0, measured.outer.height - measured.inner.height) }
      : { width: 0, height: 0 };
    const outer = { width: area.width + frame.width, height: area.height + frame.height };
    const screen = measured?.screen ?? { left: 0, top: 0, ...outer };
    const { left, top } = centredOn(screen, outer);
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left, top, width: outer.width, height: outer.height } })
      .catch(() => undefined);
  }

  show(): void {
    this.visible = true;
    void this.ready.then(async () => this.place(await this.measure()));
  }

  focus(): void {
    this.focused = true;
    if (this.state === 'minimized') this.restore();
    void this.ready.then(() => this.cdp?.send('Page.bringToFront')).catch(() => undefined);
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
      .then(() => this.pageMade)
      .then((page) => page?.close({ runBeforeUnload: false }))
      .catch(() => undefined)
      .finally(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** What the close button of the system frame does: the page is asked before it unloads. */
  closeFromFrame(): void {
    void this.ready
      .then(() => this.pageMade)
      .then((page) => page?.close({ runBeforeUnload: true }))
      .catch(() => undefined);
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

  /** Closes the browser behind the window; one that has not gone within `graceMs` is killed. */
  async shutdown(graceMs = 1000): Promise<void> {
    const { child, exited } = this.host.chromium;
    const closing = this.ready.then(() => this.browser?.close()).catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.all([closing, exited]), late]);
    clearTimeout(timer);
    const running = child.exitCode === null && child.signalCode === null;
    child.kill('SIGKILL');
    if (running) await exited.then(() => removeSocketFolder(this.host.profileDir));
  }
}
