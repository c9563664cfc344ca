/*
 * Checks the main half of the relay without a real window: commands enter through a fake ipcMain,
 * pass through setupAutoUpdater to an updater client that reads a local feed, and the reports end
 * in the list of a fake page. A log sink collects the lines of one test at a time, so a report can
 * be compared with its log entry. setUp joins the parts, and the license file has to be written
 * before the relay starts because the relay reads it once. The last test puts a stub in place of
 * the client to raise failures at will.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha512Base64 } from '../../standins/releaseFeed';
import { useReleaseFeed } from '../../test/helpers/releaseFeedHarness';
import type { IpcMainListener, WebContents } from '../platform/desktop/types';
import type { AutoUpdater } from '../platform/updater/types';
import { setupAutoUpdater } from './AutoUpdater';
import { AUTO_UPDATE_MESSAGES } from './headset/consts/messages';
import { createGetLicense, LICENSE_FILE_NAME } from './headset/license/license';
import { encodeXorText } from './headset/license/xorCodec';
import { addLogSink } from './Logger';
import { eventually } from '../../test/helpers/eventually';

const LICENSE_KEY = 'test-license-key-0123456';
const INSTALLER_NAME = 'velmo-update-4.9.0.AppImage';
const installer = Buffer.from('#!/bin/sh\nexit 0\n');

const rf = useReleaseFeed('4.8.0', installer, INSTALLER_NAME);
let lines: string[];
let removeSink: () => void;

beforeEach(() => {
  lines = [];
  removeSink = addLogSink({ write: (level, text) => lines.push(`${level} ${text}`) });
});

afterEach(() => removeSink());

/** A window whose page receives what the channel would deliver: a JSON copy. */
function fakeWindow() {
  const sent: { name: string; payload: unknown }[] = [];
  // One flag answers for both the window and its webContents, so destroy() closes them together.
  let destroyed = false;
  const webContents: WebContents = {
    id: 1,
    send: (name, payload) => {
      // An undefined payload needs its own branch: JSON.stringify(undefined) gives undefined,
      // which JSON.parse would reject.
      sent.push({ name, payload: payload === undefined ? undefined : JSON.parse(JSON.stringify(payload)) });
    },
    on: () => undefined,
    reload: () => undefined,
    isDestroyed: () => destroyed,
  };
  return {
    window: { isDestroyed: () => destroyed, webContents },
    sent,
    names: () => sent.map((m) => m.name),
    destroy: () => {
      destroyed = true;
    },
  };
}

function fakeIpcMain(sender: WebContents) {
  const handlers = new Map<string, IpcMainListener[]>();
  return {
    on: (name: string, listener: IpcMainListener) => {
      handlers.set(name, [...(handlers.get(name) ?? []), listener]);
    },
    // Calls the listeners synchronously in the order they were added. A name without listeners
    // does nothing.
    fromPage: (name: string, payload?: unknown) => {
      for (const listener of handlers.get(name) ?? []) listener({ sender }, payload);
    },
  };
}

function setUp(options: { feedUrl?: string; license?: string } = {}) {
  // Without a license option no file is written, which is the "no file" case of the feed address
  // table.
  if (options.license !== undefined) writeFileSync(join(rf.userData, LICENSE_FILE_NAME), options.license);
  // Records the quit in place of ending the test process.
  const quits: string[] = [];
  const autoUpdater = rf.updater({
    app: { platform: 'linux', getPath: () => rf.userData, quit: () => quits.push('quit'), on: () => undefined },
    feedUrl: options.feedUrl ?? rf.feed.url,
  });
  const page = fakeWindow();
  const ipcMain = fakeIpcMain(page.window.webContents);
  setupAutoUpdater(page.window, { autoUpdater, ipcMain, getLicense: createGetLicense(rf.userData, LICENSE_KEY) });
  return { page, ipcMain, quits };
}

/**
 * Picks the relay's own entries by the word that follows the level, which leaves out the client's
 * lines such as "info Checking for update".
 */
