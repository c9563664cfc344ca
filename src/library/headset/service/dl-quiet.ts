// The package downloader: one file from an address into a folder through a window's download
// manager. No dialog, no log line: every outcome goes to the caller, once.
import { existsSync } from 'node:fs';
import { extname, join, parse } from 'node:path';
import { lazyModule } from '../../../platform/host/lazyModule';
import { realClock, type Clock } from '../../Clock';
import type { DownloadItem, Session, WebContents, WindowWebContents } from '../../../platform/desktop/types';

const mime = lazyModule<typeof import('mime-types')>('mime-types');

export const DOWNLOAD_TIMED_OUT = 'Download timed out';
export const DOWNLOAD_INTERRUPTED = 'Download interrupted';
export const CANCELED_BY_USER = 'Canceled by user';
export const DEFAULT_ERROR_MESSAGE = 'The download of {filename} was interrupted';
export const DOWNLOAD_TOO_LARGE = 'The download of {filename} is larger than {max} bytes';

export interface DownloadOptions {
  /** Folder that receives the file; the user's downloads folder by default. */
  directory?: string;
  /** Saved under this name, replacing a file of that name. */
  filename?: string;
  /** Milliseconds from the request within which the download must have ended. */
  timeout?: number;
  /** The downloaded fraction, 0 to 1; false cancels the download. */
  onProgress?: (fraction: number) => boolean | void;
  /** Cancels the download when it aborts, also one that receives nothing: it fails with "Canceled by user". */
  signal?: AbortSignal;
  /** The most bytes the download may have: one that announces or receives more is cancelled and refused. */
  maxBytes?: number;
  showBadge?: boolean;
  errorMessage?: string;
  saveAs?: boolean;
  onStarted?: (item: DownloadItem) => void;
  onCancel?: (item: DownloadItem) => void;
  openFolderWhenDone?: boolean;
  unregisterWhenDone?: boolean;
}

export interface DownloadWindow {
  readonly webContents: Pick<WindowWebContents, 'session' | 'downloadURL'>;
  isDestroyed(): boolean;
  setProgressBar(progress: number): void;
}

/** What the downloader needs of the desktop shell. */
export interface DownloaderHost {
  platform: string;
  setBadgeCount(count: number): void;
  downloadsPath(): string;
  /** The window that shows these contents (for an embedded view, its host page's window). */
  windowOf(contents: WebContents): DownloadWindow | undefined;
  /** macOS: the dock's notice of a finished download. */
  dockDownloadFinished?(path: string): void;
  showItemInFolder?(path: string): void;
  clock?: Clock;
}

/** Called once: with a failure, or with no failure and the finished item. */
export type DownloadCallback = (error: Error | undefined, item?: DownloadItem) => void;

export interface Downloader {
  /** Resolves with the finished item; rejects with an Error holding one of the failure texts. */
  download(win: DownloadWindow, url: string, options?: DownloadOptions): Promise<DownloadItem>;
  /**
   * Handles the next download of `url` on `session` (any address when none is given) that no
   * earlier registration has taken.
   */
  registerListener(session: Session, options: DownloadOptions, callback: DownloadCallback, url?: string): void;
}

/** `name` with the one extension registered for `mimeType`; unchanged when there are none or several. */
export function getFilenameFromMime(name: string, mimeType: string): string {
  const extensions = mime().extensions[mimeType];
  return extensions?.length === 1 ? `${name}.${extensions[0]}` : name;
}

/** The first of "name.ext", "name (1).ext", "name (2).ext", ... that does not exist in `folder`. */
export function unusedFilename(folder: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const { name: stem, ext } = parse(name);
  let candidate = name;
  for (let n = 1; exists(join(folder, candidate)); n++) candidate = `${stem} (${n})${ext}`;
  return candidate;
}

/** Received over total; 0 while the total is unknown, so the fraction is always finite. */
export function downloadedFraction(received: number, total: number): number {
  return total > 0 ? received / total : 0;
}

