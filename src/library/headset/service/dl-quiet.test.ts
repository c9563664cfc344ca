/*
 * Drives the downloader end to end against a local update server, then checks its small naming and
 * fraction functions directly. Each download test builds its own folder, page and manual clock
 * through setUp, chooses how the server answers an address, starts a download and compares the
 * outcome with what the host callbacks recorded. The server is shared and keyed by path, so a
 * scenario set for one address can reach another test that uses the same address. Network traffic
 * runs in real time while time-outs follow the manual clock, so tests wait for real events before
 * they move it.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../test/helpers/manualClock';
import { downloadingPage } from '../../../../test/helpers/downloadingPage';
import { startLocalUpdateServer, type Scenario } from '../../../../standins/updateServer';
import type { DownloadManager } from '../../../platform/desktop/downloadManager';
import type { DownloadItem } from '../../../platform/desktop/types';
import {
  createDownloader,
  downloadedFraction,
  getFilenameFromMime,
  unusedFilename,
  type DownloaderHost,
  type DownloadOptions,
} from './dl-quiet';
import { tempFolder } from '../../../../test/helpers/tempFolder';

/**
 * Assigned in beforeAll, after the test tables below are built. Code that runs while the tables
 * are collected must not read it, only functions called from inside a test.
 */
let server: Awaited<ReturnType<typeof startLocalUpdateServer>>;

beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());

/**
 * The three arrays record host and window calls in order, so the last element is the state the
 * user is left with.
 */
interface Setup {
  win: ReturnType<typeof downloadingPage>['win'];
  progressBar: number[];
  badge: number[];
  dock: string[];
  clock: ManualClock;
  folder: string;
  download: (url: string, options?: DownloadOptions) => Promise<DownloadItem>;
  registerListener: ReturnType<typeof createDownloader>['registerListener'];
  session: DownloadManager;
}

/**
 * The default platform shows a badge but gives no dock notice. Because the clock is passed to the
 * host, a time-out passes only when a test moves that clock, however long the transfer really
 * takes.
 */
function setUp(platform = 'linux'): Setup {
  const clock = new ManualClock();
  const folder = tempFolder('velmo-dl-');
  const badge: number[] = [];
  const dock: string[] = [];
  const page = downloadingPage({ ca: server.ca, downloadsPath: folder });
  const { win, session, contents } = page;
  const host: DownloaderHost = {
    platform,
    setBadgeCount: (n) => badge.push(n),
    downloadsPath: () => folder,
    // Only this page's contents map to a window; for others the downloader gets undefined and
    // leaves the progress bar alone.
    windowOf: (c) => (c === contents ? win : undefined),
    dockDownloadFinished: (path) => dock.push(path),
    clock,
  };
  const downloader = createDownloader(host);
  return {
    win,
    progressBar: page.bars,
    badge,
    dock,
    clock,
    folder,
    session,
    download: (url, options) => downloader.download(win, url, options),
    registerListener: downloader.registerListener,
  };
}

const pkg = (model = 'kiro_x', version = '2.4') => server.packageUrl(model, version);
/** A file where a download's folder should be: the file system refuses to save into it. */
const NOT_A_FOLDER = join(tempFolder('velmo-dl-'), 'not-a-folder');
writeFileSync(NOT_A_FOLDER, 'x');
/**
 * Turns a rejection into its text and a success into 'succeeded', so an unexpected success shows
 * up as a wrong text. It also attaches the handler at once, so a rejection that arrives while the
 * test is still moving the clock is not reported as unhandled.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'succeeded', (err: Error) => err.message);
/**
 * Waits 20 real milliseconds, letting requests and events run without moving the downloader's own
 * time.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 20));

function withScenario(url: string, scenario: Scenario): string {
  server.setScenario(new URL(url).pathname, scenario);
  return url;
}

/** The server answers a request that already failed after all: its item is cancelled at once and saved nowhere. */
async function expectLateItemCancelled(s: Setup, url: string): Promise<void> {
  // With the scenario cleared the address answers normally, and the session download below has no
  // registration of its own. The listener left by the failed request takes the item: it is settled
  // and nobody else waits for the address, so it cancels the item and unregisters.
  server.setScenario(new URL(url).pathname, undefined);
  const late: string[] = [];
  s.session.on('will-download', (_e, item) => item.on('done', (_d, state) => late.push(state)));
  s.session.download(url, s.win.webContents);
  await expect.poll(() => late).toEqual(['cancelled']);
  expect(readdirSync(s.folder)).toEqual([]);
}

