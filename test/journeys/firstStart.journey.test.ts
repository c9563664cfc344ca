// The first start of the application: sign-in and its verification, the welcome screen, a ZIZ
// unit plugged through the demo's control command, its update, the logs in blob storage, the
// reports to the account service, and the way back to the unit shown up to date.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fillTemplate as fill } from '../../src/library/utils/fillTemplate';
import { strings as en } from '../../src/resources/strings/localization/en';
import { PROGRESS_VALUE, recordDrawn } from '../helpers/windowPage';
import { LOG_CONTAINER } from '../../standins/standIns';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { RIDER, signInThroughWindow } from './application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService, updateServer, releaseFeed, azurite } = standIns;

const UNIT_SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'unit.mjs');

async function blobs(): Promise<Record<string, string>> {
  const container = azurite.client().getContainerClient(LOG_CONTAINER);
  const found: Record<string, string> = {};
  for await (const blob of container.listBlobsFlat()) {
    found[blob.name] = (await container.getBlockBlobClient(blob.name).downloadToBuffer()).toString('utf8');
  }
  return found;
}

describe('the first start', () => {
  it('signs in, updates a plugged ZIZ unit, uploads the logs and shows the unit up to date', async () => {
    accountService.addAccount(RIDER.email, { verified: false, profile: RIDER.profile });
    const run = await journey.launch();
    await run.text(en.sign_up).first().waitFor();

    await signInThroughWindow(run, RIDER.email, en.sign_in, en.email);
    await run.text(en.verify_your_email_address).waitFor();
    // The verification is asked for once a second until it is confirmed.
    await accountService.waitForRequests('get_token', 2);
    const second = Date.now();
    await accountService.waitForRequests('get_token', 3);
    expect(Date.now() - second).toBeGreaterThan(700);
    expect(Date.now() - second).toBeLessThan(1900);
    expect((await run.route()).path).toBe('/');
    accountService.verify(RIDER.email);
    await run.waitForRoute('/welcome');

    // No newer application: the welcome screen waits for a unit.
    await run.text(en.welcome_no_device_connected_description).waitFor();
    expect(releaseFeed.requests.filter((path) => path.endsWith('/latest.yml'))).toHaveLength(1);

    const connecting = await recordDrawn(run.page, { progress: PROGRESS_VALUE });
    execFileSync(process.execPath, [UNIT_SCRIPT, '--dir', run.userDataPath, 'plug', 'ziz', 'model=ziz_pro', 'name=Rider', 'fw=1.2', 'lang=0']);
    await run.text(en.welcome_device_connecting).waitFor();
    await run.waitForRoute('/updateDevice');
    const rising = (await connecting()).progress.map(Number);
    expect(rising.length).toBeGreaterThan(1);
    expect(rising).toEqual([...rising].sort((a, b) => a - b));

    // The identity in the header, then the offer.
    await run.text(fill(en.update_device_header, { name: 'Rider' })).waitFor();
    await run.text(en.update_device_new_fw_available_title).waitFor();
    const updating = await recordDrawn(run.page, { status: { selector: '[data-testid="updating-status"]' }, progress: PROGRESS_VALUE });
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    const done = await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    const doneAt = Date.now();
    expect(done.state).toBeNull();
    await run.text(en.update_device_done_title).waitFor();
    const { status, progress } = await updating();
    expect(status).toEqual([
      en.update_device_updating_title,
      en.update_device_status_downloading_version_info,
      en.update_device_status_downloading_fw,
      en.update_device_status_installing_fw,
    ]);
    expect(progress.map(Number).at(-1)).toBe(100);
    const zizPackage = new URL(updateServer.packageUrl('ziz_pro', SERVED_VERSIONS.ziz.stable, 'en_us')).pathname;
    expect(updateServer.requests.filter((path) => path.endsWith('firmware.tar.gz'))).toEqual([zizPackage]);

    // Both logs reach the storage as they were when the screen sent them.
    await vi.waitFor(async () => expect(Object.keys(await blobs())).toHaveLength(2), { timeout: 15_000, interval: 200 });
    const stored = await blobs();
    const [app, ufx] = Object.keys(stored).sort();
    expect(app).toMatch(/^\d{4}-\d{2}-\d{2}_\d{6}-[0-9a-z]+-app\.log$/);
    expect(ufx).toBe(app?.replace(/-app\.log$/, '-ufx.log'));
    for (const [blob, file] of [[app, 'updater.log'], [ufx, 'ufx.log']] as const) {
      const text = stored[blob ?? ''] ?? '';
      expect(text.length).toBeGreaterThan(0);
      expect(readFileSync(join(run.userDataPath, file), 'utf8').startsWith(text)).toBe(true);
    }
    expect(stored[app ?? '']).toContain('"event":"fw_update_success"');

    // The account service heard of the unit and of its installation.
    await accountService.waitForRequests('firmware_update');
    expect(accountService.bodiesOf('device_connected')).toContainEqual(expect.objectContaining({ serial: expect.stringMatching(/0012345$/), fw_version: '1.2' }));
    expect(accountService.bodiesOf('firmware_update')).toEqual([
      expect.objectContaining({ fw_version: SERVED_VERSIONS.ziz.stable, previous_fw_version: '1.2', installation_status: true }),
    ]);

    // Five seconds later the welcome screen, without a second self-update check, brings the
    // unit back, now up to date.
    expect(await run.waitForRoute('/welcome', 10_000)).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    expect(Date.now() - doneAt).toBeGreaterThan(4500);
    await run.waitForRoute('/updateDevice');
    await run.text(en.device_up_to_date_title).waitFor();
    expect(releaseFeed.requests.filter((path) => path.endsWith('/latest.yml'))).toHaveLength(1);
  }, 120_000);
});
