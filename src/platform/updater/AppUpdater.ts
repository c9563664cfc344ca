// The self-update client: checks the release feed, downloads a newer release with progress,
// and installs it on the way out, but only a release whose signature and SHA-512 hold.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { realClock, type Clock } from '../../library/Clock';
import type { Log } from '../../library/Logger';
import { feedFileUrl, isNewerRelease, parseReleaseFeed, type ReleaseFeed } from './feed';
import { getHttps, getHttpsText, type HttpsOptions } from './https';
import { runInstaller, type Spawner } from './install';
import type { AutoUpdater, AutoUpdaterEvents, ProgressInfo } from './types';
import { checkReleaseSignature, sha512OfFile } from './verify';

export const UPDATER_CACHE_DIR_NAME = 'velmo-update-updater';
const MAX_FEED_BYTES = 1024 * 1024;
/** The most an update whose size the feed does not declare may have: many times a real installer. */
export const MAX_UNSIZED_UPDATE_BYTES = 1024 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 30_000;

/** What the client needs of the desktop application. */
export interface UpdaterApp {
  readonly platform: string;
  getPath(name: 'userData'): string;
  /** Closes the window through its close interception; a refused close stops the quit. */
  quit(): void;
  on(event: 'will-quit', listener: () => void): void;
}

export interface AppUpdaterOptions {
  app: UpdaterApp;
  feedUrl: string;
  /** PEM of the Ed25519 key that signs releases; empty: nothing is ever installed. */
  publicKey: string;
  currentVersion: string;
  ca?: string | Buffer;
  timeoutMs?: number;
  clock?: Clock;
  spawn?: Spawner;
  /** The most bytes of an update whose size the feed does not declare; MAX_UNSIZED_UPDATE_BYTES by default. */
  maxUnsizedBytes?: number;
}

interface OfferedRelease extends ReleaseFeed {
  feedFile: URL;
}

interface DownloadedRelease {
  release: OfferedRelease;
  file: string;
  sha512: string;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** A name of our own for the file the feed names, safe to join to our folder. */
export function installerFileName(url: URL): string {
  const safe = (url.pathname.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' || /^\.+$/.test(safe) ? 'update' : safe;
}

export class AppUpdater extends EventEmitter<AutoUpdaterEvents> implements AutoUpdater {
  autoDownload = true;
  logger: Log | null = null;

  private feedUrl: string;
  private readonly http: HttpsOptions;
  private offered: OfferedRelease | undefined;
  private downloading: Promise<void> | undefined;
  private downloaded: DownloadedRelease | undefined;
  private toInstall: DownloadedRelease | undefined;
  private installsOnQuit = false;

  constructor(private readonly options: AppUpdaterOptions) {
    super();
    this.feedUrl = options.feedUrl;
    this.http = {
      ca: options.ca,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      clock: options.clock ?? realClock,
    };
  }

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  async checkForUpdates(): Promise<void> {
    this.logger?.info('Checking for update');
    this.emit('checking-for-update');
    let release: OfferedRelease;
    let newer: boolean;
    try {
      const feedFile = feedFileUrl(this.feedUrl);
      const parsed = parseReleaseFeed(await getHttpsText(feedFile, this.http, MAX_FEED_BYTES));
      if (!parsed.ok) throw new Error(`the release feed ${feedFile.href} is malformed: ${parsed.error}`);
      release = { ...parsed.feed, feedFile };
      newer = isNewerRelease(release.info.version, this.options.currentVersion);
    } catch (err) {
      this.fail(err, 'cannot check for updates');
      return;
    }
    this.offered = newer ? release : undefined;
    if (!newer) {
      this.logger?.info('Update for version %s is not available (latest version: %s)', this.options.currentVersion, release.info.version);
      this.emit('update-not-available', release.info);
      return;
    }
    this.logger?.info('Found version %s (url: %s)', release.info.version, release.info.path);
    this.emit('update-available', release.info);
    if (this.autoDownload) await this.downloadUpdate();
  }

  /** A download already running is joined rather than started twice into the same folder. */
  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => {
      this.downloading = undefined;
    });
    return this.downloading;
  }