describe('download', () => {
  it('saves under the given name over an existing file, with progress from 0 to 1 and badge and bar cleared at the end', async () => {
    const s = setUp('linux');
    // An explicit filename skips the search for a free name. Without it the existing file would
    // push the download to "firmware.tar (1).gz", since only the last extension counts as one.
    writeFileSync(join(s.folder, 'firmware.tar.gz'), 'old');
    const fractions: number[] = [];
    const url = withScenario(pkg('kiro_x', '2.5'), { kind: 'slow', chunks: 4, delayMs: 5 });
    const item = await s.download(url, { directory: s.folder, filename: 'firmware.tar.gz', onProgress: (f) => void fractions.push(f) });
    expect(item.getSavePath()).toBe(join(s.folder, 'firmware.tar.gz'));
    // These two bytes are the gzip signature, so the text written above has been replaced by the
    // package.
    expect(readFileSync(item.getSavePath()).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(readdirSync(s.folder)).toEqual(['firmware.tar.gz']);
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    // Each update sends the same fraction to the bar and to onProgress. The end of the download
    // adds one more bar value, -1, which removes the bar.
    expect(s.progressBar.slice(0, -1)).toEqual(fractions);
    expect(s.progressBar.at(-1)).toBe(-1);
    // The badge shows the number of active items: 1 at each update, then 0 once the finished item
    // has left the set.
    expect(new Set(s.badge.slice(0, -1))).toEqual(new Set([1]));
    expect(s.badge.at(-1)).toBe(0);
    expect(s.dock).toEqual([]);
  });

  // The badge needs darwin or linux and the dock notice needs darwin, so win32 must record
  // neither.
  it.each([
    ['darwin', true, true],
    ['linux', true, false],
    ['win32', false, false],
  ])('on %s: badge %s, dock notice %s', async (platform, badge, dock) => {
    const s = setUp(platform);
    const item = await s.download(server.catalogueUrl('kiro_x'), { directory: s.folder, filename: 'fw_info.json' });
    expect(s.badge.length > 0).toBe(badge);
    expect(s.dock).toEqual(dock ? [item.getSavePath()] : []);
  });

  it('names the file from the MIME type when the suggested name has no extension, and takes a free name', async () => {
    const s = setUp();
    // The suggested name "notes" has no extension and application/gzip has exactly one, giving
    // "notes.gz". The second download finds that file and moves on to "notes (1).gz". JSON has
    // several registered extensions, so "listing" stays as it is.
    const gz = withScenario(`${server.origin}/velmo-fw/notes`, { kind: 'body', body: 'x', contentType: 'application/gzip' });
    expect((await s.download(gz)).getSavePath()).toBe(join(s.folder, 'notes.gz'));
    expect((await s.download(gz)).getSavePath()).toBe(join(s.folder, 'notes (1).gz'));
    const json = withScenario(`${server.origin}/velmo-fw/listing`, { kind: 'body', body: '{}', contentType: 'application/json' });
    expect((await s.download(json)).getSavePath()).toBe(join(s.folder, 'listing'));
  });

  // Addresses are functions because the server is not running yet when this table is built. The
  // expected texts name firmware.tar.gz although the file would be saved as f.bin: the message
  // uses the item's own name. An interruption reported by 'updated' gives the plain text and
  // ignores errorMessage, while one reported by 'done' fills the template.
  it.each<[string, () => string, DownloadOptions, string | RegExp]>([
    ['an error status', () => withScenario(pkg('kiro', '2.4'), { kind: 'status', status: 500 }), {}, 'The download of firmware.tar.gz was interrupted'],
    ['its own template', () => withScenario(pkg('kiro', '2.4'), { kind: 'status', status: 404 }), { errorMessage: 'No {filename} here' }, 'No firmware.tar.gz here'],
    ['a body cut off', () => withScenario(pkg('kiro', '2.5'), { kind: 'abort' }), {}, 'Download interrupted'],
    ['onProgress refusing at the first report', pkg, { onProgress: () => false }, 'Canceled by user'],
    ['a plain-HTTP address', () => pkg().replace('https:', 'http:'), {}, 'The download address was refused: only https addresses are downloaded, not http:'],
    ['a file address', () => 'file:///velmo-fw/kiro_x/2.4/firmware.tar.gz', {}, 'The download address was refused: only https addresses are downloaded, not file:'],
    ['a script address', () => 'javascript:void(0)', {}, 'The download address was refused: only https addresses are downloaded, not javascript:'],
    ['a folder that cannot be written', pkg, { directory: NOT_A_FOLDER }, /^ENOTDIR: not a directory, open '.*\/\.f\.bin\.[0-9a-f]+\.part'$/],
  ])('fails for %s with its text', async (_name, url, options, text) => {
    const s = setUp();
    const cancelled: DownloadItem[] = [];
    // The row's options are spread last, so a row can replace the folder. A plain text is escaped
    // and anchored to match as a whole; the dots in firmware.tar.gz match only dots.
    expect(await failure(s.download(url(), { directory: s.folder, filename: 'f.bin', onCancel: (i) => cancelled.push(i), ...options }))).toMatch(
      typeof text === 'string' ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : text,
    );
    // The promise is rejected right after the cancel, and onCancel comes with the item's 'done'
    // event, which may be later. For the other rows one short wait gives a stray onCancel the
    // chance to appear.
    if (text === 'Canceled by user') await vi.waitFor(() => expect(cancelled).toHaveLength(1), { timeout: 10_000, interval: 20 });
    else await nextTurn();
    expect(existsSync(join(s.folder, 'f.bin'))).toBe(false);
    expect(cancelled.length).toBe(text === 'Canceled by user' ? 1 : 0);
    expect(s.session.count('will-download')).toBe(0);
  });

  it('gives one outcome only: a cancel after a refusal changes nothing', async () => {
    const s = setUp();
    const outcomes: unknown[] = [];
    // Registers without an address, so the listener takes whichever item comes next. Refusing
    // progress fails the request first; the cancelled item's 'done' then calls onCancel and tries
    // to fail it again. Resolving 20 ms after onCancel leaves time for a wrong second outcome to
    // be recorded.
    const ended = new Promise<void>((resolve) =>
      s.registerListener(s.session, { directory: s.folder, onProgress: () => false, onCancel: () => setTimeout(resolve, 20), unregisterWhenDone: true }, (error) =>
        outcomes.push(error?.message),
      ),
    );
    s.win.webContents.downloadURL(pkg());
    await ended;
    expect(outcomes).toEqual(['Canceled by user']);
  });

  it('keeps going when the window is closed, without touching its bar', async () => {
    const s = setUp();
    const url = withScenario(pkg('trava', '2.4'), { kind: 'slow', chunks: 5, delayMs: 10 });
    const item = await s.download(url, {
      directory: s.folder,
      onProgress: () => {
        // The bar is set before onProgress is called in the same update, so exactly one value gets
        // through. Later updates, and the -1 at the end, must find the window destroyed and skip
        // it.
        s.win.destroyed = true;
      },
    });
    expect(item.getState()).toBe('completed');
    expect(s.progressBar.length).toBe(1);
  });

  it('keeps two downloads at once to their own item, path and outcome', async () => {
    const s = setUp();
    const slow = withScenario(pkg('nema', '2.4'), { kind: 'slow', chunks: 6, delayMs: 10 });
    const cut = withScenario(pkg('nema', '2.5'), { kind: 'abort' });
    const progressA: number[] = [];
    const a = s.download(slow, { directory: s.folder, filename: 'a.tar.gz', onProgress: (f) => void progressA.push(f) });
    const b = s.download(cut, { directory: s.folder, filename: 'b.tar.gz' });
    // Same address as the first download, so both listeners see both items. The shared set of
    // taken items and the one-item limit per addressed registration keep each item with one
    // request.
    const same = s.download(slow, { directory: s.folder, filename: 'c.tar.gz' });
    expect(await failure(b)).toBe('Download interrupted');
    const [itemA, itemC] = await Promise.all([a, same]);
    expect(itemA.getSavePath()).toBe(join(s.folder, 'a.tar.gz'));
    expect(itemC.getSavePath()).toBe(join(s.folder, 'c.tar.gz'));
    expect(itemA).not.toBe(itemC);
    expect(readFileSync(itemA.getSavePath())).toEqual(readFileSync(itemC.getSavePath()));
    expect(progressA.at(-1)).toBe(1);
    // Neither b.tar.gz nor a partial file may remain from the download that was cut off.
    expect(readdirSync(s.folder).sort()).toEqual(['a.tar.gz', 'c.tar.gz']);
  });
});

describe('download time-out', () => {
  it('fails a download that never starts when the time passes, and cancels its late item', async () => {
    const s = setUp();
    const url = withScenario(pkg('orsa2', '2.4'), { kind: 'no-answer' });
    const result = failure(s.download(url, { directory: s.folder, timeout: 1000 }));
    // 999 ms leaves the 1000 ms timer pending and the last millisecond fires it. No item is active
    // by then, so the request fails but keeps its listener for the late one.
    s.clock.advance(999);
    await nextTurn();
    s.clock.advance(1);
    expect(await result).toBe('Download timed out');
    await expectLateItemCancelled(s, url);
  });

  it('leaves the retry of a download that never started to its own request', async () => {
    const s = setUp();
    const url = withScenario(pkg('orsa1', '2.4'), { kind: 'no-answer' });
    const first = failure(s.download(url, { directory: s.folder, filename: 'fw.bin', timeout: 1000 }));
    await nextTurn();
    s.clock.advance(1000);
    expect(await first).toBe('Download timed out');
    server.setScenario(new URL(url).pathname, undefined);
    // The first request's listener is still registered and sees the new item first. The waiting
    // count for the address went to 1, back to 0 at the time-out and to 1 again with this retry,
    // so the old listener steps aside instead of cancelling the item.
    const retry = await s.download(url, { directory: s.folder, filename: 'fw.bin', timeout: 1000 });
    expect(retry.getState()).toBe('completed');
    expect(readdirSync(s.folder)).toEqual(['fw.bin']);
  });

  it('fails a stalled download when the time passes', async () => {
    const s = setUp();
    const url = withScenario(pkg('orsa3', '2.4'), { kind: 'stall' });
    let reports = 0;
    const result = failure(s.download(url, { directory: s.folder, timeout: 180_000, onProgress: () => void reports++ }));
    // A first report proves the item is active, so the time-out has something to cancel. The
    // elapsed-time check needs more than 180000 ms, so at exactly that time it is the timer that
    // ends the download.
    await expect.poll(() => reports).toBeGreaterThan(0);
    s.clock.advance(180_000);
    expect(await result).toBe('Download timed out');
    await expect.poll(() => s.session.count('will-download')).toBe(0);
    expect(s.progressBar.at(-1)).toBe(-1);
  });

  it('cuts a download that runs past its time at its next report', async () => {
    const s = setUp();
    const url = withScenario(pkg('vela', '2.4'), { kind: 'slow', chunks: 5, delayMs: 20 });
    const result = failure(
      s.download(url, {
        directory: s.folder,
        timeout: 500,
        onProgress: () => {
          // Each report finds more time gone, while the timer itself has not run yet.
          s.clock.jump(400);
        },
      }),
    );
    expect(await result).toBe('Download timed out');
  });

  it('never cuts a download without a time-out', async () => {
    const s = setUp();
    const url = withScenario(pkg('vela_s', '2.4'), { kind: 'slow', chunks: 3, delayMs: 10 });
    // Without a time-out no timer is set and the elapsed time is not compared, so even these huge
    // steps change nothing.
    const item = s.download(url, { directory: s.folder, onProgress: () => void s.clock.advance(10_000_000) });
    expect((await item).getState()).toBe('completed');
  });
});

describe('a download ended by its caller', () => {
  it('is cancelled when its signal aborts, also while it stalls, and leaves no file', async () => {
    const s = setUp();
    const url = withScenario(pkg('astra', '2.4'), { kind: 'stall' });
    const abort = new AbortController();
    let reports = 0;
    const result = failure(s.download(url, { directory: s.folder, filename: 'f.bin', signal: abort.signal, onProgress: () => void reports++ }));
    // Waits until the item is receiving, so the abort goes through the cancel of an active item.
    // The next test covers the abort with no item yet.
    await expect.poll(() => reports).toBeGreaterThan(0);
    abort.abort();
    expect(await result).toBe('Canceled by user');
    await expect.poll(() => s.session.count('will-download')).toBe(0);
    expect(readdirSync(s.folder)).toEqual([]);
  });

  it('is cancelled when its signal aborts before the download started, and its late item with it', async () => {
    const s = setUp();
    const url = withScenario(pkg('astra', '2.5'), { kind: 'no-answer' });
    const abort = new AbortController();
    const result = failure(s.download(url, { directory: s.folder, signal: abort.signal }));
    // Aborts only once the request has reached the server. The list of requests is shared too, so
    // this address must not be used by an earlier test.
    await expect.poll(() => server.requests.includes(new URL(url).pathname)).toBe(true);
    abort.abort();
    expect(await result).toBe('Canceled by user');
    await expectLateItemCancelled(s, url);
  });
});

describe('a download bounded in size', () => {
  // An announced size is checked before the save path is set. With no announced size the limit can
  // only act on the bytes received at an update. Exactly 100 bytes would still be allowed; 101 are
  // refused.
  it.each<[string, string, Scenario | undefined]>([
    ['announces', 'astra_2', undefined],
    ['sends without announcing a size', 'astra_gt', { kind: 'no-length' }],
  ])('is refused when it %s more than its limit, and leaves no file', async (_case, model, scenario) => {
    const s = setUp();
    const url = scenario ? withScenario(pkg(model, '2.4'), scenario) : pkg(model, '2.4');
    const result = failure(s.download(url, { directory: s.folder, filename: 'f.bin', maxBytes: 100 }));
    expect(await result).toBe('The download of firmware.tar.gz is larger than 100 bytes');
    await expect.poll(() => s.session.count('will-download')).toBe(0);
    expect(readdirSync(s.folder)).toEqual([]);
  });

  it('completes within its limit', async () => {
    const s = setUp();
    const item = await s.download(pkg('astra', '2.6'), { directory: s.folder, maxBytes: 1024 * 1024 });
    expect(item.getState()).toBe('completed');
  });
});

describe('downloader decisions', () => {
  // An extension is added only when the type has exactly one: text/html has several, and an empty
  // or unknown type has none.
  it.each([
    ['firmware', 'application/gzip', 'firmware.gz'],
    ['catalogue', 'application/json', 'catalogue'],
    ['page', 'text/html', 'page'],
    ['blob', '', 'blob'],
    ['blob', 'application/x-unknown-thing', 'blob'],
  ])('getFilenameFromMime(%s, %s) is %s', (name, type, expected) => {
    expect(getFilenameFromMime(name, type)).toBe(expected);
  });

  it('takes the first free name', () => {
    // The set replaces the disk. "a.gz" and "a (1).gz" are taken, so the count stops at 2; "b" has
    // no extension, so its number simply goes at the end.
    const existing = new Set(['/d/a.gz', '/d/a (1).gz', '/d/b']);
    expect(unusedFilename('/d', 'a.gz', (p) => existing.has(p))).toBe('a (2).gz');
    expect(unusedFilename('/d', 'b', (p) => existing.has(p))).toBe('b (1)');
    expect(unusedFilename('/d', 'c.txt', (p) => existing.has(p))).toBe('c.txt');
  });

  // A total of 0 means the size is unknown. Dividing by it would give Infinity or NaN, which must
  // not reach the progress bar.
  it.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [12345, 0, 0],
    [0, 0, 0],
  ])('%d of %d is %d', (received, total, fraction) => {
    expect(downloadedFraction(received, total)).toBe(fraction);
  });
});
