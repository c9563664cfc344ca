// The first start of the application: sign-in and its verification, the welcome screen, a ZIZ
// unit plugged through the demo's control command, its update, the logs in blob storage, the
// reports to the account service, and the way back to the unit shown up to date.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fillTemplate as fill } from '../../src/library/utils/fillTemplate';
import { strings as en } from '../../src/resources/strings/localization/en';
import { PROGRESS_VALUE, recordDrawn, recordRoutes } from '../../harness/windowPage';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { RIDER, installationRecord, signInThroughWindow } from '../../harness/application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { accountService, updateServer, releaseFeed } = standIns;

const RUN_SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'run.mjs');
/** The serial of the ZIZ PRO that the demo's command plugs with model=ziz_pro. */
const SERIAL = 'ZP0012345';

describe('the first start', () => {
  it('signs in, updates a plugged ZIZ unit, uploads the logs and shows the unit up to date', async () => {
    accountService.addAccount(RIDER.email, { verified: false, profile: RIDER.profile });
    const run = await journey.launch();
    await run.text(en.sign_up).first().waitFor();

    // The address goes out as typed; the window keeps and shows it in lower case.
    await signInThroughWindow(run, 'Rider@Example.com', en.sign_in, en.email);
    await run.text(en.verify_your_email_address).waitFor();
    await expect.poll(() => run.page.locator('b').textContent()).toBe(RIDER.email);
    expect(accountService.bodiesOf('signin')).toEqual([{ email: 'Rider@Example.com', language: 'en', platform_os: 'velmo-update-windows' }]);
    // The verification is asked for again until it is confirmed (the sign-in screen's own test
    // holds its cadence on the manual clock).
    await accountService.waitForRequests('get_token', 2);
    expect((await run.route()).path).toBe('/');
    accountService.verify(RIDER.email);
    await run.waitForRoute('/welcome');

    // No newer application: the welcome screen waits for a unit.
    await run.text(en.welcome_no_device_connected_description).waitFor();
    expect(releaseFeed.requests.filter((path) => path.endsWith('/latest.yml'))).toHaveLength(1);

    const connecting = await recordDrawn(run.page, { progress: PROGRESS_VALUE });
    execFileSync(process.execPath, [RUN_SCRIPT, 'unit', '--dir', run.userDataPath, 'plug', 'ziz', 'model=ziz_pro', 'name=Rider', 'fw=1.2', 'lang=0']);
    await run.text(en.welcome_device_connecting).waitFor();
    await run.waitForRoute('/updateDevice');
    const rising = (await connecting()).progress.map(Number);
    expect(rising.length).toBeGreaterThan(1);
    expect(rising).toEqual([...rising].sort((a, b) => a - b));

    // The identity in the header, then the offer.
    await run.text(fill(en.update_device_header, { name: 'Rider' })).waitFor();
    await run.text(en.update_device_new_fw_available_title).waitFor();
    const updating = await recordDrawn(run.page, { status: { selector: '[data-testid="updating-status"]' }, progress: PROGRESS_VALUE });
    const routes = await recordRoutes(run.page);
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    expect(await run.waitForRoute('/updateDeviceCompleteScreen', 30_000)).toEqual({ path: '/updateDeviceCompleteScreen', state: null });
    await run.text(en.update_device_done_title).waitFor();
    const { status, progress } = await updating();
    expect(status).toEqual([
      en.update_device_updating_title,
      en.update_device_status_downloading_version_info,
      en.update_device_status_downloading_fw,
      en.update_device_status_installing_fw,
    ]);
    expect(progress.map(Number).every(Number.isInteger)).toBe(true);
    expect(progress.map(Number).at(-1)).toBe(100);
    const zizPackage = new URL(updateServer.packageUrl('ziz_pro', SERVED_VERSIONS.ziz.stable, 'en_us')).pathname;
    expect(updateServer.requests.filter((path) => path.endsWith('firmware.tar.gz'))).toEqual([zizPackage]);

    // Both logs reach the storage as they were when the screen sent them, the installation's
    // record included.
    const uploaded = await journey.uploadedLogs(run);
    expect(uploaded.app).toContain('"event":"fw_update_success"');
    // The installation record, with the last lines of the library's log.
    const record = await installationRecord(run);
    expect(record).toMatchObject({ event: 'fw_update_success', tiUpdateSuccess: true, modelSerial: SERIAL, modelOriginalVersion: '1.2', modelUpdatedVersion: SERVED_VERSIONS.ziz.stable });
    expect(record.lastUfxLibLogLines).toMatch(/\n$/);

    // The account service heard of the unit and of its installation.
    await accountService.waitForRequests('firmware_update');
    expect(accountService.bodiesOf('device_connected')).toContainEqual(
      expect.objectContaining({ serial: SERIAL, model_name: 'ziz_pro', fw_version: '1.2', language: 'en_us' }),
    );
    expect(accountService.bodiesOf('firmware_update')).toEqual([
      expect.objectContaining({ serial: SERIAL, fw_version: SERVED_VERSIONS.ziz.stable, previous_fw_version: '1.2', installation_status: true }),
    ]);

    // Five seconds later the welcome screen, without a second self-update check, brings the
    // unit back, now up to date.
    await run.waitForRoute('/updateDevice', 15_000);
    await run.text(en.device_up_to_date_title).waitFor();
    const [done, welcome, back] = (await routes()).slice(-3);
    expect([done?.path, welcome, back?.path]).toEqual(['/updateDeviceCompleteScreen', { path: '/welcome', state: { skipAutoUpdate: true }, at: expect.any(Number) }, '/updateDevice']);
    expect((welcome?.at ?? 0) - (done?.at ?? 0)).toBeGreaterThan(4500);
    const catalogue = new URL(updateServer.catalogueUrl('ziz_pro')).pathname;
    expect(updateServer.requests.filter((path) => path === catalogue)).toHaveLength(2);

    // Unplugged, the unit is waited for again on the welcome screen, still without a second check.
    journey.unit.command('unplug');
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    await run.text(en.welcome_no_device_connected_description).waitFor();
    expect(releaseFeed.requests.filter((path) => path.endsWith('/latest.yml'))).toHaveLength(1);
  }, 120_000);
});
