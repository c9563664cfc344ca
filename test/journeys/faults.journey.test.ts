// Faults on the way: a unit unplugged during the download, an update server that is down, settings
// that cannot be written, a unit the application does not support, and a newer unit outside its
// configuration mode.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../src/library/headset/consts/models';
import { SETTINGS_FILE_NAME } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { strings as fr } from '../../src/resources/strings/localization/fr';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { waitFor } from '../../harness/waiting';
import { recordRoutes } from '../../harness/windowPage';
import { installationRecord, untilWindowSeesUnit } from '../../harness/application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { updateServer, releaseFeed } = standIns;
/**
 * Kept as plain command text so a case can send it again to plug the same unit back in, or append
 * further options to it. Its firmware 1.2 is what makes the window offer an update in these cases.
 */
const ZIZ = plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 });
/**
 * Counts from the recorded requests on each call, so the number is cumulative: 1 means that only
 * the check at the start was made, 2 that a screen asked again.
 */
const feedChecks = () => releaseFeed.requests.filter((path) => path.endsWith('/latest.yml')).length;
/** The installation record the update screen wrote into the log. */

describe('faults', () => {
  it('shows the problem screen when the unit is unplugged during the download; Try again checks again, Back to main skips the self-update check', async () => {
    const run = await journey.withUnit(ZIZ);
    // Set before the click that starts the download. Fifty chunks with 100 ms between them stretch
    // it to about five seconds, which leaves time to unplug in the middle.
    updateServer.setScenario(journey.packagePath(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'), { kind: 'slow', chunks: 50, delayMs: 100 });
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    // Without this wait the unplug could come before the download has begun, and the case would
    // test a different fault.
    await run.text(en.update_device_status_downloading_fw).waitFor();
    journey.unit.command('unplug');
    await run.waitForRoute('/problemUpdatingFirmwareScreen');
    await run.text(en.problem_updating_fw_title).waitFor();
    // An empty list shows that the download was cut before anything was written to the unit.
    expect(journey.unit.journal().filter((call) => call.op.startsWith('flash_'))).toEqual([]);
    // The report arrives independently of the screen change, so reading the bodies without waiting
    // could find none.
    await standIns.accountService.waitForRequests('firmware_update');
    expect(standIns.accountService.bodiesOf('firmware_update')).toEqual([expect.objectContaining({ installation_status: false })]);
    expect(await installationRecord(run)).toMatchObject({ event: 'fw_update_fail' });
    await journey.uploadedLogs(run);

    // Plugged in again; once the window knows the unit (the push without it found the update
    // screen gone), the rider tries again.
    updateServer.clearScenarios();
    await untilWindowSeesUnit(run, 1, () => journey.unit.command(ZIZ));
    // Plugging the unit back in does not leave the problem screen by itself; only the button below
    // does.
    expect((await run.route()).path).toBe('/problemUpdatingFirmwareScreen');
    await run.button(en.general_button_retry).click();
    expect(await run.waitForRoute('/updateDevice')).toEqual({ path: '/updateDevice', state: null });
    await run.text(en.update_device_new_fw_available_title).waitFor();
    const catalogue = new URL(updateServer.catalogueUrl(MODELS.ZIZ_PRO)).pathname;
    // One request belongs to the first offer and one to Try again, so the second offer did not
    // come from a remembered answer.
    expect(updateServer.requests.filter((path) => path === catalogue)).toHaveLength(2);

    // A failed installation leads back to the problem screen; Back to main returns without a new
    // self-update check, and the welcome screen takes the unit on to a new firmware check.
    journey.unit.command('flash fail=3 after=2');
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/problemUpdatingFirmwareScreen', 30_000);
    // Recording has to start before the click, because the welcome screen is only passed through
    // and a later look at the route could miss it. The screen shown at the start is the first
    // entry.
    const routes = await recordRoutes(run.page);
    await run.button(en.problem_updating_fw_back_to_main_button).click();
    await run.waitForRoute('/updateDevice');
    expect((await routes()).map(({ path, state }) => ({ path, state }))).toEqual([
      { path: '/problemUpdatingFirmwareScreen', state: null },
      { path: '/welcome', state: { skipAutoUpdate: true } },
      { path: '/updateDevice', state: null },
    ]);
    expect(feedChecks()).toBe(1);
  }, 90_000);

  it('shows the no-internet view while the update server is down, and checks again once it is back', async () => {
    const catalogue = new URL(updateServer.catalogueUrl(MODELS.ZIZ_PRO)).pathname;
    updateServer.setScenario(catalogue, { kind: 'status', status: 503 });
    const run = await journey.withUnit(ZIZ);
    await run.text(en.no_internet_connection).waitFor();
    // Lifted before the click, or the retry would meet the 503 again. Only this path's scenario is
    // cleared.
    updateServer.setScenario(catalogue, undefined);
    await run.button(en.general_button_retry).click();
    await run.text(en.update_device_new_fw_available_title).waitFor();
    // The refused request counts too: one answered with 503, one answered normally.
    expect(updateServer.requests.filter((path) => path === catalogue)).toHaveLength(2);
  }, 90_000);

  it('goes on in the window when the settings cannot be written, and fails an installation before it writes the unit', async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    const pageErrors: string[] = [];
    // Attached before the fault is set up, so an uncaught error from the failed writes would be
    // collected and break the last expectation.
    run.page.on('pageerror', (err) => pageErrors.push(err.message));
    // A folder where the settings file's new copy must go: no write can take the file's place.
    const file = join(run.userDataPath, SETTINGS_FILE_NAME);
    // The file has to go first, since a folder cannot be made over an existing file. Without
    // `force` this also throws if the settings were never written.
    rmSync(file);
    mkdirSync(file);
    await run.page.getByTestId('title-bar').getByRole('combobox').click();
    await run.page.getByRole('option', { name: 'FR' }).click();
    // The closing E is the start of a system error code, left open because the code can differ
    // between platforms.
    await waitFor(() => run.updaterLog().includes('The settings could not be written: E'), 10_000, 'the failed write in the log');
    await run.text(fr.welcome_title).waitFor();

    journey.unit.command(ZIZ);
    await run.waitForRoute('/updateDevice');
    // The window now speaks French although the choice was not saved, so from here on the texts
    // are looked up in `fr`.
    await run.button(fr.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/problemUpdatingFirmwareScreen', 30_000);
    expect(await installationRecord(run)).toMatchObject({ event: 'fw_update_fail' });
    expect(journey.unit.journal().filter((call) => call.op.startsWith('flash_'))).toEqual([]);
    // Requires a system error code after the dash, for example "EISDIR: ", which ties the failure
    // to the file system and not to the unit.
    expect(run.updaterLog()).toMatch(/FW update failed - E[A-Z]+: /);
    expect(pageErrors).toEqual([]);
  }, 90_000);

  it('shows an unsupported unit until it is unplugged', async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(plugCommand({ generation: 'older', model: MODELS.ORSA1 }));
    await run.waitForRoute('/unsupportedUnit');
    await run.text(en.unsupported_unit_title).waitFor();
    journey.unit.command('unplug');
    // The state carried to the welcome screen suppresses another self-update check, which is why
    // the count below is still 1.
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    expect(journey.packagesAsked()).toEqual([]);
    expect(feedChecks()).toBe(1);
  }, 90_000);

  it("shows the USB-error screen for a ZIZ unit that is not in its configuration mode; its Try again checks for an application update again", async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(`${ZIZ} readconfig=0`);
    await run.waitForRoute('/usbError');
    await run.text(en.usb_connection_error).waitFor();
    // Not even the catalogue was asked for: the unit is turned away before any firmware check.
    expect(updateServer.requests).toEqual([]);
    // The window must have lost the unit before the retry, or the welcome screen could meet it
    // again and leave at once.
    await untilWindowSeesUnit(run, 0, () => journey.unit.command('unplug'));
    await run.button(en.general_button_retry).click();
    // The null state, unlike `skipAutoUpdate` after an unplug, lets the self-update check run
    // again.
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: null });
    // Polled because the check may reach the feed only after the route has changed.
    await waitFor(() => feedChecks() === 2, 10_000, 'a second self-update check');
  }, 90_000);
});
