// Recovery of units whose last installation did not finish: a unit in firmware-download mode, met
// on the welcome screen or dropping into it on the update screen, is flashed again from the saved
// package; a unit of either generation whose installation from this computer was cut gets a fresh
// download.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { EVENTS } from '../../src/library/headset/consts/messages';
import { MODELS } from '../../src/library/headset/consts/models';
import { healthKey } from '../../src/library/headset/device/healthMark';
import { FIRMWARE_FILE } from '../../src/library/headset/service/HeadsetWrapper';
import { createConfStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { serialPrefixOf } from '../../harness/unitControl';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import type { RunningApplication } from '../../harness/application';
import { useJourney } from './journey';
import { waitFor } from '../../harness/waiting';
import { recordDrawn, recordRoutes } from '../../harness/windowPage';

const { standIns } = await vi.hoisted(async () => {
  const { startJourneyStandIns } = await import('./journeyStandIns');
  return { standIns: await startJourneyStandIns() };
});
const journey = useJourney(standIns);
const { updateServer } = standIns;

/** A user-data folder in which an earlier installation saved the package at `url`. */
async function withSavedPackage(url: string): Promise<string> {
  const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-journey-'));
  const pkg = await fetch(url);
  writeFileSync(join(userDataPath, FIRMWARE_FILE), Buffer.from(await pkg.arrayBuffer()));
  updateServer.requests.length = 0;
  return userDataPath;
}

/**
 * The routes and the installation's status lines the window draws from now on. A recovery is
 * over in a moment: its screens can be gone, the completion screen's five seconds included,
 * before a busy test looks for them.
 */
async function recordScreens(run: RunningApplication) {
  const routes = await recordRoutes(run.page);
  const drawn = await recordDrawn(run.page, { status: { selector: '[data-testid="updating-status"]' } });
  const paths = async () => (await routes()).map(({ path }) => path);
  return {
    paths,
    statuses: async () => (await drawn()).status,
    shown: (path: string) => waitFor(async () => (await paths()).includes(path), 30_000, `the route ${path}`),
  };
}

describe('recovery of an unfinished installation', () => {
  const OLDER_PACKAGE = () => updateServer.packageUrl(MODELS.KIRO_X, SERVED_VERSIONS.older.stable);
  it.each([
    {
      case: 'an older unit that drops into it on the welcome screen',
      saved: OLDER_PACKAGE,
      dfu: 'dfu',
      written: ['flash_btm', 'flash_dsp'],
    },
    {
      // Nothing in this mode tells its generation but the package.
      case: 'a ZIZ unit plugged in on the welcome screen',
      saved: () => updateServer.packageUrl(MODELS.ZIZ_PRO, SERVED_VERSIONS.ziz.stable, 'en_us'),
      dfu: `${plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 })} mode=2`,
      written: ['flash_qbtm', 'flash_sqif'],
    },
  ])('flashes $case in firmware-download mode from the saved package', async ({ saved, dfu, written }) => {
    const userDataPath = await withSavedPackage(saved());

    const run = await journey.launch({ userDataPath, signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.clearJournal();
    journey.unit.command(dfu);
    const dialog = run.page.getByRole('dialog');
    await dialog.getByText(en.welcome_modal_device_fw_interrupted_title).waitFor();
    expect((await run.route()).path).toBe('/welcome');
    // Only its button closes it: neither Escape nor a click beside it.
    await run.page.keyboard.press('Escape');
    await run.page.mouse.click(10, 300);
    expect(await dialog.isVisible()).toBe(true);
    const screens = await recordScreens(run);
    const recovery = run.next(EVENTS.RECOVERY_FIRMWARE_UPDATE, 20_000);
    await run.button(en.button_ok).click();
    await recovery;
    await screens.shown('/updateDeviceCompleteScreen');
    expect((await screens.paths()).slice(0, 3)).toEqual(['/welcome', '/updateDevice', '/updateDeviceCompleteScreen']);
    expect(await screens.statuses()).toContain(en.update_device_status_installing_fw);
    // Nothing is downloaded; the update screen the window returns to checks the catalogue again.
    expect(journey.packagesAsked()).toEqual([]);
    expect(journey.unit.journal().filter((call) => call.op.startsWith('flash_')).map((call) => call.op)).toEqual(written);
  }, 90_000);

  it('recovers a unit that drops into firmware-download mode on the update screen through the not-recognised screen', async () => {
    const userDataPath = await withSavedPackage(OLDER_PACKAGE());
    const run = await journey.launch({ userDataPath, signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command(plugCommand({ generation: 'older', model: MODELS.KIRO_X, fw: '2.3' }));
    await run.waitForRoute('/updateDevice');
    await run.text(en.update_device_new_fw_available_title).waitFor();
    updateServer.requests.length = 0;
    journey.unit.command('dfu');
    expect(await run.waitForRoute('/deviceNotRecognized')).toEqual({ path: '/deviceNotRecognized', state: { skipAutoUpdate: true } });
    await run.text(en.problem_recognizing_device_error).waitFor();
    expect(await run.text('Unknown').count()).toBe(0);
    const screens = await recordScreens(run);
    const recovery = run.next(EVENTS.RECOVERY_FIRMWARE_UPDATE, 20_000);
    await run.button(en.general_button_retry).click();
    await recovery;
    await screens.shown('/updateDeviceCompleteScreen');
    expect((await screens.paths()).slice(0, 3)).toEqual(['/deviceNotRecognized', '/updateDevice', '/updateDeviceCompleteScreen']);
    // Nothing is downloaded; the update screen the window returns to checks the catalogue again.
    expect(journey.packagesAsked()).toEqual([]);
  }, 90_000);

  it('keeps a unit that stays in firmware-download mode after a recovery failed in view, and recovers it once a package is saved', async () => {
    const run = await journey.launch({ signedIn: journey.signedIn() });
    await run.waitForRoute('/welcome');
    journey.unit.command('dfu');
    await run.text(en.welcome_modal_device_fw_interrupted_title).waitFor();
    const asked = run.updaterLog().length;
    await run.button(en.button_ok).click();
    // Nothing was installed from this computer yet: there is no package to write.
    await run.waitForRoute('/problemUpdatingFirmwareScreen', 30_000);
    await waitFor(() => run.updaterLog().includes('sendConnectionPush -  sending', asked), 10_000, 'the push after the answer');
    await run.button(en.problem_updating_fw_back_to_main_button).click();
    await run.waitForRoute('/welcome');
    await run.text(en.welcome_modal_device_fw_interrupted_title).waitFor();

    const pkg = await fetch(OLDER_PACKAGE());
    writeFileSync(join(run.userDataPath, FIRMWARE_FILE), Buffer.from(await pkg.arrayBuffer()));
    const screens = await recordScreens(run);
    await run.button(en.button_ok).click();
    await screens.shown('/updateDeviceCompleteScreen');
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
    const screens = await recordScreens(run);
    await run.button(en.button_ok).click();
    await screens.shown('/updateDeviceCompleteScreen');
    expect((await screens.paths()).slice(0, 3)).toEqual(['/welcome', '/updateDevice', '/updateDeviceCompleteScreen']);
    expect(journey.packagesAsked()).toEqual([stable()]);
    expect(createConfStore(userDataPath).get(healthKey(serial))).toBe(true);
  }, 90_000);
});
