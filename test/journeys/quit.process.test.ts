// Quitting during an installation, in the application's own process as `npm start` runs it: Quit
// in the window's question ends the process at once whatever native call runs, and so do Ctrl+C
// and a stop request; each next start meets the unit as the cut left it, in firmware-download
// mode, and recovers it from the saved package. A window that goes away by itself ends the
// process only once a running write has ended.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MODELS } from '../../src/library/headset/consts/models';
import { healthKey } from '../../src/library/headset/device/healthMark';
import { SETTINGS } from '../../src/library/settings';
import { LIBRARY_LOG_FILE } from '../../src/platform/blob/types';
import { createConfStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { tempFolder } from '../helpers/tempFolder';
import { waitFor } from '../../harness/waiting';
import { plugCommand } from '../../harness/unitControl';
import { SERVED_VERSIONS } from '../../standins/updateServer';
import { signedInRider, USUAL_FLASH } from '../../harness/application';
import { spawnApplication, type ApplicationProcess } from '../../harness/process';
import { startJourneyStandIns } from './journeyStandIns';

const standIns = await startJourneyStandIns();
afterAll(() => standIns.close());

const SERIAL = 'KX12345678';
const OLDER = plugCommand({ generation: 'older', serial: SERIAL, fw: '2.3' });
/** A flash that runs for 20 s per image, so that the question comes while it runs. */
const SLOW_FLASH = 'flash reports=200 interval=100';

const packagesAsked = () => standIns.updateServer.requests.filter((path) => path.endsWith('/firmware.tar.gz'));
const healthOf = (run: ApplicationProcess) => createConfStore(run.userDataPath).get(healthKey(SERIAL));

/** Account tokens of the runs, which updater.log must never hold, nor the storage's secrets. */
const tokens: string[] = [];

function expectNoSecretIn(run: ApplicationProcess): void {
  const log = run.updaterLog();
  expect(log).not.toBe('');
  for (const secret of [...tokens, standIns.azurite.accountKey, standIns.azurite.connectionString]) expect(log.includes(secret)).toBe(false);
}

/** A first start plugs the unit; a restart in its folder finds it where the last run left it. */
async function start(userDataPath: string | undefined, flash: string, env: Record<string, string> = {}): Promise<ApplicationProcess> {
  const signedIn = userDataPath ? undefined : signedInRider(standIns.accountService);
  if (signedIn) tokens.push(signedIn.token);
  const run = await spawnApplication({ env: { ...standIns.env, ...env }, userDataPath, signedIn });
  await run.unit(...(userDataPath ? [flash] : [`vid ${SETTINGS.usbVendorId}`, OLDER, flash]));
  return run;
}

/**
 * How the process ended after `end`: "still running" when it had not after a generous while (how
 * quickly it ends is `npm run bench:quit`'s to measure).
 */
async function ending(run: ApplicationProcess, end: () => Promise<unknown> | void): Promise<number | string> {
  await end();
  return Promise.race([run.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 15_000))]);
}

/** A temporary folder of its own for a browser that will be killed: what it leaves goes with it. */
const crashingBrowser = () => ({ TMPDIR: tempFolder('velmo-crashed-browser-') });

/** The window's browser dies under the application, as in a crash. */
function killBrowser(run: ApplicationProcess): void {
  const browser = run.leftOver().find((line) => line.includes('chromium-profile') && !/--type=|crashpad/.test(line));
  process.kill(Number(browser?.trim().split(/\s+/)[0]), 'SIGKILL');
}

async function installing(run: ApplicationProcess): Promise<void> {
  await run.text(en.update_device_status_installing_fw).waitFor({ timeout: 30_000 });
}

/** The first image is being written: the unit was marked as unsound just before it. */
async function writing(run: ApplicationProcess): Promise<void> {
  await waitFor(() => run.updaterLog().includes('as non-healthy'), 30_000, 'the first write');
}

/** The next start finds the unit interrupted and the rider agrees to recover it. */
async function recovering(run: ApplicationProcess): Promise<void> {
  await run.waitForRoute('/welcome');
  await run.text(en.welcome_modal_device_fw_interrupted_title).waitFor({ timeout: 30_000 });
  await run.button(en.button_ok).click();
}

