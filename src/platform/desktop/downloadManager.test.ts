/*
 * Runs the download manager against a local update server, with real files in temporary folders.
 * The server is shared by the tests, and a scenario set on a path makes it answer that path
 * slowly, wrongly or not in full. Most tests go through run(), which starts one download, records
 * its reports and resolves when the item tells "done". They then compare the end state, the
 * failure text and what lies in the folder. The last group checks file names alone, without the
 * server.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalUpdateServer, type Scenario } from '../../../standins/updateServer';
import { DownloadManager, suggestedFileName } from './downloadManager';
import type { DownloadItem, WebContents } from './types';
import { tempFolder } from '../../../test/helpers/tempFolder';

let server: Awaited<ReturnType<typeof startLocalUpdateServer>>;
/**
 * Only its identity matters: the listener must be handed this very object.
 */
const contents = { id: 7 } as WebContents;

beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());

interface Run {
  /**
   * What one download left behind; `updates` pairs each reported state with the bytes received at
   * that moment.
   */
  item: DownloadItem;
  updates: [string, number][];
  done: string;
  folder: string;
  seenBy: WebContents;
}

/** Downloads `url` into a fresh folder; `onItem` may act on the item as a listener would. */
function run(
  url: string,
  options: { ca?: string; scenario?: Scenario; onItem?: (item: DownloadItem, event: { preventDefault(): void }) => void; onUpdate?: (item: DownloadItem) => void; existing?: string } = {},
): Promise<Run> {
  // A fresh folder for each run, so that a listing of it shows exactly what this download left.
  const folder = tempFolder('velmo-dm-');
  if (options.existing !== undefined) writeFileSync(join(folder, 'saved.bin'), options.existing);
  // `'ca' in options` tells an explicit `ca: undefined`, which means no extra certificate, from a
  // missing key, which means the server's own. With `??` the untrusted-certificate case would get
  // the trusted one.
  const manager = new DownloadManager({ ca: 'ca' in options ? options.ca : server.ca, downloadsPath: folder, progressIntervalMs: 0 });
  if (options.scenario) server.setScenario(new URL(url).pathname, options.scenario);
  // Resolves for each way a download can end, failure included, since "done" is told for all of
  // them. A download that never ends shows up as the test's timeout.
  return new Promise((resolve) => {
    manager.on('will-download', (event, item, seenBy) => {
      // Set before onItem runs, so a test can read this path to find the folder, or replace it.
      item.setSavePath(join(folder, 'saved.bin'));
      options.onItem?.(item, event);
      const updates: [string, number][] = [];
      item.on('updated', (_e, state) => {
        updates.push([state, item.getReceivedBytes()]);
        options.onUpdate?.(item);
      });
      item.on('done', (_e, done) => resolve({ item, updates, done, folder, seenBy }));
    });
    manager.download(url, contents);
  }).finally(() => {
    // The scenario belongs to the path on the shared server, so it is taken back, or the next
    // download of the same address would meet it.
    if (options.scenario) server.setScenario(new URL(url).pathname, undefined);
  }) as Promise<Run>;
}

/**
 * A function, because the server exists only once beforeAll has run, while the tables of it.each
 * are built earlier. The addresses in the tables are functions for the same reason.
 */
const pkg = () => server.packageUrl('kiro_x', '2.4');
/**
 * Writes the file and returns its path, so that it can be used inside an expression.
 */
const writeFile = (path: string, text: string) => (writeFileSync(path, text), path);
/** A plain download of `url`, to compare others with. */
async function reference(url: string): Promise<Buffer> {
  const r = await run(url);
  expect(r.done).toBe('completed');
  return readFileSync(join(r.folder, 'saved.bin'));
}

