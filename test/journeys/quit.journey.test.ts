// Quitting during an installation: the application asks; Cancel keeps the installation going,
// Quit ends the application, and the next start recovers the unit it left unfinished.
import { describe, expect, it, vi } from 'vitest';
import { MODELS } from '../../src/library/headset/consts';
import { healthKey } from '../../src/library/headset/healthMark';
import { createConfStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { waitFor } from '../helpers/shell';
import { plugCommand } from '../helpers/simulatedUnitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { USUAL_FLASH } from './application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const SERIAL = 'KX12345678';
const OLDER = plugCommand({ generation: 'older', serial: SERIAL, fw: '2.3' });

describe('quitting during an installation', () => {
  it('asks, keeps running on Cancel, ends on Quit, and the next start recovers the unit', async () => {
    const run = await journey.withUnit(OLDER);
    // A slow flash, so that the question comes while it runs.
    journey.unit.command('flash reports=200 interval=100');
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.text(en.update_device_status_installing_fw).waitFor();

    const cancelled = run.next('CANCEL_CONFIRM');
    run.window.closeFromFrame();
    await run.text(en.close_app_popup_title).waitFor();
    await run.button(en.button_cancel).click();
    await cancelled;
    await run.text(en.close_app_popup_title).waitFor({ state: 'detached' });
    expect(run.window.isDestroyed()).toBe(false);
    await run.text(en.update_device_status_installing_fw).waitFor();

    run.window.closeFromFrame();
    await run.text(en.close_app_popup_title).waitFor();
    await run.button(en.close_app_popup_quit).click();
    await waitFor(() => run.exits.length > 0, 10_000, 'the quit');
    expect(run.exits).toEqual([0]);
    // The process is gone; its flash stops with it, before the unit was marked healthy again.
    journey.unit.command('unplug');
    await waitFor(() => run.updaterLog().includes('FW update failed'), 10_000, 'the flash to stop');
    await run.stop();
    expect(createConfStore(run.userDataPath).get(healthKey(SERIAL))).toBe(false);

    journey.unit.command(OLDER);
    journey.unit.command(USUAL_FLASH);
    const next = await journey.launch({ userDataPath: run.userDataPath });
    await next.waitForRoute('/welcome');
    await next.text(en.welcome_modal_device_fw_interrupted_title).waitFor();
    await next.button(en.button_ok).click();
    await next.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    const stable = journey.packagePath(MODELS.KIRO_X, SERVED_VERSIONS.older.stable);
    expect(journey.packagesAsked()).toEqual([stable, stable]);
    expect(createConfStore(run.userDataPath).get(healthKey(SERIAL))).toBe(true);
  }, 120_000);
});
