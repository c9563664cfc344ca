// The update screen in the real window: the built page in the desktop shell, a signed-in rider,
// the real headset service over the simulated unit, and the local firmware update server over
// HTTPS. The test plugs the unit and acts as the user.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_UPDATE_MESSAGES } from '../../src/library/headset/consts';
import { Headset } from '../../src/library/headset/Headset';
import { HeadsetSingleton } from '../../src/library/headset/HeadsetSingleton';
import { HeadsetWrapper } from '../../src/library/headset/HeadsetWrapper';
import { createDownloader } from '../../src/library/headset/dl-quiet';
import type { LicenseConfig } from '../../src/library/headset/records';
import { addLogSink } from '../../src/library/Logger';
import { registerLogTail } from '../../src/library/logTail';
import { SETTINGS } from '../../src/library/settings';
import { DownloadManager } from '../../src/platform/desktop/downloadManager';
import { createMemoryStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { waitFor } from '../helpers/shell';
import { launchSignedInWindow, type SignedInWindow } from '../helpers/signedInWindow';
import { simulatedUnit, type SimulatedUnit } from '../helpers/simulatedUnit';
import { testCertificate } from '../helpers/testCertificate';
import { startUpdateServer, type UpdateServer } from '../../standins/updateServer';

// The page takes its account host from this process's settings, read when the first module
// that needs them loads (the harness among them): the stand-in's port is settled before that.
const { service } = await vi.hoisted(async () => {
  // Listening on port 0 lets the system choose a free port. The promise resolves in the close
  // callback, so the port is released before the account service binds it.
  const { createServer } = await import('node:net');
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
  process.env.VELMO_ACCOUNT_HOST = `127.0.0.1:${port}`;
  const { startAccountService } = await import('../../standins/accountService');
  // Imported here under another name because hoisted code runs before this file's static imports,
  // where `testCertificate` is bound.
  const { testCertificate: certificate } = await import('../helpers/testCertificate');
  return { service: await startAccountService({ ...certificate(), port }) };
});

const ZIZ_PRO = 'ziz_pro';
/** A ZIZ PRO speaking German; the server offers 1.3 stable, 1.4 beta (build 3.4.6) and 1.3.1-su. */
const PLUG_ZIZ = (fw: string, btm = '3.4.5') => `plug ziz serial=ZP0012345 name=Rider fw=${fw} btm=${btm} lang=4`;

let server: UpdateServer;
let unit: SimulatedUnit;
let lines: string[];
let stopLog: () => void;
/**
 * The update server lives for the whole file and its request list keeps growing. This is its
 * length at the start of a test, from which `packagesAsked` counts.
 */
let requestsBefore = 0;

interface Journey {
  run: SignedInWindow;
  stop(): void;
}

/**
 * What `afterEach` has to take down. It is filled by `launch`, so tests don't clean up themselves.
 */
const journeys: Journey[] = [];

beforeAll(async () => {
  const { key, cert } = testCertificate();
  server = await startUpdateServer({ key, cert });
});

beforeEach(() => {
  unit = simulatedUnit();
  unit.sim.command('flash reports=5 interval=20');
  // The sink reads the `lines` variable on each write, so replacing the array gives the test an
  // empty log. `record` would otherwise find the previous test's installation.
  lines = [];
  requestsBefore = server.requests.length;
  stopLog = addLogSink({ write: (_level, text) => lines.push(text) });
});

afterEach(async () => {
  for (const journey of journeys.splice(0)) {
    // The headset service goes first, so it is no longer at work on a window that is shutting
    // down. The log sink is removed after both and still catches what they write while stopping.
    journey.stop();
    await journey.run.window.shutdown();
  }
  stopLog();
  server.clearScenarios();
  unit.sim.command('clear-faults');
  unit.sim.command('release');
  service.reset();
});

afterAll(async () => {
  await server.close();
  await service.close();
});

/** The signed-in window with the headset service as the main process gives it, and the unit plugged. */
async function launch(plug: string, license: LicenseConfig = {}): Promise<SignedInWindow> {
  // Brings a test to the update screen: sign in, put the headset service on the shell's IPC, wait
  // for the welcome screen, then plug the unit. Plugging is what moves the page to
  // `/updateDevice`, so the wait for that route also shows that the unit was noticed.
  const run = await launchSignedInWindow({
    service,
    selfUpdate: (shell) => {
      // Answers the app's own update check at once with "not available", so these journeys deal
      // with firmware updates alone.
      shell.app.ipcMain.on(AUTO_UPDATE_MESSAGES.CHECK_FOR_UPDATES, (event) =>
        event.sender.send(AUTO_UPDATE_MESSAGES.UPDATE_NOT_AVAILABLE, { version: '4.8.0' }),
      );
      return () => undefined;
    },
  });
  const { shell, window } = run;
  // The page's downloads trust the system's certificates, which this process read before the
  // test certificate existed: its session is given that certificate instead.
  (window.webContents as unknown as { session: DownloadManager }).session = new DownloadManager({ ca: testCertificate().ca });
  registerLogTail(shell.app.bridge, unit.userDataPath);
  // The real `Headset` runs here over the simulated unit's `ufx` and `usb`. Its settings live in
  // memory, so nothing carries over between launches, and the poll interval is set to 40 for the
  // test.
  const singleton = new HeadsetSingleton({
    createHeadset: (report) =>
      new Headset(report, { ufx: unit.ufx, usb: unit.usb, settings: createMemoryStore(), vendorId: SETTINGS.usbVendorId, intervals: { poll: 40 } }),
    getFocusedWindow: () => window,
    getMainWindow: () => window,
  });
  const downloader = createDownloader({
    platform: shell.app.platform,
    setBadgeCount: () => undefined,
    downloadsPath: () => shell.userDataPath,
    windowOf: () => window,
  });
  const headsetService = new HeadsetWrapper(shell.app.ipcMain, {
    // Read on each call, so the service gets the headset the singleton holds at that moment.
    getInstance: () => singleton.headset,
    windows: shell.app,
    download: downloader.download,
    userDataPath: shell.userDataPath,
    // With the default empty license neither beta nor super-user versions are allowed, and the
    // update button installs directly. Tests that need the version dialog pass the flags.
    getLicense: () => ({ ok: true, value: license }),
    serverUrl: server.catalogueUrl('{model}'),
  });
  // Registered before the waits below, so a launch that times out is still cleaned up.
  journeys.push({ run, stop: () => headsetService.destroy() });
  await run.waitForRoute('/welcome');
  unit.sim.command(plug);
  await run.waitForRoute('/updateDevice');
  return run;
}

const text = (run: SignedInWindow, value: string) => run.page.getByText(value, { exact: true });
const button = (run: SignedInWindow, name: string) => run.page.getByRole('button', { name, exact: true });
/**
 * The server records paths without a host, so the package address is cut down to its path to be
 * comparable.
 */
const packagePath = (version: string, language: string) => new URL(server.packageUrl(ZIZ_PRO, version, language)).pathname;
const packagesAsked = () => server.requests.slice(requestsBefore).filter((path) => path.endsWith('/firmware.tar.gz'));
/**
 * Finds the first log line that is a JSON object beginning with the `event` key, and gives
 * undefined until there is one. The key has to be written first for the line to be recognised.
 */
const record = () => {
  const line = lines.find((l) => l.startsWith('{"event"'));
  return line === undefined ? undefined : (JSON.parse(line) as Record<string, unknown>);
};

/** Records every status line and ring value the page draws from now on. */
async function watchProgress(run: SignedInWindow): Promise<() => Promise<{ statuses: string[]; values: number[] }>> {
  // The observer runs in the page and keeps its findings on `window`, where the returned function
  // fetches them later. They last through hash route changes but not a reload. Call it before the
  // action to be watched, since earlier states aren't collected.
  await run.page.evaluate(() => {
    const seen = { statuses: [] as string[], values: [] as number[] };
    (window as unknown as { seenProgress: typeof seen }).seenProgress = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="updating-status"]')?.textContent;
      // Neighbouring repeats are dropped, as one state can cause many mutations, but a status that
      // comes back after another is recorded again. Drawing A, A, B, A gives A, B, A, so a step
      // backwards would show in the test.
      if (status && seen.statuses.at(-1) !== status) seen.statuses.push(status);
      const value = document.querySelector('[role="progressbar"][aria-valuenow]')?.getAttribute('aria-valuenow');
      // The attribute is text, so "0" counts as a value and a ring at zero is recorded. Values of
      // 10, 10, 20 are kept as 10, 20.
      if (value && seen.values.at(-1) !== Number(value)) seen.values.push(Number(value));
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () => run.page.evaluate(() => (window as unknown as { seenProgress: { statuses: string[]; values: number[] } }).seenProgress);
}

/** A unit offered 1.3 whose package comes in over about three seconds, shown downloading. */
async function downloadingSlowly(): Promise<SignedInWindow> {
  const run = await launch(PLUG_ZIZ('1.2'));
  // Set before the click, because the scenario has to be in place when the package is asked for:
  // 30 chunks, 100 ms apart.
  server.setScenario(packagePath('1.3', 'de'), { kind: 'slow', chunks: 30, delayMs: 100 });
  await button(run, en.update_device_new_fw_available_update_firmware).click();
  // Returns while the package is still coming in, so the caller has roughly the rest of those
  // three seconds to act during the download.
  await text(run, en.update_device_status_downloading_fw).waitFor();
  return run;
}

describe('the update screen in the real window', () => {
  it('offers the newer firmware, installs it with progress, completes, and then shows the unit up to date', async () => {
    const run = await launch(PLUG_ZIZ('1.2'));
    await text(run, en.update_device_new_fw_available_title).waitFor();
    expect(await text(run, 'Rider - connected').isVisible()).toBe(true);
    // Started before the click, or the first status could be drawn unseen.
    const seen = await watchProgress(run);
    await button(run, en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/updateDeviceCompleteScreen');

    const { statuses, values } = await seen();
    // The full list in order: a status that is skipped, repeated later or out of turn fails the
    // comparison.
    expect(statuses).toEqual([
      en.update_device_updating_title,
      en.update_device_status_downloading_version_info,
      en.update_device_status_downloading_fw,
      en.update_device_status_installing_fw,
    ]);
    expect(values.every(Number.isInteger)).toBe(true);
    expect(values.at(-1)).toBe(100);
    // One package and no second download; `de` follows from the German unit.
    expect(packagesAsked()).toEqual([packagePath('1.3', 'de')]);
    // The record is a log line with its own timing, so it is waited for rather than expected the
    // moment the route changes.
    await waitFor(() => record() !== undefined, 10_000, 'the installation record');
    expect(record()).toMatchObject({ event: 'fw_update_success', tiUpdateSuccess: true, modelSerial: 'ZP0012345', modelOriginalVersion: '1.2', modelUpdatedVersion: '1.3' });
    expect(record()?.lastUfxLibLogLines).toMatch(/\n$/);
    await service.waitForRequests('firmware_update');
    expect(service.bodiesOf('firmware_update')).toEqual([
      expect.objectContaining({ serial: 'ZP0012345', fw_version: '1.3', previous_fw_version: '1.2', installation_status: true }),
    ]);

    // The completion screen returns to the welcome screen, which brings the unit back here.
    await run.waitForRoute('/welcome', 15_000);
    // The unit was never unplugged, so the welcome screen passes it on again. It now runs 1.3, the
    // version offered, and the screen reads up to date.
    await run.waitForRoute('/updateDevice');
    await text(run, en.device_up_to_date_title).waitFor();
  }, 120_000);

  it('reinstalls the current firmware', async () => {
    const run = await launch(PLUG_ZIZ('1.3'));
    await button(run, en.device_up_to_date_reinstall_firmware_button).click();
    await run.waitForRoute('/updateDeviceCompleteScreen');
    // The unit already has 1.3, yet the package is downloaded again instead of being skipped as
    // installed.
    expect(packagesAsked()).toEqual([packagePath('1.3', 'de')]);
  }, 120_000);

  it.each([
    ['the beta', '1.4 version - Beta (Build 3.4.6)', '1.4', '1.4'],
    ['a super-user version', '1.3.1-su version', '1.3.1-su', '1.3.1-su'],
  ])('installs %s chosen in the version dialog', async (_case, label, version, reported) => {
    const run = await launch(PLUG_ZIZ('1.2'), { allowBeta: true, allowSuperUser: true });
    // With the license flags set, this click opens the version dialog instead of starting the
    // installation.
    await button(run, en.update_device_new_fw_available_update_firmware).click();
    const dialog = run.page.getByRole('dialog');
    expect((await dialog.boundingBox())?.width).toBe(500);
    // The official release is preselected, so installing another version takes the explicit choice
    // on the next line.
    expect(await dialog.getByRole('radio', { name: '1.3 version - Official release' }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: label }).check();
    await dialog.getByRole('button', { name: en.button_install }).click();
    await run.waitForRoute('/updateDeviceCompleteScreen');
    expect(packagesAsked()).toEqual([packagePath(version, 'de')]);
    await service.waitForRequests('firmware_update');
    expect(service.bodiesOf('firmware_update')[0]).toMatchObject({ fw_version: reported, installation_status: true });
  }, 120_000);

  it('takes the unit language picked in the menu to the server as that language’s package', async () => {
    const run = await launch(PLUG_ZIZ('1.2'));
    await run.page.getByRole('combobox', { name: 'Unit language' }).click();
    await run.page.getByRole('option', { name: 'French' }).click();
    await button(run, en.update_device_new_fw_available_update_firmware).click();
    await run.waitForRoute('/updateDeviceCompleteScreen');
    // The unit was plugged speaking German, so `fr` can only come from the choice in the menu.
    expect(packagesAsked()).toEqual([packagePath('1.3', 'fr')]);
  }, 120_000);

  it('ends on the problem screen when the unit is unplugged during the download', async () => {
    const run = await downloadingSlowly();
    unit.sim.command('unplug');
    await run.waitForRoute('/problemUpdatingFirmwareScreen');
    // The later push without a unit finds the update screen gone.
    await run.page.waitForTimeout(1500);
    expect(await run.route()).toBe('/problemUpdatingFirmwareScreen');
    // The unit went away while the package was still downloading, so no `flash_qbtm` call may have
    // been made.
    expect(unit.calls('flash_qbtm')).toHaveLength(0);
    await waitFor(() => record() !== undefined, 10_000, 'the installation record');
    expect(record()).toMatchObject({ event: 'fw_update_fail' });
    await service.waitForRequests('firmware_update');
    expect(service.bodiesOf('firmware_update')[0]).toMatchObject({ installation_status: false });
  }, 120_000);

  it('asks before quitting during the installation; Cancel keeps it running and the next close asks again', async () => {
    const run = await downloadingSlowly();

    // The wait for the message is set up before the window is asked to close, so the answer can't
    // slip by before anyone listens. It is awaited after Cancel has been clicked.
    const cancelled = run.shell.next('CANCEL_CONFIRM');
    run.window.closeFromFrame();
    await text(run, en.close_app_popup_title).waitFor();
    expect((await run.page.getByRole('dialog').boundingBox())?.width).toBe(470);
    await button(run, en.button_cancel).click();
    await cancelled;
    // The first dialog has to be gone before the second close. Otherwise the next wait for the
    // same title would be met by the old dialog and prove nothing.
    await text(run, en.close_app_popup_title).waitFor({ state: 'detached' });
    expect(run.window.isDestroyed()).toBe(false);

    run.window.closeFromFrame();
    await text(run, en.close_app_popup_title).waitFor();
    await button(run, en.button_cancel).click();
    // The slowed download is still running behind the dialogs, so reaching this screen shows that
    // neither Cancel interrupted it. The empty `exits` below confirms that the app never quit.
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
    expect(run.shell.exits).toEqual([]);
  }, 120_000);
});
