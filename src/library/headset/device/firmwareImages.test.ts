import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES, flashProgress, imageOrder, isPackageImageEntry, oversizedImage, writesDownloadModeAsZiz } from './firmwareImages';
import { UNNAMED_LEFTOVER_AGE_MS, createTempFolder, processRuns, removeTempFolders, sweepTempFolders } from './tempFolders';

/** Progress at current 0, half of total and total, image by image. */
function reportsFor(images: number, total = 1000): number[][] {
  const share = 100 / images;
  return Array.from({ length: images }, (_, i) =>
    [0, total / 2, total].map((current) => flashProgress(share * i, share, current, total)),
  );
}

describe('flashProgress', () => {
  it.each([
    { images: 1, reports: [[0, 50, 100]] },
    { images: 2, reports: [[0, 25, 50], [50, 75, 100]] },
    { images: 3, reports: [[0, 17, 33], [33, 50, 67], [67, 83, 100]] },
    { images: 4, reports: [[0, 13, 25], [25, 38, 50], [50, 63, 75], [75, 88, 100]] },
  ])('reports the shares of $images images', ({ images, reports }) => {
    expect(reportsFor(images)).toEqual(reports);
  });

  it('never goes down from one report to the next, across images too', () => {
    const all = reportsFor(3, 7).flat();
    expect(all).toEqual([...all].sort((a, b) => a - b));
  });

  it('reports the image\'s base for a total of 0, never NaN', () => {
    expect([flashProgress(0, 50, 0, 0), flashProgress(100 / 3, 100 / 3, 5, 0)]).toEqual([0, 33]);
  });
});

describe('imageOrder', () => {
  it.each([
    { ziz: false, present: [], order: ['app.dfu'] },
    { ziz: true, present: [], order: ['ver.bin'] },
    { ziz: false, present: ['ext.pck', 'dsp.img', 'ldr.bin'], order: ['app.dfu', 'dsp.img', 'ldr.bin', 'ext.pck'] },
    { ziz: true, present: ['ext.pck', 'dsp.img'], order: ['ver.bin', 'dsp.img', 'ext.pck'] },
  ])('writes $order for ziz $ziz with $present present', ({ ziz, present, order }) => {
    expect(imageOrder(ziz, (name) => present.includes(name))).toEqual(order);
  });
});

describe('writesDownloadModeAsZiz', () => {
  it.each([
    { present: ['ver.bin', 'ext.pck'], zizOnBus: false, ziz: true },
    { present: ['app.dfu', 'dsp.img'], zizOnBus: true, ziz: false },
    { present: ['app.dfu', 'ver.bin'], zizOnBus: true, ziz: true },
    { present: ['app.dfu', 'ver.bin'], zizOnBus: false, ziz: false },
    { present: ['ext.pck'], zizOnBus: true, ziz: true },
  ])('answers $ziz for a package of $present with a ZIZ unit on the bus $zizOnBus', ({ present, zizOnBus, ziz }) => {
    expect(writesDownloadModeAsZiz((name) => present.includes(name), () => zizOnBus)).toBe(ziz);
  });
});

describe('isPackageImageEntry', () => {
  it.each([
    ['app.dfu', 'File', true],
    ['./ver.bin', 'File', true],
    ['ext.pck', 'OldFile', true],
    ['dsp.img', 'SymbolicLink', false],
    ['ldr.bin', 'Link', false],
    ['ext.pck/', 'Directory', false],
    ['sub/app.dfu', 'File', false],
    ['../app.dfu', 'File', false],
    ['/tmp/app.dfu', 'File', false],
    ['readme.txt', 'File', false],
    ['app.dfu', undefined, false],
  ])('takes %s of type %s: %s', (path, type, taken) => {
    expect(isPackageImageEntry(path, type)).toBe(taken);
  });
});

describe('oversizedImage', () => {
  it.each([
    ['app.dfu', 0, undefined],
    ['./ext.pck', MAX_IMAGE_BYTES, undefined],
    ['./ext.pck', MAX_IMAGE_BYTES + 1, `The package's image ext.pck declares ${MAX_IMAGE_BYTES + 1} bytes, more than the ${MAX_IMAGE_BYTES} an image may hold`],
    ['ver.bin', 3 * 1024 ** 3, `The package's image ver.bin declares ${3 * 1024 ** 3} bytes, more than the ${MAX_IMAGE_BYTES} an image may hold`],
  ])('%s of %d bytes: %s', (path, size, refusal) => {
    expect(oversizedImage(path, size)).toBe(refusal);
  });
});

describe('temporary folders', () => {
  it('are removed with their contents at exit', async () => {
    const folder = await createTempFolder();
    expect(existsSync(folder)).toBe(true);
    // Named after its process, so that a later start can tell a crashed run's folder from a live one's.
    expect(folder).toMatch(new RegExp(`/velmo-fw-${process.pid}-[A-Za-z0-9]{6}$`));
    expect(process.listeners('exit')).toContain(removeTempFolders);
    removeTempFolders();
    expect(existsSync(folder)).toBe(false);
  });
});

describe('temporary folders of a process that did not reach its exit', () => {
  const LIVE = 4242;
  const DEAD = 4343;
  it('are swept, and no other folder is', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmo-sweep-'));
    const names = [
      `velmo-fw-${DEAD}-a1B2c3`,
      'velmo-fw-Zx9Yw8',
      'velmo-fw-Young1',
      `velmo-fw-${LIVE}-a1B2c3`,
      `velmo-fw-${process.pid}-a1B2c3`,
      'velmo-fw-server-a1B2c3',
      'velmo-fw-test-a1B2c3',
      'velmo-fw-a1B2c3d4',
      'unrelated',
    ];
    for (const name of names) {
      mkdirSync(join(folder, name));
      writeFileSync(join(folder, name, 'app.dfu'), 'x');
    }
    // A folder of an earlier release names no process: only an old one is taken for a leftover.
    const old = (Date.now() - UNNAMED_LEFTOVER_AGE_MS - 1000) / 1000;
    utimesSync(join(folder, names[1]!), old, old);
    try {
      expect(await sweepTempFolders((pid) => pid === LIVE, folder)).toEqual([join(folder, names[0]!), join(folder, names[1]!)]);
      expect(readdirSync(folder).sort()).toEqual(names.slice(2).sort());
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('belong to no running process once it has ended', () => {
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    expect([processRuns(process.pid), processRuns(ended)]).toEqual([true, false]);
  });
});
