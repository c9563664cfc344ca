/*
 * Runs a self-update end to end: the main shell opens a real window, setupAutoUpdater ties it to
 * an AppUpdater, and a local feed offers version 4.9.0 to a 4.8.0 client. The test speaks for the
 * page by sending "test-answer" with a command name, and the reports named in "test-listen" come
 * back on "test-heard". Both tests share the feed, but the second opens a shell of its own so that
 * its failing client stays apart from the first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../test/helpers/shell';
import { waitFor } from '../../harness/waiting';
import { startReleaseFeed, type ReleaseFeedServer } from '../../standins/releaseFeed';
import { startMainShell } from '../main.dev';
import { AppUpdater } from '../platform/updater/AppUpdater';
import type { WindowImpl } from '../platform/desktop/window';
import { setupAutoUpdater } from './AutoUpdater';
import { AUTO_UPDATE_MESSAGES as M } from './headset/consts/messages';

let feed: ReleaseFeedServer;
let shell: TestShell;
/**
 * A function, because shell has no value until beforeAll has run.
 */
const marker = () => join(shell.userDataPath, 'installed.txt');

beforeAll(async () => {
  shell = createTestShell();
  // The installer leaves a mark where the test can see it.
  const installer = Buffer.from(`#!/bin/sh\necho installed > "${join(shell.userDataPath, 'installed.txt')}"\n`);
  // The shell has to exist before the feed starts, since the installer script carries that shell's
  // user data path in its text.
  feed = await startReleaseFeed({ currentVersion: '4.8.0', installer, installerName: 'velmo-update-4.9.0.sh', scenario: 'newer' });
});

afterAll(async () => {
  await (shell.app.getMainWindow() as WindowImpl | undefined)?.shutdown();
  await feed.close();
});

describe('self-update through the real window', () => {
  it('relays the six reports to the page and installs the verified update on the quit path', async () => {
    const heard: { name: string; payload: unknown }[] = [];
    shell.app.ipcMain.on('test-heard', (_e, p) => heard.push(p as { name: string; payload: unknown }));
    let loaded = false;
    await startMainShell({
      app: shell.app,
      osIsMac: false,
      setupLogger: () => undefined,
      // The assignment is also the return value. The call serves as the sign that the window is
      // far enough along to take messages.
      createHeadsetService: () => (loaded = true),
      setupAutoUpdater: (window) =>
        setupAutoUpdater(window, {
          autoUpdater: new AppUpdater({ app: shell.app, feedUrl: feed.url, publicKey: feed.publicKey, currentVersion: '4.8.0', ca: feed.cert }),
          ipcMain: shell.app.ipcMain,
          getLicense: () => ({ ok: true, value: {} }),
        }),
    });
    await waitFor(() => loaded, 20_000, 'load');
    const window = shell.app.getMainWindow() as WindowImpl;
    // Has to be sent before the first command, or the early "checking" report could pass unheard.
    window.webContents.send('test-listen', Object.values(M));
    const names = () => heard.map((h) => h.name);

    window.webContents.send('test-answer', M.CHECK_FOR_UPDATES);
    await waitFor(() => names().includes(M.UPDATE_AVAILABLE), 10_000, 'offer');
    window.webContents.send('test-answer', M.DOWNLOAD_UPDATE);
    await waitFor(() => names().includes(M.UPDATE_DOWNLOADED), 10_000, 'download');
    expect(names()[0]).toBe(M.CHECKING_FOR_UPDATE);
    expect(names()).toContain(M.DOWNLOAD_PROGRESS);
    const progress = heard.find((h) => h.name === M.DOWNLOAD_PROGRESS)?.payload as { percent: number };
    expect(progress.percent).toBeGreaterThan(0);
    // The update is downloaded but its script has not run: downloading alone must leave the marker
    // absent.
    expect(existsSync(marker())).toBe(false);

    window.webContents.send('test-answer', M.QUIT_AND_INSTALL_UPDATE);
    await waitFor(() => shell.exits.length > 0, 10_000, 'exit');
    // The script runs outside the test, so its file may appear a little after the exit is recorded
    // and gets a wait of its own.
    await waitFor(() => existsSync(marker()), 5_000, 'installer');
    expect(readFileSync(marker(), 'utf8')).toBe('installed\n');
  });

  it('sends a failed check to the page as "autoUpdateError"', async () => {
    const other = createTestShell();
    const heard: string[] = [];
    other.app.ipcMain.on('test-heard', (_e, p) => heard.push((p as { name: string }).name));
    let loaded = false;
    await startMainShell({
      app: other.app,
      osIsMac: false,
      setupLogger: () => undefined,
      createHeadsetService: () => (loaded = true),
      setupAutoUpdater: (window) =>
        setupAutoUpdater(window, {
          autoUpdater: new AppUpdater({ app: other.app, feedUrl: `${feed.origin}/missing/`, publicKey: feed.publicKey, currentVersion: '4.8.0', ca: 'not a certificate' }),
          ipcMain: other.app.ipcMain,
          getLicense: () => ({ ok: true, value: {} }),
        }),
    });
    await waitFor(() => loaded, 20_000, 'load');
    const window = other.app.getMainWindow() as WindowImpl;
    window.webContents.send('test-listen', Object.values(M));
    window.webContents.send('test-answer', M.CHECK_FOR_UPDATES);
    // Both the address and the certificate are wrong here, so the test asks that an error report
    // arrives and not which message it carries.
    await waitFor(() => heard.includes(M.ERROR), 10_000, 'error');
    // afterAll closes the window of the shared shell, so this one has to be closed here.
    await window.shutdown();
  });
});
