import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HEADSET_STATUS } from '../consts/statuses';
import { removeTempFolders } from './tempFolders';
import { createConfStore, createMemoryStore, SETTINGS_FILE_NAME } from '../../../platform/settings/confStore';
import type { SettingsStore } from '../../../platform/settings/types';
import { tempFolder } from '../../../../test/helpers/tempFolder';
import { writeFirmwarePackage } from '../../../../standins/firmwarePackage';
import { captureLog, fakeHeadset, olderUnit, type LogCapture } from '../../../../test/helpers/headsetHarness';

let log: LogCapture;
let dir: string;
beforeEach(() => {
  log = captureLog();
  dir = mkdtempSync(join(tmpdir(), 'velmo-fw-fake-'));
});
afterEach(() => {
  log.stop();
  rmSync(dir, { recursive: true, force: true });
  // What the process's exit removes: a test process is ended without one.
  removeTempFolders();
});

/** A connected older unit on the fake binding. */
function connected(settings: SettingsStore = createMemoryStore()) {
  const h = fakeHeadset({ settings });
  h.fake.plug(olderUnit('KX12345678'));
  h.run(3500);
  return h;
}

/** Runs the fake's completions, which wait on the manual clock, until `install` settles. */
async function settle<T>(h: ReturnType<typeof fakeHeadset>, install: Promise<T>): Promise<T> {
  let settled = false;
  install.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await new Promise((resolve) => setImmediate(resolve));
    h.clock.advance(0);
  }
  return install;
}

describe('loadFW around its native calls', () => {
  it('ends with 0 when the identity re-read after the last image raises, keeping the serial it had', async () => {
    const h = connected();
    h.fake.readOverrides.set(668, [new Error('transfer stalled')]);
    await expect(settle(h, h.headset.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => undefined))).resolves.toBe(0);
    expect(h.settings.get('KX12345678-healthy')).toBe(true);
    expect(h.reports.at(-1)).toEqual([HEADSET_STATUS.HEADSET_CONNECTED, false, false, 35]);
    expect(log.having('error: loadFW: re-reading the unit identity failed:')).toHaveLength(1);
  });

  // The store's file cannot be replaced: a folder stands where its new copy must go.
  function unwritableStore() {
    const folder = tempFolder('velmo-fw-settings-');
    const settings = createConfStore(folder);
    mkdirSync(join(folder, SETTINGS_FILE_NAME));
    return settings;
  }

  it('fails with the settings store\'s text before writing anything when the unit cannot be marked unhealthy', async () => {
    const h = connected(unwritableStore());
    const reportsBefore = h.reports.length;
    await expect(settle(h, h.headset.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => undefined))).rejects.toThrow(/^E[A-Z]+: /);
    expect(h.fake.count('ufx_flash_btm')).toBe(0);
    expect(h.reports.length).toBe(reportsBefore);
    expect(h.headset.flashing_fw).toBe(false);
    expect(h.settings.has('KX12345678-healthy')).toBe(false);
  });

  it('ends a written unit as installed when its mark cannot be set healthy, and logs why', async () => {
    const settings = createMemoryStore();
    const h = connected(settings);
    const set = settings.set;
    // The store turns read-only during the installation: the unhealthy mark was still written.
    settings.set = (key, value) => (value === true ? { success: false, error: 'EROFS: read-only file system' } : set(key, value));
    await expect(settle(h, h.headset.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => undefined))).resolves.toBe(0);
    expect(h.fake.count('ufx_flash_btm')).toBe(1);
    expect(h.reports.at(-1)).toEqual([HEADSET_STATUS.HEADSET_CONNECTED, false, false, 35]);
    expect(h.headset.flashing_fw).toBe(false);
    expect(settings.get('KX12345678-healthy')).toBe(false);
    expect(log.having('error: loadFW: the unit is written, but its mark could not be set healthy: EROFS: read-only file system')).toHaveLength(1);
  });
});