  async quitAndInstall(): Promise<void> {
    const update = this.downloaded;
    if (update === undefined) {
      this.fail(new Error('no downloaded update to install'), 'cannot install');
      return;
    }
    try {
      if ((await sha512OfFile(update.file)) !== update.sha512) {
        this.downloaded = undefined;
        throw new Error(`${update.file} has changed since it was downloaded`);
      }
    } catch (err) {
      this.fail(err, 'cannot install');
      return;
    }
    this.toInstall = update;
    if (!this.installsOnQuit) {
      this.installsOnQuit = true;
      this.options.app.on('will-quit', () => this.install());
    }
    this.logger?.info('Quitting to install version %s from %s', update.release.info.version, update.file);
    this.options.app.quit();
  }

  private async download(): Promise<void> {
    const release = this.offered;
    if (release === undefined) {
      this.fail(new Error('no update to download: check for updates first'), 'cannot download');
      return;
    }
    this.downloaded = undefined;
    this.toInstall = undefined;
    const folder = join(this.options.app.getPath('userData'), UPDATER_CACHE_DIR_NAME, 'pending');
    const { version } = release.info;
    const file = release.info.files[0]!;
    let target: string | undefined;
    try {
      // Checked first: without a valid signature the file is not worth fetching.
      const refusal = checkReleaseSignature(this.options.publicKey, version, file.sha512, release.signature);
      if (refusal !== undefined) throw new Error(refusal);
      const url = new URL(file.url, release.feedFile);
      target = join(folder, installerFileName(url));
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
      this.logger?.info('Downloading update from %s', url.href);
      const sha512 = await this.fetchToFile(url, `${target}.part`, file.size);
      if (sha512 !== file.sha512) throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${sha512}`);
      await rename(`${target}.part`, target);
      this.downloaded = { release, file: target, sha512 };
    } catch (err) {
      if (target !== undefined) await rm(`${target}.part`, { force: true });
      this.fail(err, `cannot download version ${version}`);
      return;
    }
    this.logger?.info('Update has been downloaded to %s', target);
    this.emit('update-downloaded', release.info);
  }

  /** Streams the file to disk and gives its SHA-512, reporting progress as whole percents grow. */
  private async fetchToFile(url: URL, path: string, size: number | undefined): Promise<string> {
    const { clock } = this.http;
    const { body, length } = await getHttps(url, this.http);
    const total = size ?? length ?? 0;
    // The hash can only be judged at the end: stop at once rather than fill the disk first.
    const most = size ?? this.options.maxUnsizedBytes ?? MAX_UNSIZED_UPDATE_BYTES;
    const tooLarge =
      size === undefined
        ? `the download is larger than the ${most} bytes an update without a declared size may have`
        : `the download is larger than the ${size} bytes the feed declares`;
    const hash = createHash('sha512');
    const started = clock.now();
    let transferred = 0;
    let reported = -1;
    const progress = (): ProgressInfo | undefined => {
      const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
      if (Math.floor(percent) <= reported) return undefined;
      reported = Math.floor(percent);
      const seconds = Math.max(clock.now() - started, 1) / 1000;
      return { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) };
    };
    const emit = (record: ProgressInfo | undefined): void => {
      if (record !== undefined) this.emit('download-progress', record);
    };
    await pipeline(
      body,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          transferred += chunk.length;
          if (transferred > most) throw new Error(tooLarge);
          hash.update(chunk);
          emit(progress());
          yield chunk;
        }
      },
      createWriteStream(path, { mode: 0o600 }),
    );
    return hash.digest('base64');
  }

  private install(): void {
    const update = this.toInstall;
    if (update === undefined) return;
    this.toInstall = undefined;
    this.logger?.info('Running the installer %s', update.file);
    const failed = (err: unknown): void => this.fail(err, 'cannot run the installer');
    try {
      runInstaller(this.options.app.platform, update.file, failed, this.options.spawn);
    } catch (err) {
      failed(err);
    }
  }

  private fail(err: unknown, context: string): void {
    const cause = asError(err);
    const error = new Error(`${context}: ${cause.message}`, { cause });
    // An "error" with nobody listening would throw; the line in the log is then all there is.
    if (this.listenerCount('error') > 0) this.emit('error', error);
    else this.logger?.error('%s', error.message);
  }
}
