// Recovery of units whose last installation did not finish: a unit in firmware-download mode, met
// on the welcome screen or dropping into it on the update screen, is flashed again from the saved
// package; a unit of either generation whose installation from this computer was cut gets a fresh
// download.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EVENTS, MODELS } from '../../src/library/headset/consts';
import { healthKey } from '../../src/library/headset/healthMark';
import { FIRMWARE_FILE } from '../../src/library/headset/HeadsetWrapper';
import { createConfStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { serialPrefixOf } from '../../scripts/unitControl';
import { plugCommand } from '../helpers/simulatedUnitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import type { RunningApplication } from './application';
import { useJourney } from './journey';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { updateServer } = standIns;

describe('recovery of an unfinished installation', () => {
  const OLDER_PACKAGE = () => updateServer.packageUrl(MODELS.KIRO_X, SERVED_VERSIONS.older.stable);
  it.each([
    {
      case: 'an older unit that drops into it on the welcome screen',
      saved: OLDER_PACKAGE,
      before: undefined,
      dfu: 'dfu',
      written: ['flash_btm', 'flash_dsp'],
    },
    {
      case: 'an older unit that drops into it on the update screen',
      saved: OLDER_PACKAGE,
      before: async (run: RunningApplication) => {
        journey.unit.command(plugCommand({ generation: 'older', model: MODELS.KIRO_X, fw: '2.3' }));
        await run.waitForRoute('/updateDevice');
        await run.text(en.update_device_new_fw_available_title).waitFor();
      },
      dfu: 'dfu',
      written: ['flash_btm', 'flash_dsp'],
    },
    {
      // Nothing in this mode tells its generation but the package.
      case: 'a ZIZ unit plugged in on the welcome screen',
      saved: () => updateServer.packageUrl(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'),
      before: undefined,
      dfu: `${plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 })} mode=2`,
      written: ['flash_qbtm', 'flash_sqif'],
    },
  ])('flashes $case in firmware-download mode from the saved package', async ({ saved, before, dfu, written }) => {
    const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-journey-'));
    const pkg = await fetch(saved());
    writeFileSync(join(userDataPath, FIRMWARE_FILE), Buffer.from(await pkg.arrayBuffer()));
    updateServer.requests.length = 0;

    const run = await journey.launch({ userDataPath, signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    await before?.(run);
    updateServer.requests.length = 0;
    journey.unit.clearJournal();
    journey.unit.command(dfu);
    const dialog = run.page.getByRole('dialog');
    await dialog.getByText(en.welcome_modal_device_fw_interrupted_title).waitFor();
    expect((await run.route()).path).toBe('/welcome');
    // Only its button closes it: neither Escape nor a click beside it.
    await run.page.keyboard.press('Escape');
    await run.page.mouse.click(10, 300);
    expect(await dialog.isVisible()).toBe(true);
    const recovery = run.next(EVENTS.RECOVERY_FIRMWARE_UPDATE, 20_000);
    await run.button(en.button_ok).click();
    await run.waitForRoute('/updateDevice');
    await recovery;
    await run.text(en.update_device_status_installing_fw).waitFor();
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    expect(updateServer.requests).toEqual([]);
    expect(journey.unit.journal().filter((call) => call.op.startsWith('flash_')).map((call) => call.op)).toEqual(written);
  }, 90_000);

  it.each([
    {
      unit: 'an older unit',
      serial: 'KX12345678',
      plug: plugCommand({ generation: 'older', serial: 'KX12345678', fw: '2.3' }),
      stable: () => journey.packagePath(MODELS.KIRO_X, SERVED_VERSIONS.older.stable),
    },
    {
      unit: 'a ZIZ unit',
      serial: `${serialPrefixOf(MODELS.ZIZ_PRO)}0012345`,
      // Its first image was written: it already reports the version it was given.
      plug: plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, number: '0012345', fw: SERVED_VERSIONS.ziz.stable, lang: 0 }),
      stable: () => journey.packagePath(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'),
    },
  ])('downloads afresh for $unit whose installation from this computer was cut', async ({ serial, plug, stable }) => {
    const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-journey-'));
    createConfStore(userDataPath).set(healthKey(serial), false);

    const run = await journey.launch({ userDataPath, signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(plug);
    await run.text(en.welcome_modal_device_fw_interrupted_title).waitFor();
    await run.button(en.button_ok).click();
    await run.waitForRoute('/updateDevice');
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    expect(journey.packagesAsked()).toEqual([stable()]);
    expect(createConfStore(userDataPath).get(healthKey(serial))).toBe(true);
  }, 90_000);
});
