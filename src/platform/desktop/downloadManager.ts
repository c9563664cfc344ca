// The download manager of a page, in Node: HTTPS only, TLS always verified, the body streamed
// to a temporary file beside the save path and renamed over it once complete.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { get as httpsGet, type RequestOptions } from 'node:https';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Emitter, preventableEvent } from './events';
import { defaultDownloadsPath } from './paths';
import { streamCollector } from '../memory/garbage';
import type { DownloadItem, DownloadItemState, Session, WebContents, WillDownloadListener } from './types';

export interface DownloadManagerOptions {
  /** Certificates to trust instead of the system's (which include NODE_EXTRA_CA_CERTS). */
  ca?: string | Buffer | (string | Buffer)[];
  /** Where an item goes when no listener sets its save path. */
  downloadsPath?: string;
  /** Least time between two progress reports of one item. */
  progressIntervalMs?: number;
  now?: () => number;
}

const MAX_REDIRECTS = 5;
/** Bytes a download reads from its socket at a time: larger reads measured no faster. */
const DOWNLOAD_READ_BYTES = 64 * 1024;
/** Bytes a download may hold for its file before it pauses the socket: smaller writes measured slower. */
const DOWNLOAD_WRITE_BYTES = 1024 * 1024;

/** An address this download manager does not fetch: only https is. */
class RefusedAddress extends Error {}

/** The address parsed, or why it is refused. */
function httpsAddress(url: string): URL | RefusedAddress {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return new RefusedAddress('The download address was refused: it is not a valid address');
  }
  const { protocol } = address;
  return protocol === 'https:' ? address : new RefusedAddress(`The download address was refused: only https addresses are downloaded, not ${protocol}`);
}
const FALLBACK_NAME = 'download';

/** A name that stays inside the folder it is saved in. */
function safeFileName(raw: string): string | undefined {
  const name = [...basename(raw.replace(/\\/g, '/'))]
    .map((c) => (c.charCodeAt(0) < 0x20 || '<>:"|?*'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The suggested name: Content-Disposition's filename* or filename, else the address's last segment. */
export function suggestedFileName(url: string, disposition: string | undefined): string {
  if (disposition) {
    const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(disposition);
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(disposition);
    const fromHeader = extended?.[2]
      ? decodeOr(extended[2].trim())
      : (plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2]?.trim());
    const name = fromHeader === undefined ? undefined : safeFileName(fromHeader);
    if (name) return name;
  }
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an address: the fallback name below.
  }
  return safeFileName(decodeOr(path.split('/').pop() ?? '')) ?? FALLBACK_NAME;
}

/** The file a download is written to until it is complete, beside its save path. */
function partialFilePath(savePath: string): string {
  return join(dirname(savePath), `.${basename(savePath)}.${randomBytes(6).toString('hex')}.part`);
}

/** Whether `name` is a partial file of a download saved as `savedName` in the same folder. */
export function isPartialDownload(name: string, savedName: string): boolean {
  return name.startsWith(`.${savedName}.`) && /^\.[0-9a-f]{12}\.part$/.test(name.slice(savedName.length + 1));
}

function mimeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

class DownloadItemImpl extends Emitter implements DownloadItem {
  private total = 0;
  private received = 0;
  private filename: string;
  private mime = '';
  private savePath = '';
  private state: DownloadItemState = 'progressing';
  private response: IncomingMessage | undefined;
  private cancelRequested = false;
  private lastReport = Number.NEGATIVE_INFINITY;
  private failure: string | undefined;

  constructor(
    private readonly url: string,
    private readonly options: Required<Pick<DownloadManagerOptions, 'progressIntervalMs' | 'now'>>,
  ) {
    super();
    this.filename = suggestedFileName(url, undefined);
  }

  override on(event: string, listener: (...args: never[]) => void): void {
    super.on(event, listener);
  }

  getURL(): string {
    return this.url;
  }

  getTotalBytes(): number {
    return this.total;
  }

  getReceivedBytes(): number {
    return this.received;
  }

  getFilename(): string {
    return this.filename;
  }

  getMimeType(): string {
    return this.mime;
  }

  setSavePath(path: string): void {
    this.savePath = path;
  }

  getSavePath(): string {
    return this.savePath;
  }

  getState(): DownloadItemState {
    return this.state;
  }

  getFailure(): string | undefined {
    return this.failure;
  }

  /** The text of a refused address or a file-system error, reported before the item ends. */
  setFailure(text: string): void {
    this.failure ??= text;
  }

  cancel(): void {
    if (this.state !== 'progressing' || this.cancelRequested) return;
    this.cancelRequested = true;
    // With an error: a body destroyed once all of it arrived, before its end, counts as complete
    // without one, and the pipeline to the file would wait for that end forever.
    this.response?.destroy(new Error('The download was cancelled'));
  }

  get cancelled(): boolean {
    return this.cancelRequested;
  }

  takeResponse(response: IncomingMessage): void {
    this.response = response;
    this.mime = mimeOf(response.headers['content-type']);
    this.filename = suggestedFileName(this.url, response.headers['content-disposition']);
    const length = Number(response.headers['content-length']);
    this.total = Number.isSafeInteger(length) && length > 0 ? length : 0;
  }

  /** Counts a chunk and reports progress, at most once per interval. */
  addReceived(bytes: number): void {
    this.received += bytes;
    const now = this.options.now();
    if (now - this.lastReport >= this.options.progressIntervalMs) this.report();
  }

  report(): void {
    this.lastReport = this.options.now();
    this.emit('updated', {}, 'progressing');
  }

  interruptedWhileRunning(): void {
    this.emit('updated', {}, 'interrupted');
  }

  finish(state: 'completed' | 'cancelled' | 'interrupted'): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    this.emit('done', {}, state);
  }

  /** Every announced byte arrived. */
  get complete(): boolean {
    return this.total === 0 || this.received === this.total;
  }
}

