// Faults on the way: a unit unplugged during the download, an update server that is down, a unit
// the application does not support, and a newer unit outside its configuration mode.
import { describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../src/library/headset/consts';
import { strings as en } from '../../src/resources/strings/localization/en';
import { plugCommand } from '../helpers/simulatedUnitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { untilWindowSeesUnit } from './application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { updateServer } = standIns;
const ZIZ = plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 });

describe('faults', () => {
  it('shows the problem screen when the unit is unplugged during the download, and tries again', async () => {
    const run = await journey.withUnit(ZIZ);
    updateServer.setScenario(journey.packagePath(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'), { kind: 'slow', chunks: 50, delayMs: 100 });
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.text(en.update_device_status_downloading_fw).waitFor();
    journey.unit.command('unplug');
    await run.waitForRoute('/problemUpdatingFirmwareScreen');
    await run.text(en.problem_updating_fw_title).waitFor();
    await standIns.accountService.waitForRequests('firmware_update');
    expect(standIns.accountService.bodiesOf('firmware_update')).toEqual([expect.objectContaining({ installation_status: false })]);

    // Plugged in again; once the window knows the unit, the rider tries again.
    updateServer.clearScenarios();
    await untilWindowSeesUnit(run, 1, () => journey.unit.command(ZIZ));
    await run.button(en.general_button_retry).click();
    await run.waitForRoute('/updateDevice');
    await run.text(en.update_device_new_fw_available_title).waitFor();
  }, 90_000);

  it('shows the no-internet view while the update server is down, and checks again once it is back', async () => {
    const catalogue = new URL(updateServer.catalogueUrl(MODELS.ZIZ_PRO)).pathname;
    updateServer.setScenario(catalogue, { kind: 'status', status: 503 });
    const run = await journey.withUnit(ZIZ);
    await run.text(en.no_internet_connection).waitFor();
    updateServer.setScenario(catalogue, undefined);
    await run.button(en.general_button_retry).click();
    await run.text(en.update_device_new_fw_available_title).waitFor();
    expect(updateServer.requests.filter((path) => path === catalogue)).toHaveLength(2);
  }, 90_000);

  it('shows an unsupported unit until it is unplugged', async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(plugCommand({ generation: 'older', model: MODELS.ORSA1 }));
    await run.waitForRoute('/unsupportedUnit');
    await run.text(en.unsupported_unit_title).waitFor();
    journey.unit.command('unplug');
    expect(await run.waitForRoute('/welcome')).toEqual({ path: '/welcome', state: { skipAutoUpdate: true } });
    expect(journey.packagesAsked()).toEqual([]);
  }, 90_000);

  it('shows the USB-error screen for a ZIZ unit that is not in its configuration mode', async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(`${ZIZ} readconfig=0`);
    await run.waitForRoute('/usbError');
    await run.text(en.usb_connection_error).waitFor();
    expect(updateServer.requests).toEqual([]);
  }, 90_000);
});
