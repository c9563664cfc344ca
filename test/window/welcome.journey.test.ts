// The welcome screen in the real window: the built page in the desktop shell, the self-update
// client against the local release feed over HTTPS, and the test playing the headset service.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VELMO_UPDATE_DOWNLOAD_URL } from '../../src/constants/urls';
import { setupAutoUpdater } from '../../src/library/AutoUpdater';
import { EVENTS, MODELS, PROGRESS_SUFFIX, RESPONSE_SUFFIX } from '../../src/library/headset/consts';
import type { DeviceDetails } from '../../src/library/headset/records';
import { AppUpdater } from '../../src/platform/updater/AppUpdater';
import { strings as en } from '../../src/resources/strings/localization/en';
import { waitFor, type TestShell } from '../helpers/shell';
import { launchSignedInWindow, type SignedInWindow } from '../helpers/signedInWindow';
import { startReleaseFeed, type ReleaseFeedServer } from '../servers/releaseFeed';

// The page takes its account host from this process's settings, read when the shell's modules
// load: the stand-in must be listening before that.
const { service } = await vi.hoisted(async () => {
  const { startTestAccountService } = await import('../servers/accountService.harness');
  const started = await startTestAccountService();
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started };
});

const APP_VERSION = '4.8.0';
const UNIT: DeviceDetails = {
  connected: 1, isDfu: false, isOld: false, progress: 100, model: MODELS.ZIZ_PRO, serial: 'ZP0012345',
  fw_version: '5.1', bt_name: 'ZIZ PRO', btm_version: '3.2.4', device_language: 'en_us', not_supported: false, error: false, wasInterrupted: false,
};
const CONNECTING: DeviceDetails = { connected: 2, isDfu: false, isOld: false, progress: 40 };
const IN_DFU: DeviceDetails = {
  connected: 1, isDfu: true, isOld: false, progress: 0, model: 'Unknown', serial: 'Unknown', fw_version: 'Unknown', not_supported: false, error: false, wasInterrupted: true,
};

const markDir = mkdtempSync(join(tmpdir(), 'velmo-installed-'));
const marker = join(markDir, 'installed.txt');
let feed: ReleaseFeedServer;
const running: SignedInWindow[] = [];

beforeAll(async () => {
  // The installer leaves a mark where the test can see it.
  const installer = Buffer.from(`#!/bin/sh\necho installed > "${marker}"\n`);
  feed = await startReleaseFeed({ currentVersion: APP_VERSION, installer, installerName: 'velmo-update-4.9.0.sh' });
});

afterEach(async () => {
  for (const run of running.splice(0)) await run.window.shutdown();
});

afterAll(async () => {
  await feed.close();
  await service.close();
});

async function welcome(): Promise<SignedInWindow> {
  const run = await launchSignedInWindow({
    service,
    selfUpdate: (shell: TestShell) => (window) =>
      setupAutoUpdater(window, {
        autoUpdater: new AppUpdater({ app: shell.app, feedUrl: feed.url, publicKey: feed.publicKey, currentVersion: APP_VERSION, ca: feed.cert }),
        ipcMain: shell.app.ipcMain,
        getLicense: () => ({ ok: true, value: {} }),
      }),
  });
  running.push(run);
  await run.waitForRoute('/welcome');
  return run;
}

const text = (run: SignedInWindow, value: string) => run.page.getByText(value, { exact: true });

describe('welcome screen in the real window', () => {
  it('finds no update, waits for a unit and moves on to the update screen once it is connected', async () => {
    feed.scenario = 'same';
    const run = await welcome();
    await text(run, en.welcome_no_device_connected_description).waitFor();
    expect(feed.requests.some((path) => path.endsWith('/latest.yml'))).toBe(true);

    run.push(CONNECTING);
    await text(run, en.welcome_device_connecting).waitFor();
    expect(await run.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    run.push(UNIT);
    await run.waitForRoute('/updateDevice');
  });

  it('downloads an offered update with progress and installs it on "Install and Relaunch"', async () => {
    feed.scenario = 'newer';
    const run = await welcome();
    await text(run, en.welcome_new_app_version_available).waitFor();
    // The download of a small file is quick: the page records every percent it drew.
    await run.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenPercents: string[] }).seenPercents = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        const value = bar?.getAttribute('aria-valuenow');
        if (value && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await text(run, en.welcome_download_app_update).click();
    await text(run, en.welcome_downloading_app_update_complete).waitFor();
    const seen = await run.page.evaluate(() => (window as unknown as { seenPercents: string[] }).seenPercents.map(Number));
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(100);
    expect(existsSync(marker)).toBe(false);

    await text(run, en.welcome_install_app_update).click();
    await waitFor(() => run.shell.exits.length > 0, 10_000, 'the quit');
    await waitFor(() => existsSync(marker), 5_000, 'the installer');
    expect(readFileSync(marker, 'utf8')).toBe('installed\n');
  });

  it('offers the manual download after a failed check, opening the download page in the system browser', async () => {
    feed.scenario = 'missing';
    const run = await welcome();
    await text(run, en.manual_download_description).waitFor();
    expect(await text(run, en.update_application_error).isVisible()).toBe(true);
    await text(run, en.download).click();
    await waitFor(() => run.shell.opened.length > 0, 5_000, 'the browser');
    expect(run.shell.opened).toEqual([VELMO_UPDATE_DOWNLOAD_URL]);
  });

  it('reports a download cut off by a lost network as a failed download', async () => {
    feed.scenario = 'newer';
    const run = await welcome();
    await text(run, en.welcome_download_app_update).waitFor();
    // The installer's request hangs, so the download is still running when the network goes.
    feed.scenario = 'stall';
    await text(run, en.welcome_download_app_update).click();
    await text(run, en.welcome_downloading_app_update).waitFor();
    await run.page.context().setOffline(true);
    await text(run, en.update_application_error).waitFor();
    expect(await text(run, en.update_application_error_descrition).isVisible()).toBe(true);
    await run.page.context().setOffline(false);
  });

  it('opens the interrupted-update dialog for a unit in firmware-download mode, and OK leads to its recovery', async () => {
    feed.scenario = 'same';
    const run = await welcome();
    await text(run, en.welcome_no_device_connected_description).waitFor();
    const recovery = run.shell.next(EVENTS.RECOVERY_FIRMWARE_UPDATE, 15_000);
    run.push(IN_DFU);
    const dialog = run.page.getByRole('dialog');
    await dialog.getByText(en.welcome_modal_device_fw_interrupted_title).waitFor();
    await run.page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText(en.button_ok, { exact: true }).click();
    await run.waitForRoute('/updateDevice');
    await recovery;
    run.window.webContents.send(`${EVENTS.RECOVERY_FIRMWARE_UPDATE}${PROGRESS_SUFFIX}`, { status: 'installing_fw', progress: 60 });
    await text(run, en.update_device_status_installing_fw).waitFor();
    run.window.webContents.send(`${EVENTS.RECOVERY_FIRMWARE_UPDATE}${RESPONSE_SUFFIX}`, { success: true });
    await run.waitForRoute('/updateDeviceCompleteScreen');
  });
});
