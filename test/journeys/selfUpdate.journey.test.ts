// The application's own update: offered on the welcome screen, downloaded with progress and
// installed once verified; after a tampered update or a failed check the manual download is
// offered; a download the network cut off is reported as failed.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { VELMO_UPDATE_DOWNLOAD_URL } from '../../src/constants/urls';
import { AUTO_UPDATE_MESSAGES } from '../../src/library/headset/consts/messages';
import type { ProgressInfo } from '../../src/platform/updater/types';
import { strings as en } from '../../src/resources/strings/localization/en';
import { waitFor } from '../../harness/waiting';
import { PROGRESS_VALUE, recordDrawn, recordReceived } from '../../harness/windowPage';
import type { RunningApplication } from '../../harness/application';
import { useJourney } from './journey';

const { standIns, marker } = await vi.hoisted(async () => {
  const { join } = await import('node:path');
  const { tempFolder } = await import('../helpers/tempFolder');
  const { startJourneyStandIns } = await import('./journeyStandIns');
  // The installer leaves a mark where the test can see it.
  const mark = join(tempFolder('velmo-installed-'), 'installed.txt');
  const installer = Buffer.from(`#!/bin/sh\necho installed > "${mark}"\n`);
  return { standIns: await startJourneyStandIns({ installer, installerName: 'velmo-update-installer.sh' }), marker: mark };
});
const journey = useJourney(standIns);
const { releaseFeed } = standIns;

describe('the application updating itself', () => {
  it('downloads the offered update with progress and installs it after verification', async () => {
    releaseFeed.scenario = 'newer';
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.text(en.welcome_new_app_version_available).waitFor();
    const drawn = await recordDrawn(run.page, { progress: PROGRESS_VALUE });
    const received = await recordReceived(run.page, [AUTO_UPDATE_MESSAGES.DOWNLOAD_PROGRESS, AUTO_UPDATE_MESSAGES.UPDATE_DOWNLOADED]);
    await run.button(en.welcome_download_app_update).click();
    await run.text(en.welcome_downloading_app_update_complete).waitFor();
    // The screen starts at 0 %; the small installer's one report of 100 % may come with
    // "downloaded", and both be drawn in one pass: the page was told, whatever it drew between.
    expect((await drawn()).progress[0]).toBe('0');
    const told = await received();
    const percents = told[AUTO_UPDATE_MESSAGES.DOWNLOAD_PROGRESS].map((progress) => (progress as ProgressInfo).percent);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(told[AUTO_UPDATE_MESSAGES.UPDATE_DOWNLOADED]).toHaveLength(1);
    expect(existsSync(marker)).toBe(false);

    await run.button(en.welcome_install_app_update).click();
    await waitFor(() => run.exits.length > 0, 10_000, 'the quit');
    await waitFor(() => existsSync(marker), 5_000, 'the installer');
    expect(readFileSync(marker, 'utf8')).toBe('installed\n');
  }, 90_000);

  it.each([
    ['a tampered update, refused after its download', 'sha512-mismatch' as const, (run: RunningApplication) => run.button(en.welcome_download_app_update).click()],
    ['a failed check', 'missing' as const, async () => undefined],
  ])('offers the manual download after %s, opening the download page in the system browser', async (_case, scenario, before) => {
    rmSync(marker, { force: true });
    releaseFeed.scenario = scenario;
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await before(run);
    await run.text(en.manual_download_description).waitFor();
    expect(await run.text(en.update_application_error).isVisible()).toBe(true);
    await run.button(en.download).click();
    await waitFor(() => run.opened.length > 0, 5_000, 'the browser');
    expect(run.opened).toEqual([VELMO_UPDATE_DOWNLOAD_URL]);
    expect(run.exits).toEqual([]);
    expect(existsSync(marker)).toBe(false);
  }, 90_000);

  it('reports a download cut off by a lost network as a failed download', async () => {
    releaseFeed.scenario = 'newer';
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.text(en.welcome_download_app_update).waitFor();
    // The installer's request hangs, so the download is still running when the network goes.
    releaseFeed.scenario = 'stall';
    await run.button(en.welcome_download_app_update).click();
    await run.text(en.welcome_downloading_app_update).waitFor();
    await run.page.context().setOffline(true);
    await run.text(en.update_application_error).waitFor();
    expect(await run.text(en.update_application_error_descrition).isVisible()).toBe(true);
    await run.page.context().setOffline(false);
  }, 90_000);
});
