// The welcome screen and a unit in the real window: the built page in the desktop shell, the
// headset service over the simulated unit, and the self-update client against the local feed.
// One window for the whole file: the process has one device layer, bound to its first window.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Headset } from '../../src/library/headset/Headset';
import { setupHeadsetService } from '../../src/library/headset/headsetService';
import { SETTINGS } from '../../src/library/settings';
import { createMemoryStore } from '../../src/platform/settings/confStore';
import { strings as en } from '../../src/resources/strings/localization/en';
import { firmwareImage, writeFirmwarePackage } from '../../standins/firmwarePackage';
import { launchSignedInWindow, selfUpdateFrom, type SignedInWindow } from '../helpers/signedInWindow';
import { simulatedUnit, type SimulatedUnit } from '../helpers/simulatedUnit';
import { APP_VERSION } from '../helpers/appVersion';
import { startReleaseFeed, type ReleaseFeedServer } from '../../standins/releaseFeed';

// The page takes its account host from this process's settings, read when the shell's modules
// load: the stand-in must be listening before that.
const { service } = await vi.hoisted(async () => {
  const { startTestAccountService } = await import('../helpers/accountHarness');
  const started = await startTestAccountService();
  process.env.VELMO_ACCOUNT_HOST = started.accountHost;
  return { service: started };
});

// The update screen's own catalogue check is not part of these journeys: it fails at once, on loopback.
const CLOSED_CATALOGUE = 'https://127.0.0.1:9/velmo-fw/{model}/fw_info.json';

let feed: ReleaseFeedServer;
let unit: SimulatedUnit;
let run: SignedInWindow;

beforeAll(async () => {
  feed = await startReleaseFeed({ currentVersion: APP_VERSION, installer: Buffer.from('#!/bin/sh\n'), scenario: 'same' });
  unit = simulatedUnit();
  unit.sim.command('flash reports=3 interval=2');
  run = await launchSignedInWindow({
    service,
    selfUpdate: selfUpdateFrom(feed),
    headsetService: (shell) => {
      const create = setupHeadsetService({
        app: shell.app,
        userDataPath: shell.userDataPath,
        getLicense: () => ({ ok: true, value: {} }),
        createHeadset: (report) =>
          new Headset(report, { ufx: unit.ufx, usb: unit.usb, settings: createMemoryStore(), vendorId: SETTINGS.usbVendorId, intervals: { poll: 40 } }),
        serverUrl: CLOSED_CATALOGUE,
      });
      return create;
    },
  });
});

afterAll(async () => {
  unit?.sim.command('release');
  await run?.window.shutdown();
  await feed.close();
  await service.close();
});

const text = (value: string) => run.page.getByText(value, { exact: true });
const checks = () => feed.requests.filter((path) => path.endsWith('/latest.yml')).length;

describe('welcome screen and a unit in the real window', () => {
  it('finds no update, waits for a unit and moves on to the update screen once it is connected', async () => {
    await run.waitForRoute('/welcome');
    await text(en.welcome_no_device_connected_description).waitFor();
    expect(checks()).toBe(1);

    unit.sim.command('plug ziz serial=ZP0012345 fw=5.1');
    await run.waitForRoute('/updateDevice');
  });

  it('comes back without a new check when the unit is unplugged, and waits again', async () => {
    unit.sim.command('unplug');
    await run.waitForRoute('/welcome');
    await text(en.welcome_no_device_connected_description).waitFor();
    expect(checks()).toBe(1);
  });

  it('opens the interrupted-update dialog for a unit in firmware-download mode, and OK leads to its recovery', async () => {
    // The package of the installation that was cut off, which recovery writes again.
    writeFirmwarePackage(run.shell.userDataPath, { 'app.dfu': firmwareImage('app.dfu', 1500, '2.4') });
    const recovery = run.shell.next('recovery-firmware-update', 20_000);
    unit.sim.command('plug dfu serial=KX12345678');
    const dialog = run.page.getByRole('dialog');
    await dialog.getByText(en.welcome_modal_device_fw_interrupted_title).waitFor();
    await run.page.keyboard.press('Escape');
    await run.page.mouse.click(10, 300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText(en.button_ok, { exact: true }).click();
    await run.waitForRoute('/updateDevice');
    await recovery;
    await run.waitForRoute('/updateDeviceCompleteScreen', 30_000);
  });
});
