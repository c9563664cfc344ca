// The service as the shell makes it at every page load: one device layer for all of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Headset } from './Headset';
import { setupHeadsetService } from './headsetService';
import { DownloadManager } from '../../platform/desktop/downloadManager';
import { IpcMainImpl } from '../../platform/desktop/ipcMain';
import type { BrowserWindow, WebContents } from '../../platform/desktop/types';
import { createMemoryStore } from '../../platform/settings/confStore';
import { SETTINGS } from '../settings';
import { ManualClock } from '../../../test/helpers/manualClock';
import { simulatedUnit } from '../../../test/helpers/simulatedUnit';
import { createTestCertificate } from '../../../test/helpers/tls';
import { startUpdateServer, type UpdateServer } from '../../../test/servers/updateServer';

let server: UpdateServer;
let ca: string;
beforeAll(async () => {
  const tls = createTestCertificate();
  ca = tls.cert;
  server = await startUpdateServer({ key: tls.key, cert: tls.cert });
});
afterAll(() => server.close());

it('makes one device layer for every page load, pushes to the unfocused main window, and downloads through it', async () => {
  const unit = simulatedUnit();
  const clock = new ManualClock();
  const userDataPath = mkdtempSync(join(tmpdir(), 'velmo-svc-'));
  const inbox: { name: string; payload: unknown }[] = [];
  const bars: number[] = [];
  const badges: number[] = [];
  const session = new DownloadManager({ ca, downloadsPath: userDataPath, progressIntervalMs: 0 });
  const contents = {
    id: 1,
    session,
    send: (name: string, payload?: unknown) => inbox.push({ name, payload }),
    on: () => undefined,
    reload: () => undefined,
    isDestroyed: () => false,
    downloadURL: (url: string) => session.download(url, contents),
  };
  const win = { webContents: contents, isDestroyed: () => false, setProgressBar: (n: number) => bars.push(n) } as unknown as BrowserWindow;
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
    clock: { setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h), now: () => clock.now },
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
    ipc.deliver('is-new-firmware', { sender: contents as unknown as WebContents }, undefined);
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
