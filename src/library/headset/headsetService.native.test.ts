// The service as the shell makes it at every page load: one device layer for all of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Headset } from './Headset';
import { setupHeadsetService } from './headsetService';
import { IpcMainImpl } from '../../platform/desktop/ipcMain';
import type { BrowserWindow } from '../../platform/desktop/types';
import { createMemoryStore } from '../../platform/settings/confStore';
import { SETTINGS } from '../settings';
import { ManualClock } from '../../../test/helpers/manualClock';
import { simulatedUnit } from '../../../test/helpers/simulatedUnit';
import { downloaderClock, downloadingPage } from '../../../test/helpers/downloadingPage';
import { startLocalUpdateServer } from '../../../standins/updateServer';

let server: Awaited<ReturnType<typeof startLocalUpdateServer>>;
beforeAll(async () => {
  server = await startLocalUpdateServer();
});
afterAll(() => server.close());

it('makes one device layer for every page load, pushes to the unfocused main window, and downloads through it', async () => {
  const unit = simulatedUnit();
  const clock = new ManualClock();
  const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-svc-'));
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
    clock: downloaderClock(clock),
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
    await vi.waitFor(() => {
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
