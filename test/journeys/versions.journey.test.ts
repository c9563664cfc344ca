// Versions beyond the stable one: the beta and a super-user version picked in the version dialog
// that license.bin allows; the unit then runs what it was given.
import { describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../src/library/headset/consts/models';
import { fillTemplate as fill } from '../../src/library/utils/fillTemplate';
import { strings as en } from '../../src/resources/strings/localization/en';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { ziz } = SERVED_VERSIONS;
/**
 * Both tests plug in this same unit. Its `lang: 0` goes with the `en_us` package they expect to be
 * asked for.
 */
const ZIZ_US = plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 });

describe('versions', () => {
  it.each([
    // The account service tells a beta installation by the selector it is reported under.
    ['the beta', fill(en.update_device_firmware_selection_beta_version, { betaVersion: ziz.beta, betaBuildNumber: ziz.betaBuild }), ziz.beta, '__beta__', true],
    ['a super-user version', fill(en.update_device_firmware_selection_custom_version, { version: ziz.superUser }), ziz.superUser, ziz.superUser, false],
  ])('installs %s chosen in the version dialog', async (_case, label, version, reported, upToDateAfter) => {
    // Both permissions are granted in both rows, so the row's label alone decides which version is
    // installed.
    const run = await journey.withUnit(ZIZ_US, { license: { allowBeta: true, allowSuperUser: true } });
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    const dialog = run.page.getByRole('dialog');
    await dialog.getByText(en.update_device_firmware_selection_modal_title).waitFor();
    expect((await dialog.boundingBox())?.width).toBe(500);
    const stable = fill(en.update_device_firmware_selection_latest_version, { version: ziz.stable });
    // The stable version is preselected, so the `check()` that follows is a real change. Without
    // it, Install would fetch the stable package and the path check below would fail.
    expect(await dialog.getByRole('radio', { name: stable }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: label }).check();
    await dialog.getByRole('button', { name: en.button_install }).click();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    // The whole list is compared, so an extra request, such as one for the stable package, fails
    // the test too.
    expect(journey.packagesAsked()).toEqual([journey.packagePath(MODELS.ZIZ_PRO, version, 'en_us')]);
    // The completion screen doesn't prove that the report has arrived, so its request is awaited
    // before the bodies are read.
    await standIns.accountService.waitForRequests('firmware_update');
    expect(standIns.accountService.bodiesOf('firmware_update')).toEqual([expect.objectContaining({ fw_version: reported, installation_status: true })]);
    // Back on the update screen, a unit that runs the beta, Bluetooth module included, has nothing newer.
    if (upToDateAfter) {
      await run.waitForRoute('/updateDevice', 15_000);
      await run.text(en.device_up_to_date_title).waitFor();
      await run.text(fill(en.device_firmware_version_is, { version: ziz.beta, betaBuildNumber: `(${ziz.betaBuild})` })).waitFor();
    }
  }, 90_000);

  // Nothing here answers a dialog. If one opened, the installation would not start and the wait
  // for the completion screen would time out.
  it('offers no version dialog without a license that allows it', async () => {
    const run = await journey.withUnit(ZIZ_US);
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    expect(journey.packagesAsked()).toEqual([journey.packagePath(MODELS.ZIZ_PRO, ziz.stable, 'en_us')]);
  }, 90_000);
});
