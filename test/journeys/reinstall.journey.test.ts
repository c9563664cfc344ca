// A unit that is already current gets its firmware written again; an older-generation unit is
// updated without a unit-language choice.
import { describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../src/library/headset/consts/models';
import { strings as en } from '../../src/resources/strings/localization/en';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);

describe('updates of other kinds', () => {
  it('reinstalls the current firmware of a ZIZ unit', async () => {
    // The unit reports the very version the update server serves as stable, so nothing newer is on
    // offer and the up-to-date title appears.
    const run = await journey.withUnit(plugCommand({ generation: 'ziz', model: MODELS.ZIZ_NOVA, fw: SERVED_VERSIONS.ziz.stable, lang: 3 }));
    await run.text(en.device_up_to_date_title).waitFor();
    await run.button(en.device_up_to_date_reinstall_firmware_button).click();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    // Exactly one package may have been asked for, and its language follows the unit: `lang: 3`
    // leads to the 'fr' package.
    expect(journey.packagesAsked()).toEqual([journey.packagePath(MODELS.ZIZ_NOVA, SERVED_VERSIONS.ziz.stable, 'fr')]);
    // The report can arrive after the screen has changed, so it is awaited before the bodies are
    // read.
    await standIns.accountService.waitForRequests('firmware_update');
    expect(standIns.accountService.bodiesOf('firmware_update')).toEqual([
      expect.objectContaining({ fw_version: SERVED_VERSIONS.ziz.stable, previous_fw_version: SERVED_VERSIONS.ziz.stable, installation_status: true }),
    ]);
  }, 90_000);

  it('updates an older-generation unit, which has no unit language to choose', async () => {
    const run = await journey.withUnit(plugCommand({ generation: 'older', model: MODELS.KIRO_X, fw: '2.3', name: 'Kiro' }));
    await run.text(en.update_device_new_fw_available_title).waitFor();
    // `count()` does not wait. The title awaited just before shows that the screen is drawn, so a
    // zero here means there is no menu rather than an unfinished page.
    expect(await run.page.getByRole('combobox', { name: en.fw_language }).count()).toBe(0);
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    expect(journey.packagesAsked()).toEqual([journey.packagePath(MODELS.KIRO_X, SERVED_VERSIONS.older.stable)]);
  }, 90_000);
});
