// Closing the window while an installation runs: the update screen asks first; Cancel keeps the
// installation going, the next close asks again, and the installation ends as it would have.
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_MESSAGES } from '../../src/library/headset/consts/messages';
import { MODELS } from '../../src/library/headset/consts/models';
import { strings as en } from '../../src/resources/strings/localization/en';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { releaseHeld } from '../../harness/application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { updateServer } = standIns;

describe('the quit question', () => {
  it('asks before quitting during the installation; Cancel keeps it running and the next close asks again', async () => {
    const run = await journey.withUnit(plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 }));
    // The package comes in only once the questions are answered.
    const stable = journey.packagePath(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us');
    // Set before the click: a package requested first could arrive and install before either close
    // is tried.
    updateServer.setScenario(stable, { kind: 'hold' });
    await run.button(en.update_device_new_fw_available_update_firmware).click();
    await run.text(en.update_device_status_downloading_fw).waitFor();

    for (const close of ['the first close', 'the next close']) {
      // Listening starts before anything can trigger the message; begun after the Cancel click, it
      // could miss it.
      const cancelled = run.next(WINDOW_MESSAGES.CANCEL_CONFIRM);
      run.window.closeFromFrame();
      await run.text(en.close_app_popup_title).waitFor();
      expect((await run.page.getByRole('dialog').boundingBox())?.width, close).toBe(470);
      await run.button(en.button_cancel).click();
      await cancelled;
      // Both rounds look for the same title, so a dialog still fading from the first would satisfy
      // the second round's wait without a new question.
      await run.text(en.close_app_popup_title).waitFor({ state: 'detached' });
      expect(run.window.isDestroyed(), close).toBe(false);
    }

    // The hold is lifted before the waiting request is released, so a later request for this path
    // is not held again.
    updateServer.setScenario(stable, undefined);
    await releaseHeld(updateServer, stable);
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    // Checked last, so it covers both closes and the installation that finished after them.
    expect(run.exits).toEqual([]);
  }, 90_000);
});
