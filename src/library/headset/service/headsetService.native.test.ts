// The service as the shell makes it at every page load: one device layer for all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Headset } from '../device/Headset';
import { setupHeadsetService } from './headsetService';
import { IpcMainImpl } from '../../../platform/desktop/ipcMain';
import type { BrowserWindow } from '../../../platform/desktop/types';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { SETTINGS } from '../../settings';
import { ManualClock } from '../../../../test/helpers/manualClock';
import { simulatedUnit } from '../../../../test/helpers/simulatedUnit';
import { downloadingPage } from '../../../../test/helpers/downloadingPage';
import { startLocalUpdateServer } from '../../../../standins/updateServer';
import { tempFolder } from '../../../../test/helpers/tempFolder';
import { eventually } from '../../../../test/helpers/eventually';

let server: Awaited<ReturnType<typeof startLocalUpdateServer>>;
beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());

let savedTmp: string | undefined;
afterEach(() => {
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
});

it('sweeps what a crashed run left, once, as the first service is made', async () => {
  const userDataPath = tempFolder('velmo-svc-');
  savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = tempFolder('velmo-svc-tmp-');
  const ended = spawnSync(process.execPath, ['-e', '']).pid;
  const kept = ['firmware.tar.gz', 'fw_info.json', 'updater.log', '.firmware.tar.gz.part', '.fw_info.json.notours.part'];
  const leftovers = ['firmware.tar.gz.download', '.firmware.tar.gz.download.0123456789ab.part', '.fw_info.json.abcdef012345.part'];
  for (const name of [...kept, ...leftovers]) writeFileSync(join(userDataPath, name), 'x');
  mkdirSync(join(process.env.TMPDIR, `velmo-fw-${ended}-a1B2c3`));
  mkdirSync(join(process.env.TMPDIR, `velmo-fw-${process.pid}-a1B2c3`));
  const create = setupHeadsetService({
    app: { platform: 'linux', getFocusedWindow: () => undefined, getMainWindow: () => undefined, setBadgeCount: () => undefined, getPath: () => userDataPath },
    userDataPath,
    getLicense: () => ({ ok: true, value: {} }),
    createHeadset: () => ({ destroy: () => undefined }) as Headset,
  });
  expect(readdirSync(userDataPath)).toHaveLength(kept.length + leftovers.length);
  const service = create(new IpcMainImpl());
  // The user-data folder at once, before anything can download; the temporary folder soon after.
  expect(readdirSync(userDataPath).sort()).toEqual([...kept].sort());
  const tmp = process.env.TMPDIR;
  await eventually(() => expect(readdirSync(tmp)).toEqual([`velmo-fw-${process.pid}-a1B2c3`]));
  // A later page load's service sweeps nothing: by then the files are this run's own.
  writeFileSync(join(userDataPath, leftovers[1]!), 'x');
  create(new IpcMainImpl());
  expect(readdirSync(userDataPath)).toContain(leftovers[1]);
  service.destroy();
});

it('makes one device layer for every page load, pushes to the unfocused main window, and downloads through it', async () => {
  const unit = simulatedUnit();
  const clock = new ManualClock();
  const userDataPath = tempFolder('velmo-svc-');
  const badges: number[] = [];
  const page = downloadingPage({ ca: server.ca, downloadsPath: userDataPath });
  const { inbox, bars, contents } = page;
  const win = page.win as unknown as BrowserWindow;
  let made = 0;
  const create = setupHeadsetService({
    app: {
      platform: 'linux',
      getFocusedWindow: () => undefined,
      getMainWindow: () => win,
      setBadgeCount: (n) => badges.push(n),
      getPath: () => userDataPath,
    },
    userDataPath,
    getLicense: () => ({ ok: true, value: {} }),
    createHeadset: (report) => {
      made++;
      return new Headset(report, { ufx: unit.ufx, usb: unit.usb, settings: createMemoryStore(), vendorId: SETTINGS.usbVendorId, intervals: { poll: 40 } });
    },
    clock,
    serverUrl: server.catalogueUrl('{model}'),
  });
  const ipc = new IpcMainImpl();
  const first = create(ipc);
  const second = create(ipc);
  try {
    expect(made).toBe(1);
    expect(second.headset).toBe(first.headset);

    unit.sim.command('plug older serial=KX12345678 fw=2.3');
    await vi.waitFor(
      () => {
        clock.advance(500);
        if ((inbox.at(-1)?.payload as { connected?: number } | undefined)?.connected !== 1) throw new Error('no connected push yet');
      },
      { timeout: 8000, interval: 5 },
    );
    expect(inbox.every((m) => m.name === 'is-device-connected-push')).toBe(true);

    inbox.splice(0);
    ipc.deliver('is-new-firmware', { sender: contents }, undefined);
    await eventually(() => {
      if (!inbox.some((m) => m.name === 'is-new-firmware-response')) throw new Error('no answer yet');
    });
    expect(inbox.filter((m) => m.name === 'is-new-firmware-response')).toEqual([
      { name: 'is-new-firmware-response', payload: expect.objectContaining({ currentVersion: '2.3', stableVersion: '2.4', hasBeta: false }) },
    ]);
    expect(bars.at(-1)).toBe(-1);
    expect(badges.at(-1)).toBe(0);
  } finally {
    first.destroy();
  }
});
