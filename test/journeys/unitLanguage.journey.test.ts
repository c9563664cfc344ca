// The unit language picked in the menu before the installation: the package of that language is
// installed, and the unit then speaks it.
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
const { ziz } = SERVED_VERSIONS;
/**
 * Only the language varies. The firmware stays at 1.2, behind the served version, so the update is
 * offered in both cases.
 */
const zizUnit = (lang: number) => plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang });

describe('the unit language', () => {
  // Each unit starts in a language other than the one picked: 0 is American English and 4 is
  // German. A package chosen by the unit's old setting would therefore have the wrong code. The
  // second column serves the test title only.
  it.each([
    ['German', 'an American English', 'de', zizUnit(0)],
    ['French', 'a German', 'fr', zizUnit(4)],
  ])('installs the %s package when the unit language is changed to it on %s unit, and the unit then speaks it', async (name, _unit, code, plug) => {
    const run = await journey.withUnit(plug);
    await run.page.getByRole('combobox', { name: en.fw_language }).click();
    await run.page.getByRole('option', { name }).click();
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    // The path must carry the picked code, and the list must hold no other package, so a download
    // in the old language would fail as well.
    expect(journey.packagesAsked()).toEqual([journey.packagePath(MODELS.ZIZ_PRO, ziz.stable, code)]);
    // The unit comes back speaking the package's language.
    await run.waitForRoute('/updateDevice', 15_000);
    await run.text(en.device_up_to_date_title).waitFor();
    // This is read after the unit has come back and been found up to date, so the menu no longer
    // shows just the choice made before the installation.
    expect(await run.page.getByRole('combobox', { name: en.fw_language }).textContent()).toContain(name);
  }, 90_000);
});