export class DownloadManager extends Emitter implements Session {
  private readonly options: Required<Pick<DownloadManagerOptions, 'progressIntervalMs' | 'now' | 'downloadsPath'>> &
    Pick<DownloadManagerOptions, 'ca'>;

  constructor(options: DownloadManagerOptions = {}) {
    super();
    this.options = {
      ca: options.ca,
      downloadsPath: options.downloadsPath ?? defaultDownloadsPath(),
      progressIntervalMs: options.progressIntervalMs ?? 100,
      now: options.now ?? Date.now,
    };
  }

  override on(event: 'will-download', listener: WillDownloadListener): void;
  override on(event: string, listener: (...args: never[]) => void): void;
  override on(event: string, listener: (...args: never[]) => void): void {
    super.on(event, listener);
  }

  removeListener(event: 'will-download', listener: WillDownloadListener): void {
    this.off(event, listener);
  }

  /** Starts a download for `webContents`; every outcome is reported through the item. */
  download(url: string, webContents: WebContents): void {
    const item = new DownloadItemImpl(url, this.options);
    void this.run(item, webContents).catch((err: unknown) => {
      console.error('Download failed unexpectedly:', err);
      item.finish('interrupted');
    });
  }

  private async run(item: DownloadItemImpl, webContents: WebContents): Promise<void> {
    let response: IncomingMessage;
    try {
      response = await this.request(item.getURL(), MAX_REDIRECTS);
    } catch (err) {
      // No answer to save (refused, unreachable, an error status): an item that ends interrupted.
      if (err instanceof RefusedAddress) item.setFailure(err.message);
      this.announce(item, webContents);
      item.finish(item.cancelled ? 'cancelled' : 'interrupted');
      return;
    }
    item.takeResponse(response);
    this.announce(item, webContents);
    if (item.cancelled) {
      response.destroy();
      item.finish('cancelled');
      return;
    }
    if (!item.getSavePath()) item.setSavePath(join(this.options.downloadsPath, item.getFilename()));
    await this.save(item, response);
  }

  private announce(item: DownloadItemImpl, webContents: WebContents): void {
    const event = preventableEvent();
    this.emit('will-download', event, item, webContents);
    if (event.defaultPrevented) item.cancel();
  }

  private request(url: string, redirectsLeft: number): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const target = httpsAddress(url);
      if (target instanceof RefusedAddress) {
        reject(target);
        return;
      }
      // The socket's read size is a Node option its type declarations lack.
      const requestOptions: RequestOptions & { highWaterMark: number } = { ca: this.options.ca, highWaterMark: DOWNLOAD_READ_BYTES };
      const request = httpsGet(target, requestOptions, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirectsLeft <= 0) {
            reject(new Error('Too many redirects'));
            return;
          }
          this.request(new URL(location, target).toString(), redirectsLeft - 1).then(resolve, reject);
          return;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          reject(new Error(`The server answered ${status}`));
          return;
        }
        resolve(response);
      });
      request.on('error', reject);
    });
  }

  private async save(item: DownloadItemImpl, response: IncomingMessage): Promise<void> {
    const savePath = item.getSavePath();
    const temp = partialFilePath(savePath);
    const file = createWriteStream(temp, { flags: 'wx', highWaterMark: DOWNLOAD_WRITE_BYTES });
    // A body that fails at once can end the pipeline while the file is still being created:
    // it is removed only once closed, or it would be created after its removal.
    const closed = new Promise<void>((resolve) => file.once('close', () => resolve()));
    // A full disk or a folder that cannot be written: the file system's own text goes with the
    // item. The file also ends with an error when the body fails or is cancelled: not the disk's.
    let bodyFailed = false;
    response.on('error', () => (bodyFailed = true));
    file.on('error', (err: NodeJS.ErrnoException) => {
      if (!bodyFailed && !item.cancelled && err.syscall !== undefined) item.setFailure(err.message);
    });
    let broken = false;
    try {
      const collect = streamCollector();
      response.on('data', (chunk: Buffer) => {
        item.addReceived(chunk.length);
        collect(chunk.length);
      });
      await pipeline(response, file);
      if (!item.complete) broken = true;
    } catch {
      broken = true;
    }
    // The last bytes are reported before the end, and may still be refused there.
    if (!broken && !item.cancelled) item.report();
    if (broken || item.cancelled) {
      await closed;
      await unlink(temp).catch(() => undefined);
      if (item.cancelled) {
        item.finish('cancelled');
      } else {
        item.interruptedWhileRunning();
        item.finish('interrupted');
      }
      return;
    }
    try {
      await rename(temp, savePath);
    } catch (err) {
      item.setFailure(err instanceof Error ? err.message : String(err));
      await unlink(temp).catch(() => undefined);
      item.finish('interrupted');
      return;
    }
    item.finish('completed');
  }
}