const relayLines = () => lines.filter((line) => / autoUpdater/.test(line));
const license = (record: unknown) => encodeXorText(JSON.stringify(record), LICENSE_KEY);

describe('setupAutoUpdater', () => {
  it('relays the six reports of the client to the window, each with its log line', async () => {
    const { page, ipcMain, quits } = setUp();
    const M = AUTO_UPDATE_MESSAGES;

    // The payload must have no effect: the relay's listener takes no arguments, so a page cannot
    // redirect the check to another feed.
    ipcMain.fromPage(M.CHECK_FOR_UPDATES, { feedUrl: 'https://elsewhere/' });
    await eventually(() => expect(page.names()).toContain(M.UPDATE_AVAILABLE));
    ipcMain.fromPage(M.DOWNLOAD_UPDATE);
    await eventually(() => expect(page.names()).toContain(M.UPDATE_DOWNLOADED));
    // The feed changes its answer between checks: first 4.9.0, then 4.8.0, then a 404. One client
    // thus produces all six kinds of report.
    rf.feed.scenario = 'same';
    ipcMain.fromPage(M.CHECK_FOR_UPDATES);
    await eventually(() => expect(page.names()).toContain(M.UPDATE_NOT_AVAILABLE));
    rf.feed.scenario = 'missing';
    ipcMain.fromPage(M.CHECK_FOR_UPDATES);
    await eventually(() => expect(page.names()).toContain(M.ERROR));
    // Comes after a check that found nothing and one that failed, and the earlier download still
    // leads to a quit. It adds no report to the page's list.
    ipcMain.fromPage(M.QUIT_AND_INSTALL_UPDATE);
    await eventually(() => expect(quits).toEqual(['quit']));

    const sha512 = sha512Base64(installer);
    const record = (version: string) => ({
      version,
      files: [{ url: INSTALLER_NAME, sha512, size: installer.length }],
      path: INSTALLER_NAME,
      sha512,
      releaseDate: '2026-12-01T10:00:00.000Z',
    });
    // The installer is 17 bytes, so one report of 17 of 17 bytes, or 100 percent, is expected. The
    // speed depends on timing, and any number will do.
    const progress = { percent: 100, transferred: installer.length, total: installer.length, bytesPerSecond: expect.any(Number) };
    const failure = `cannot check for updates: ${rf.feed.url}latest.yml answered HTTP 404`;
    expect(page.sent).toEqual([
      { name: M.CHECKING_FOR_UPDATE, payload: undefined },
      { name: M.UPDATE_AVAILABLE, payload: record('4.9.0') },
      { name: M.DOWNLOAD_PROGRESS, payload: progress },
      { name: M.UPDATE_DOWNLOADED, payload: record('4.9.0') },
      { name: M.CHECKING_FOR_UPDATE, payload: undefined },
      { name: M.UPDATE_NOT_AVAILABLE, payload: record('4.8.0') },
      { name: M.CHECKING_FOR_UPDATE, payload: undefined },
      { name: M.ERROR, payload: { message: failure } },
    ]);
    expect(relayLines()).toEqual([
      'info autoUpdater: initializeAutoUpdater',
      'info autoUpdater checking for updates',
      `info autoUpdater - update available: ${JSON.stringify(record('4.9.0'))}`,
      `info autoUpdater - download progress: 100%, ${installer.length}/ ${installer.length} bytes`,
      `info autoUpdater - update downloaded: ${JSON.stringify(record('4.9.0'))}`,
      'info autoUpdater checking for updates',
      `info autoUpdater - update not available: ${JSON.stringify(record('4.8.0'))}`,
      'info autoUpdater checking for updates',
      `error autoUpdater error: ${failure}`,
    ]);
    // The client writes its own lines through the same logger.
    expect(lines).toContain('info Checking for update');
  });

  it('logs but sends nothing once the window is destroyed', async () => {
    const { page, ipcMain } = setUp();
    page.destroy();
    ipcMain.fromPage(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES);
    // The destroyed page gives nothing to wait for, so the log line marks the moment at which a
    // report would have been sent.
    await eventually(() => expect(relayLines().some((line) => line.startsWith('info autoUpdater - update available: '))).toBe(true));
    expect(page.sent).toEqual([]);
  });

  it.each<{ name: string; file?: (licensedFeed: string) => string; record: (licensedFeed: string) => object; override: boolean }>([
    { name: 'no file', record: () => ({}), override: false },
    { name: 'an empty autoUpdateUrl', file: () => license({ autoUpdateUrl: '' }), record: () => ({}), override: false },
    { name: 'a file that is not JSON', file: () => encodeXorText('{not json', LICENSE_KEY), record: () => ({}), override: false },
    {
      name: 'an autoUpdateUrl',
      // The second field shows that the whole record is logged, while the address alone changes
      // what the client asks for.
      file: (url) => license({ autoUpdateUrl: url, allowBeta: true }),
      record: (url) => ({ autoUpdateUrl: url, allowBeta: true }),
      override: true,
    },
  ])('feed address with $name', async ({ file, record, override }) => {
    const licensedFeed = `${rf.feed.origin}/licensed/`;
    // The feed may already hold requests from other tests. Slicing from this count leaves those
    // made here.
    const asked = rf.feed.requests.length;
    const { page, ipcMain } = setUp({ feedUrl: `${rf.feed.origin}/packaged/`, license: file?.(licensedFeed) });
    ipcMain.fromPage(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES);
    await eventually(() => expect(page.names()).toContain(AUTO_UPDATE_MESSAGES.UPDATE_AVAILABLE));

    // A file that cannot be parsed is logged as {} too, because the relay goes on with an empty
    // record.
    expect(lines).toContain(`info License: ${JSON.stringify(record(licensedFeed))}`);
    expect(lines.filter((line) => line.includes('Setting Auto Update URL: '))).toEqual(
      override ? [`info Setting Auto Update URL: ${licensedFeed}`] : [],
    );
    // The file name is resolved below the feed address: ".../licensed/" leads to
    // "/licensed/latest.yml". The list also proves that the other address was not asked.
    expect(rf.feed.requests.slice(asked)).toEqual([override ? '/licensed/latest.yml' : '/packaged/latest.yml']);
  });

  it('reports a failure that the client raises when asked', async () => {
    // Fails in both ways a client can: checkForUpdates throws before it returns a promise, and
    // downloadUpdate returns a rejected one. autoDownload starts as true so that the last
    // assertion shows the relay switched it off.
    const broken: AutoUpdater = {
      autoDownload: true,
      logger: null,
      setFeedURL: () => undefined,
      checkForUpdates: () => {
        throw new Error('the client broke');
      },
      downloadUpdate: () => Promise.reject(new Error('no download here')),
      quitAndInstall: () => Promise.resolve(),
      // Drops the relay's event listeners, so the errors seen below can have come only from the
      // commands' own failure path.
      on: () => undefined,
    };
    const page = fakeWindow();
    const ipcMain = fakeIpcMain(page.window.webContents);
    setupAutoUpdater(page.window, { autoUpdater: broken, ipcMain, getLicense: createGetLicense(rf.userData, LICENSE_KEY) });
    ipcMain.fromPage(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES);
    ipcMain.fromPage(AUTO_UPDATE_MESSAGES.DOWNLOAD_UPDATE);
    await eventually(() => expect(page.sent).toHaveLength(2));
    // The order is fixed: the thrown error belongs to the command started first, and a rejected
    // promise returned from a then callback takes further turns to pass on.
    expect(page.sent).toEqual([
      { name: AUTO_UPDATE_MESSAGES.ERROR, payload: { message: 'the client broke' } },
      { name: AUTO_UPDATE_MESSAGES.ERROR, payload: { message: 'no download here' } },
    ]);
    // The first entry is the start line of the relay, which is not of interest here.
    expect(relayLines().slice(1)).toEqual(['error autoUpdater error: the client broke', 'error autoUpdater error: no download here']);
    expect(broken.autoDownload).toBe(false);
  });
});
