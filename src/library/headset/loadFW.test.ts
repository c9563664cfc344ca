import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HEADSET_STATUS } from './consts';
import { removeTempFolders } from './tempFolders';
import { createMemoryStore } from '../../platform/settings/confStore';
import { writeFirmwarePackage } from '../../../standins/firmwarePackage';
import { captureLog, fakeHeadset, olderUnit, type LogCapture } from '../../../test/helpers/headsetHarness';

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
function connected(settings = createMemoryStore()) {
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

  it.each([
    { step: 'before the first image', failOn: false, flashed: 0 },
    { step: 'after the last image', failOn: true, flashed: 1 },
  ])('fails with the settings store\'s error when the mark cannot be written $step', async ({ failOn, flashed }) => {
    const settings = createMemoryStore();
    const set = settings.set;
    settings.set = (key, value) => {
      if (value === failOn) throw new Error('settings file is read-only');
      set(key, value);
    };
    const h = connected(settings);
    const reportsBefore = h.reports.length;
    await expect(settle(h, h.headset.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => undefined))).rejects.toThrow(
      'settings file is read-only',
    );
    expect(h.fake.count('ufx_flash_btm')).toBe(flashed);
    expect(h.reports.length).toBe(reportsBefore);
    expect(h.headset.flashing_fw).toBe(false);
  });
});
