// The application's self-update from the welcome screen in the real window: the built page in
// the desktop shell and the self-update client against the local release feed over HTTPS.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VELMO_UPDATE_DOWNLOAD_URL } from '../../src/constants/urls';
import { strings as en } from '../../src/resources/strings/localization/en';
import { waitFor } from '../helpers/shell';
import { launchSignedInWindow, selfUpdateFrom, type SignedInWindow } from '../helpers/signedInWindow';
import { APP_VERSION } from '../helpers/appVersion';
import { startReleaseFeed, type ReleaseFeedServer } from '../../standins/releaseFeed';

// The page takes its account host from this process's settings, read when the shell's modules
// load: the stand-in must be listening before that.
const { service } = await vi.hoisted(async () => {
  const { startTestAccountService } = await import('../helpers/accountHarness');
  const started = await startTestAccountService();
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started };
});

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
  const run = await launchSignedInWindow({ service, selfUpdate: selfUpdateFrom(feed) });
  running.push(run);
  await run.waitForRoute('/welcome');
  return run;
}

const text = (run: SignedInWindow, value: string) => run.page.getByText(value, { exact: true });

describe('self-update from the welcome screen in the real window', () => {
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
});