describe('download manager', () => {
  it('streams a complete download over the existing file and leaves no partial file', async () => {
    const r = await run(pkg(), { existing: 'the last good package', scenario: { kind: 'slow', chunks: 4, delayMs: 5 } });
    expect(r.done).toBe('completed');
    expect(r.seenBy).toBe(contents);
    expect(r.item.getFilename()).toBe('firmware.tar.gz');
    expect(r.item.getMimeType()).toBe('application/gzip');
    const saved = readFileSync(join(r.folder, 'saved.bin'));
    expect(r.item.getTotalBytes()).toBe(saved.length);
    expect(r.item.getReceivedBytes()).toBe(saved.length);
    // Gzip data begins with these two bytes, so the old text is gone and the package is in its
    // place.
    expect(saved.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(readdirSync(r.folder)).toEqual(['saved.bin']);
    const received = r.updates.map(([, n]) => n);
    expect(r.updates.every(([state]) => state === 'progressing')).toBe(true);
    // The received count may never fall from one report to the next. The list is copied because
    // sort works in place, and compared as numbers because the default order is by text, which
    // puts 10 before 9.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(saved.length);
    expect(r.item.getState()).toBe('completed');
  });

  it('gives total 0 when the server announces no size, and follows a redirect', async () => {
    // Fetched without a scenario first, to have the right bytes to compare both downloads with.
    const expected = await reference(pkg());
    const r = await run(pkg(), { scenario: { kind: 'no-length' } });
    expect([r.done, r.item.getTotalBytes()]).toEqual(['completed', 0]);
    expect(readFileSync(join(r.folder, 'saved.bin'))).toEqual(expected);

    const moved = `${server.origin}/velmo-fw/kiro_x/old/firmware.tar.gz`;
    const redirected = await run(moved, { scenario: { kind: 'redirect', location: '/velmo-fw/kiro_x/2.4/firmware.tar.gz' } });
    expect(redirected.done).toBe('completed');
    // The item keeps the address that was asked for, not the one the redirect led to.
    expect(redirected.item.getURL()).toBe(moved);
    expect(readFileSync(join(redirected.folder, 'saved.bin'))).toEqual(expected);
  });

  const refused = (scheme: string) => `The download address was refused: only https addresses are downloaded, not ${scheme}`;
  // The columns are the case, its address, the options, the state of the last report (undefined
  // when there was none), the final state and the failure text. A row without a text expects
  // getFailure() to be undefined: of these cases, only a refused address explains itself.
  it.each<[string, () => string, Parameters<typeof run>[1], string | undefined, string, string?]>([
    ['an error status', pkg, { scenario: { kind: 'status', status: 404 } }, undefined, 'interrupted'],
    ['a body cut off midway', pkg, { scenario: { kind: 'abort' } }, 'interrupted', 'interrupted'],
    ['an untrusted certificate', pkg, { ca: undefined }, undefined, 'interrupted'],
    ['a plain-HTTP address', () => pkg().replace('https:', 'http:'), {}, undefined, 'interrupted', refused('http:')],
    ['a file address', () => 'file:///etc/passwd', {}, undefined, 'interrupted', refused('file:')],
    ['a script address', () => 'javascript:alert(1)', {}, undefined, 'interrupted', refused('javascript:')],
    ['no address at all', () => 'firmware.tar.gz', {}, undefined, 'interrupted', 'The download address was refused: it is not a valid address'],
    ['a redirect to plain HTTP', pkg, { scenario: { kind: 'redirect', location: 'http://127.0.0.1:1/velmo-fw/kiro_x/2.4/firmware.tar.gz' } }, undefined, 'interrupted', refused('http:')],
    ['a refused connection', () => 'https://127.0.0.1:1/velmo-fw/x/fw_info.json', {}, undefined, 'interrupted'],
    [
      'a cancel at the first report',
      pkg,
      { scenario: { kind: 'slow', chunks: 5, delayMs: 20 }, onUpdate: (item) => item.cancel() },
      'progressing',
      'cancelled',
    ],
    ['a listener that prevents the download', pkg, { onItem: (_item, event) => event.preventDefault() }, undefined, 'cancelled'],
  ])('ends %s without touching the saved file', async (_name, url, options, lastUpdate, done, failure) => {
    const r = await run(url(), { ...options, existing: 'the last good package' });
    expect(r.updates.at(-1)?.[0]).toBe(lastUpdate);
    expect(r.done).toBe(done);
    expect(r.item.getState()).toBe(done);
    expect(r.item.getFailure()).toBe(failure);
    // However the download ends, the earlier package must still be there whole, and no partial
    // file beside it.
    expect(readFileSync(join(r.folder, 'saved.bin'), 'utf8')).toBe('the last good package');
    expect(readdirSync(r.folder)).toEqual(['saved.bin']);
  });

  it('ends a download cancelled at the report of its last bytes, before its body ended', async () => {
    // One byte for each "x", so the text's length, 1,048,576, is also the number of bytes to
    // receive.
    const body = 'x'.repeat(1024 * 1024);
    const r = await run(server.catalogueUrl('kiro_s'), {
      scenario: { kind: 'body', body },
      existing: 'the last good package',
      // Cancels only when the count has reached the full size. If a download with all its bytes
      // ignored the cancel, it would end as "completed" and fail the test.
      onUpdate: (item) => item.getReceivedBytes() === body.length && item.cancel(),
    });
    expect([r.done, r.item.getState()]).toEqual(['cancelled', 'cancelled']);
    expect(readdirSync(r.folder)).toEqual(['saved.bin']);
  });

  // Each path is built from the run's own folder. In the first row a plain file stands where a
  // folder is needed, in the second the folder was never made. Both fail at opening the ".part"
  // file, before anything is saved.
  it.each<[string, (folder: string) => string, RegExp]>([
    ['a folder that is a file', (folder) => join(writeFile(join(folder, 'not-a-folder'), 'x'), 'saved.bin'), /^ENOTDIR: not a directory, open '.*\.part'$/],
    ['a folder that is gone', (folder) => join(folder, 'gone', 'saved.bin'), /^ENOENT: no such file or directory, open '.*\.part'$/],
  ])('carries the file system\'s text when it cannot save into %s', async (_name, savePath, text) => {
    const r = await run(pkg(), { onItem: (item) => item.setSavePath(savePath(dirname(item.getSavePath()))) });
    // Unlike a refused address, a failed save is also reported as an "interrupted" update before
    // the end.
    expect([r.done, r.updates.at(-1)?.[0]]).toEqual(['interrupted', 'interrupted']);
    expect(r.item.getFailure()).toMatch(text);
  });

  it('carries the file system\'s text when the finished file cannot take its place', async () => {
    const r = await run(pkg(), {
      scenario: { kind: 'slow', chunks: 3, delayMs: 10 },
      // The folder is made at the first report, which the slow scenario brings before the body
      // ends. With `recursive`, making it again at later reports does no harm.
      onItem: (item) => {
        // The save path becomes a folder while the body arrives: the last step, the rename, fails.
        item.on('updated', () => mkdirSync(item.getSavePath(), { recursive: true }));
      },
    });
    expect(r.done).toBe('interrupted');
    expect(r.item.getFailure()).toMatch(/^EISDIR: illegal operation on a directory, rename /);
  });

  it('saves into its downloads folder when no listener sets a path', async () => {
    // Builds its own manager, because run() sets a save path each time. The name then comes from
    // the address, whose last part is fw_info.json.
    const folder = tempFolder('velmo-dm-');
    const manager = new DownloadManager({ ca: server.ca, downloadsPath: folder });
    const done = new Promise<string>((resolve) =>
      manager.on('will-download', (_e, item) => item.on('done', (_d, state) => resolve(state))),
    );
    manager.download(server.catalogueUrl('kiro_x'), contents);
    expect(await done).toBe('completed');
    expect(existsSync(join(folder, 'fw_info.json'))).toBe(true);
  });
});

describe('suggested file name', () => {
  // Each row gives an address, a Content-Disposition header and the expected name. The header wins
  // over the address, and `filename*` over `filename`. Folders are cut off, with slashes or
  // backslashes: "../../etc/passwd" leaves "passwd". A name of ".." is no file name, so the
  // address's last part, "b", is used, and an address without one gives "download".
  it.each([
    ['https://h/a/firmware.tar.gz', undefined, 'firmware.tar.gz'],
    ['https://h/a/fw%20info.json?x=1', undefined, 'fw info.json'],
    ['https://h/', undefined, 'download'],
    ['https://h/a/b', 'attachment; filename="pkg.tar.gz"', 'pkg.tar.gz'],
    ['https://h/a/b', "attachment; filename*=UTF-8''na%C3%AFve.bin; filename=plain.bin", 'naïve.bin'],
    ['https://h/a/b', 'attachment; filename=../../etc/passwd', 'passwd'],
    ['https://h/a/b', 'attachment; filename="..\\\\..\\\\boot.ini"', 'boot.ini'],
    ['https://h/a/b', 'attachment; filename=".."', 'b'],
  ])('%s with %s is %s', (url, disposition, name) => {
    expect(suggestedFileName(url, disposition)).toBe(name);
  });
});