export function createDownloader(host: DownloaderHost): Downloader {
  const clock = host.clock ?? realClock;
  const badgeShown = host.platform === 'darwin' || host.platform === 'linux';
  // Items already taken by a registration, so that each request keeps to its own.
  const taken = new WeakSet<DownloadItem>();
  // Registrations per session and address that still wait for their item.
  const waiting = new WeakMap<Session, Map<string, number>>();
  const waitingFor = (session: Session, url: string) => waiting.get(session)?.get(url) ?? 0;
  const countWaiting = (session: Session, url: string, change: number) => {
    const counts = waiting.get(session) ?? new Map<string, number>();
    counts.set(url, waitingFor(session, url) + change);
    waiting.set(session, counts);
  };

  function registerListener(session: Session, options: DownloadOptions, callback: DownloadCallback, url?: string): void {
    const startTime = clock.now();
    const active = new Set<DownloadItem>();
    let receivedBytes = 0;
    let completedBytes = 0;
    let totalBytes = 0;
    let settled = false;
    let registered = true;
    let hasItem = false;
    let timer: unknown;
    const showBadge = (options.showBadge ?? true) && badgeShown;
    let stillWaiting = url !== undefined;
    const stopWaiting = () => {
      if (!stillWaiting || url === undefined) return;
      stillWaiting = false;
      countWaiting(session, url, -1);
    };

    const settle = (error: Error | undefined, item?: DownloadItem) => {
      if (settled) return;
      settled = true;
      stopWaiting();
      if (timer !== undefined) clock.clearTimeout(timer);
      options.signal?.removeEventListener('abort', abandon);
      callback(error, item);
    };
    const fail = (text: string) => settle(new Error(text));
    // A request that ends before its item started keeps its listener, to cancel the late item.
    const stop = (text: string) => {
      for (const item of active) item.cancel();
      fail(text);
    };
    const abandon = () => stop(CANCELED_BY_USER);
    const unregister = () => {
      if (!registered) return;
      registered = false;
      session.removeListener('will-download', listener);
    };
    const pastTimeout = () => options.timeout !== undefined && clock.now() - startTime > options.timeout;

    const listener = (_event: unknown, item: DownloadItem, contents: WebContents) => {
      // A registration for one address takes one item; the others are other requests'.
      if (taken.has(item) || (url !== undefined && (hasItem || item.getURL() !== url))) return;
      if (settled) {
        // The request already failed (its time-out passed before the download started): its
        // late item is cancelled, unless a live request of the same address is waiting for one.
        if (url !== undefined && waitingFor(session, url) > 0) return;
        taken.add(item);
        hasItem = true;
        item.cancel();
        unregister();
        return;
      }
      taken.add(item);
      hasItem = true;
      stopWaiting();
      // Why the item is cut off with so many bytes announced or received, if it is.
      const refusal = (bytes: number): string | undefined => {
        if (pastTimeout()) return DOWNLOAD_TIMED_OUT;
        if (options.maxBytes === undefined || bytes <= options.maxBytes) return undefined;
        return DOWNLOAD_TOO_LARGE.replace('{filename}', item.getFilename()).replace('{max}', String(options.maxBytes));
      };
      const refusedAtStart = refusal(item.getTotalBytes());
      if (refusedAtStart !== undefined) {
        item.cancel();
        fail(refusedAtStart);
        unregister();
        return;
      }
      active.add(item);
      totalBytes += item.getTotalBytes();

      const window = host.windowOf(contents);
      const directory = options.directory ?? host.downloadsPath();
      let name = options.filename;
      if (name === undefined) {
        const suggested = item.getFilename();
        name = unusedFilename(directory, extname(suggested) ? suggested : getFilenameFromMime(suggested, item.getMimeType()));
      }
      const filePath = join(directory, name);
      if (!options.saveAs) item.setSavePath(filePath);
      options.onStarted?.(item);

      item.on('updated', (_e, state) => {
        if (state === 'interrupted') {
          fail(item.getFailure() ?? DOWNLOAD_INTERRUPTED);
          return;
        }
        const refused = refusal(item.getReceivedBytes());
        if (refused !== undefined) {
          item.cancel();
          fail(refused);
          return;
        }
        receivedBytes = completedBytes;
        for (const running of active) receivedBytes += running.getReceivedBytes();
        if (showBadge) host.setBadgeCount(active.size);
        const fraction = downloadedFraction(receivedBytes, totalBytes);
        if (window && !window.isDestroyed()) window.setProgressBar(fraction);
        if (options.onProgress && options.onProgress(fraction) === false) {
          item.cancel();
          fail(CANCELED_BY_USER);
        }
      });

      item.on('done', (_e, state) => {
        completedBytes += item.getTotalBytes();
        active.delete(item);
        if (showBadge) host.setBadgeCount(active.size);
        if (window && !window.isDestroyed() && active.size === 0) {
          window.setProgressBar(-1);
          receivedBytes = 0;
          completedBytes = 0;
          totalBytes = 0;
        }
        if (options.unregisterWhenDone) unregister();
        if (state === 'cancelled') {
          options.onCancel?.(item);
          // Cancelled by someone other than this request: the caller still gets its one outcome.
          fail(CANCELED_BY_USER);
        } else if (state === 'interrupted') {
          fail(item.getFailure() ?? (options.errorMessage ?? DEFAULT_ERROR_MESSAGE).replace('{filename}', item.getFilename()));
        } else {
          if (host.platform === 'darwin') host.dockDownloadFinished?.(filePath);
          if (options.openFolderWhenDone) host.showItemInFolder?.(item.getSavePath() || filePath);
          settle(undefined, item);
        }
      });
    };

    if (url !== undefined) countWaiting(session, url, 1);
    session.on('will-download', listener);
    if (options.timeout !== undefined) {
      timer = clock.setTimeout(() => {
        timer = undefined;
        stop(DOWNLOAD_TIMED_OUT);
      }, options.timeout);
    }
    if (options.signal?.aborted) abandon();
    else options.signal?.addEventListener('abort', abandon, { once: true });
  }

  function download(win: DownloadWindow, url: string, options: DownloadOptions = {}): Promise<DownloadItem> {
    const copy: DownloadOptions = { ...options, unregisterWhenDone: true };
    return new Promise((resolve, reject) => {
      registerListener(
        win.webContents.session,
        copy,
        (error, item) => (error || !item ? reject(error ?? new Error(DOWNLOAD_INTERRUPTED)) : resolve(item)),
        url,
      );
      win.webContents.downloadURL(url);
    });
  }

  return { download, registerListener };
}