describe('ending the application during an installation', () => {
  it('ends on Quit and on a stop request during the recovery, and recovers the unit', async () => {
    const runs: ApplicationProcess[] = [];
    try {
      const first = await start(undefined, SLOW_FLASH);
      runs.push(first);
      await first.waitForRoute('/updateDevice', 30_000);
      await first.button(en.update_device_new_fw_available_update_firmware).click();
      await installing(first);

      first.closeFromFrame();
      await first.text(en.close_app_popup_title).waitFor();
      expect(await ending(first, () => first.button(en.close_app_popup_quit).click())).toBe(0);
      expect(first.leftOver()).toEqual([]);
      // The flash ended with the process, before the unit was marked healthy again.
      expect(healthOf(first)).toBe(false);

      const second = await start(first.userDataPath, SLOW_FLASH);
      runs.push(second);
      await recovering(second);
      await installing(second);
      expect(await ending(second, () => void second.child.kill('SIGTERM'))).toBe(143);
      expect(second.leftOver()).toEqual([]);
      expect(healthOf(second)).toBe(false);

      const third = await start(first.userDataPath, USUAL_FLASH);
      runs.push(third);
      await recovering(third);
      await third.waitForRoute('/updateDeviceCompleteScreen', 30_000);
      const stable = new URL(standIns.updateServer.packageUrl(MODELS.KIRO_X, SERVED_VERSIONS.older.stable)).pathname;
      expect(packagesAsked()).toEqual([stable]);
      expect(healthOf(third)).toBe(true);
      expectNoSecretIn(third);
    } finally {
      for (const run of runs.reverse()) await run.stop();
    }
  }, 150_000);

  it('ends on a stop request while a ZIZ unit switches to its configuration mode before its write', async () => {
    const run = await spawnApplication({ env: standIns.env, signedIn: signedInRider(standIns.accountService) });
    const resets = (from: string) => readFileSync(join(run.userDataPath, LIBRARY_LOG_FILE), 'utf8').split(`ufx_reset: ${from} ->`).length - 1;
    try {
      await run.unit(`vid ${SETTINGS.usbVendorId}`, plugCommand({ generation: 'ziz', model: MODELS.ZIZ_PRO, fw: '1.2', lang: 0 }), USUAL_FLASH);
      await run.waitForRoute('/updateDevice', 30_000);
      await run.text(en.update_device_new_fw_available_title).waitFor();
      // The read for the check left it in its configuration mode; it is back in its normal one now.
      await waitFor(() => resets('qbtmconfig') > 0, 10_000, 'the unit back in its normal mode');
      // A switch far longer than the wait for the end: a stop held up by it would not end in time.
      await run.unit('switch ms=60000');
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      await waitFor(() => resets('qbtmnormal') > 0, 30_000, 'the switch before the write');
      expect(await ending(run, () => void run.child.kill('SIGTERM'))).toBe(143);
      expect(run.leftOver()).toEqual([]);
    } finally {
      await run.stop();
    }
  }, 90_000);

  it('writes the unit to the end when the window goes away during a write, then ends; the next start finds it installed', async () => {
    const run = await start(undefined, 'flash reports=25 interval=100', crashingBrowser());
    const runs = [run];
    try {
      await run.waitForRoute('/updateDevice', 30_000);
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      await installing(run);
      // The status comes before the package is unpacked: a window gone before the first write ends the update unwritten.
      await writing(run);
      expect(await ending(run, () => killBrowser(run))).toBe(0);
      expect(healthOf(run)).toBe(true);
      expect(run.leftOver()).toEqual([]);

      const next = await start(run.userDataPath, USUAL_FLASH);
      runs.push(next);
      await next.waitForRoute('/updateDevice', 30_000);
      await next.text(en.device_up_to_date_title).waitFor();
    } finally {
      for (const started of runs.reverse()) await started.stop();
    }
  }, 90_000);

  it('ends without writing anything when the window goes away during the download', async () => {
    const stable = new URL(standIns.updateServer.packageUrl(MODELS.KIRO_X, SERVED_VERSIONS.older.stable)).pathname;
    const run = await start(undefined, USUAL_FLASH, crashingBrowser());
    try {
      standIns.updateServer.setScenario(stable, { kind: 'hold' });
      await run.waitForRoute('/updateDevice', 30_000);
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      await run.text(en.update_device_status_downloading_fw).waitFor();
      await waitFor(() => packagesAsked().includes(stable), 10_000, 'the package download');
      expect(await ending(run, () => killBrowser(run))).toBe(0);
      expect(healthOf(run)).toBeUndefined();
      expect(run.updaterLog()).not.toContain('Flashing image');
      expect(run.leftOver()).toEqual([]);
    } finally {
      standIns.updateServer.setScenario(stable, undefined);
      standIns.updateServer.release(stable);
      await run.stop();
    }
  }, 90_000);

  it('ends on Ctrl+C while a unit is being flashed, leaving no browser behind', async () => {
    const run = await start(undefined, SLOW_FLASH);
    try {
      await run.waitForRoute('/updateDevice', 30_000);
      await run.button(en.update_device_new_fw_available_update_firmware).click();
      await installing(run);
      expect(await ending(run, () => void run.child.kill('SIGINT'))).toBe(130);
      expect(run.leftOver()).toEqual([]);
      expectNoSecretIn(run);
    } finally {
      await run.stop();
    }
  }, 90_000);
});
