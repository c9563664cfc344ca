import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HEADSET_STATUS } from '../consts/statuses';
import type { Headset } from './Headset';
import { MAX_IMAGE_BYTES } from './firmwareImages';
import { ALREADY_INSTALLING } from './loadFW';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { firmwareArchive, firmwareImage, writeFirmwarePackage, zeroImageArchive } from '../../../../standins/firmwarePackage';
import { useDeviceLayer } from '../../../../test/helpers/deviceLayerHarness';
import type { Report } from '../../../../test/helpers/headsetHarness';
import { until } from '../../../../test/helpers/simulatedUnit';

const { HEADSET_CONNECTED: C, HEADSET_DISCONNECTED: D } = HEADSET_STATUS;

const { unit, reports, log, start } = useDeviceLayer();
let settings: ReturnType<typeof createMemoryStore>;
let dir: string;
let savedTmp: string | undefined;

beforeEach(() => {
  unit.sim.command('flash reports=3 interval=2');
  settings = createMemoryStore();
  dir = mkdtempSync(join(tmpdir(), 'velmo-fw-test-'));
  savedTmp = process.env.TMPDIR;
  // The installation's temporary folders go below this test's own folder.
  process.env.TMPDIR = join(dir, 'tmp');
  mkdirSync(process.env.TMPDIR);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
});

async function connected(plug: string): Promise<Headset> {
  const headset = start({ settings });
  unit.sim.command(plug);
  await until(() => reports.at(-1)?.[0] === C && !headset.switching_mode);
  return headset;
}

function fnv1a(data: Uint8Array): number {
  let h = 2166136261;
  for (const byte of data) h = Math.imul(h ^ byte, 16777619) >>> 0;
  return h;
}

const FLASH_OPS = ['flash_btm', 'flash_qbtm', 'flash_dsp', 'write_dsp', 'flash_sqif'];
const flashes = () => unit.sim.journal().filter((e) => FLASH_OPS.includes(e.op));

describe('installing a package into an older unit', () => {
  it.each([
    { images: ['app.dfu'], progress: [0, 50, 100] },
    { images: ['app.dfu', 'dsp.img'], progress: [0, 25, 50, 50, 75, 100] },
    { images: ['app.dfu', 'dsp.img', 'ext.pck'], progress: [0, 17, 33, 33, 50, 67, 67, 83, 100] },
    { images: ['app.dfu', 'dsp.img', 'ldr.bin', 'ext.pck'], progress: [0, 13, 25, 25, 38, 50, 50, 63, 75, 75, 88, 100] },
  ])('writes $images in order with the progress of their shares', async ({ images, progress }) => {
    const h = await connected('plug older serial=KX12345678 fw=2.3');
    const contents = Object.fromEntries(images.map((name, i) => [name, firmwareImage(name, 900 + 100 * i, name === 'app.dfu' ? '2.4' : undefined)]));
    const pkg = writeFirmwarePackage(dir, contents);
    const seen: number[] = [];
    let markWhileWriting: unknown;
    const result = await h.loadFW(pkg, (p) => {
      seen.push(p);
      markWhileWriting ??= settings.get('KX12345678-healthy');
    });
    expect(result).toBe(0);
    expect(seen).toEqual(progress);
    const opFor: Record<string, string> = { 'app.dfu': 'flash_btm', 'dsp.img': 'flash_dsp', 'ldr.bin': 'write_dsp', 'ext.pck': 'flash_sqif' };
    expect(flashes().map((e) => [e.op, e.result, e.a1, e.a2])).toEqual(
      images.map((name) => [opFor[name], 0, contents[name]!.length, fnv1a(contents[name]!)]),
    );
    expect(flashes().every((e) => e.thread !== process.pid)).toBe(true);
    expect(markWhileWriting).toBe(false);
    expect(settings.get('KX12345678-healthy')).toBe(true);
    expect([h.flashing_fw, h.status, h.cachedHardwareModel]).toEqual([false, C, undefined]);
    // The connecting progress as polling left it, which a poll before the write may have moved on.
    expect(reports.at(-1)).toEqual([C, false, false, h.progress]);
    expect(h.getHardwareModel().fw_version).toBe('2.4');
  });

  it('writes app.dfu only from a package that also holds ver.bin', async () => {
    const h = await connected('plug older');
    await h.loadFW(writeFirmwarePackage(dir, ['ver.bin', 'app.dfu']), () => undefined);
    expect(flashes().map((e) => e.op)).toEqual(['flash_btm']);
    expect(log.lines).toEqual(expect.arrayContaining(['info: no dsp.img this time', 'info: no ldr.bin this time', 'info: no ext.pck this time']));
  });

  it('fails with the library\'s code when the second image fails, leaving the mark false', async () => {
    const h = await connected('plug older serial=KX12345678');
    unit.sim.command('flash reports=3 interval=2 fail=7 after=1 nth=2');
    const seen: number[] = [];
    const reportsBefore = reports.length;
    await expect(h.loadFW(writeFirmwarePackage(dir, ['app.dfu', 'dsp.img']), (p) => seen.push(p))).rejects.toThrow(/^7$/);
    expect(seen).toEqual([0, 25, 50, 50]);
    expect(settings.get('KX12345678-healthy')).toBe(false);
    expect(h.flashing_fw).toBe(false);
    expect(reports.length).toBe(reportsBefore);
    expect(log.having('error: ufx_flash_cb failed: 7')).toHaveLength(1);
    expect(log.having('error: Error flashing image - Error: 7')).toHaveLength(1);
    // One line of it on the console.
    expect(log.shown.filter((line) => line.startsWith('error: '))).toEqual([expect.stringMatching(/^error: Error flashing image - Error: 7\n/)]);
  });

  it('fails when the unit is lost half-way through a flash, and polling then reports it unplugged', async () => {
    const h = await connected('plug older serial=KX12345678');
    unit.sim.command('flash reports=5 interval=20 lose=2');
    const during: Report[] = [];
    const at = reports.length;
    const install = h.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => during.push(...reports.slice(at)));
    await expect(install).rejects.toThrow(/^17$/);
    expect(during).toEqual([]);
    expect(settings.get('KX12345678-healthy')).toBe(false);
    await until(() => reports.at(-1)?.[0] === D);
    expect(reports.at(-1)).toEqual([D, false, false, 0]);
  });

  it('reports the image\'s base for a library report whose total is 0', async () => {
    const h = await connected('plug older');
    unit.sim.command('flash reports=3 interval=2 total0');
    const seen: number[] = [];
    await h.loadFW(writeFirmwarePackage(dir, ['app.dfu', 'ext.pck']), (p) => seen.push(p));
    expect(seen).toEqual([0, 0, 0, 50, 50, 50]);
  });

  it('refuses a second installation while one runs', async () => {
    const h = await connected('plug older');
    unit.sim.command('flash reports=5 interval=20');
    const pkg = writeFirmwarePackage(dir, ['app.dfu']);
    const first = h.loadFW(pkg, () => undefined);
    await expect(h.loadFW(pkg, () => undefined)).rejects.toThrow(ALREADY_INSTALLING);
    expect(h.flashing_fw).toBe(true);
    await expect(first).resolves.toBe(0);
    expect(flashes()).toHaveLength(1);
  });

  it.each([
    { case: 'a missing package', make: () => join(dir, 'absent.tar.gz') },
    { case: 'a file that is no archive', make: () => writeFile('damaged.tar.gz', Buffer.from('not a tarball '.repeat(80))) },
    { case: 'a truncated archive', make: () => writeFile('short.tar.gz', firmwareArchive([{ path: 'app.dfu', data: firmwareImage('app.dfu') }]).subarray(0, 40)) },
  ])('fails on $case before any mark is written', async ({ make }) => {
    const h = await connected('plug older serial=KX12345678');
    const pkg = make();
    await expect(h.loadFW(pkg, () => undefined)).rejects.toThrow();
    expect(log.having(`error: Can't extract tarball ${pkg}:`)).toHaveLength(1);
    expect(settings.has('KX12345678-healthy')).toBe(false);
    expect(h.flashing_fw).toBe(false);
  });

  it.each([
    { case: 'holds only dsp.img', make: () => writeFirmwarePackage(dir, ['dsp.img']), saved: undefined },
    {
      case: 'holds app.dfu as a link',
      make: () => writeFile('firmware.tar.gz', firmwareArchive([{ path: 'app.dfu', type: 'SymbolicLink', linkpath: '/etc/hostname' }])),
      saved: undefined,
    },
    {
      case: 'cannot take the saved package\'s place',
      make: () => writeFirmwarePackage(dir, ['app.dfu']),
      saved: () => Promise.reject(new Error('EBUSY: the saved package is locked')),
    },
  ])('leaves the mark as it was and writes nothing when the package $case', async ({ make, saved }) => {
    settings.set('KX12345678-healthy', true);
    const h = await connected('plug older serial=KX12345678');
    await expect(h.loadFW(make(), () => undefined, { beforeFirstWrite: saved })).rejects.toThrow();
    expect(settings.get('KX12345678-healthy')).toBe(true);
    expect(flashes()).toEqual([]);
    expect(log.having('as non-healthy')).toEqual([]);
    expect(h.flashing_fw).toBe(false);
  });

  // Polling cannot tell a unit's generation in firmware-download mode: what the package holds can.
  it.each([
    { unit: 'an older unit', plug: 'plug dfu serial=KX12345678', images: ['app.dfu', 'dsp.img'], written: ['flash_btm', 'flash_dsp'] },
    { unit: 'a ZIZ unit', plug: 'plug ziz serial=ZP0012345 mode=2', images: ['ver.bin', 'ext.pck'], written: ['flash_qbtm', 'flash_sqif'] },
    { unit: 'a ZIZ unit, from a package of both generations', plug: 'plug ziz serial=ZP0012345 mode=2', images: ['app.dfu', 'ver.bin'], written: ['flash_qbtm'] },
  ])('installs $unit in real download mode with its own writer, without marking it first', async ({ plug, images, written }) => {
    const serial = /serial=(\S+)/.exec(plug)![1]!;
    const h = await connected(plug);
    expect([h.isDfu(), h.is_ziz, h.dev_serial]).toEqual([true, false, undefined]);
    await h.loadFW(writeFirmwarePackage(dir, images), () => undefined);
    expect(log.having('loadFW: null serial number, not marking fw health status')).toHaveLength(1);
    expect(flashes().map((e) => e.op)).toEqual(written);
    expect(h.dev_serial).toBe(serial);
    expect(settings.get(`${serial}-healthy`)).toBe(true);
    expect(h.status).toBe(C);
    // A ZIZ unit goes back to its normal mode on a worker thread: not into the next test.
    await until(() => !h.running_ufx_reset);
  });

  it('writes no mark when the unit has no serial after the re-read', async () => {
    const h = await connected('plug older serial=QQ000001');
    await h.loadFW(writeFirmwarePackage(dir, ['app.dfu']), () => undefined);
    expect(settings.data).toEqual({});
  });
});

function writeFile(name: string, data: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
}

describe('installing a package into a ZIZ unit', () => {
  it('switches a unit in mode 5 to mode 6 on a worker thread first, and back without waiting', async () => {
    const h = await connected('plug ziz serial=ZP0012345');
    // The identity read at connection left the unit in mode 6; a firmware check would have returned it.
    unit.sim.command('mode 5');
    unit.sim.command('switch ms=150');
    const before = unit.calls('reset').length;
    await h.loadFW(writeFirmwarePackage(dir, ['ver.bin', 'app.dfu', 'dsp.img']), () => undefined);
    expect(h.running_ufx_reset).toBe(true);
    expect(h.switching_mode).toBe(true);
    const journal = unit.sim.journal();
    const firstReset = journal.filter((e) => e.op === 'reset')[before];
    const firstFlash = journal.find((e) => e.op === 'flash_qbtm');
    expect([firstReset?.a1, firstReset?.a2]).toEqual([5, 6]);
    expect(firstReset?.thread).not.toBe(process.pid);
    expect(firstReset!.seq).toBeLessThan(firstFlash!.seq);
    expect(flashes().map((e) => e.op)).toEqual(['flash_qbtm', 'flash_dsp']);
    expect(reports.at(-1)).toEqual([C, false, false, h.progress]);
    await until(() => !h.running_ufx_reset);
    const back = unit.calls('reset').at(-1);
    expect([back?.a1, back?.a2]).toEqual([6, 5]);
    expect(back?.thread).not.toBe(process.pid);
    expect(h.switching_mode).toBe(false);
    expect(log.having('Status after switching null 5 qbtmnormal')).toHaveLength(1);
  });

  it('starts writing a unit already in mode 6 without a reset', async () => {
    const h = await connected('plug ziz');
    unit.sim.command('mode 6');
    const before = unit.calls('reset').length;
    const install = h.loadFW(writeFirmwarePackage(dir, ['ver.bin']), () => undefined);
    await until(() => flashes().length === 1);
    expect(unit.calls('reset')).toHaveLength(before);
    await install;
  });

  it('neither marks nor switches a unit in mode 5 whose package lacks ver.bin, and fails at its read', async () => {
    const h = await connected('plug ziz serial=ZP0012345');
    unit.sim.command('mode 5');
    const resets = unit.calls('reset').length;
    await expect(h.loadFW(writeFirmwarePackage(dir, ['app.dfu', 'dsp.img']), () => undefined)).rejects.toThrow(/ENOENT/);
    expect(settings.has('ZP0012345-healthy')).toBe(false);
    expect(unit.calls('reset')).toHaveLength(resets);
    expect(unit.ufx.ufx_status(h.openContext())).toBe(5);
    expect(log.having("error: can't read image:")).toHaveLength(1);
    expect(flashes()).toEqual([]);
  });
});

describe('a hostile package', () => {
  const hostile = (first: 'regular' | 'link') =>
    firmwareArchive([
      { path: './', type: 'Directory' },
      { path: '../evil.txt', data: 'outside' },
      { path: join(dir, 'absolute.txt'), data: 'outside' },
      first === 'regular' ? { path: './app.dfu', data: firmwareImage('app.dfu') } : { path: 'app.dfu', type: 'SymbolicLink', linkpath: '/etc/hostname' },
      { path: 'dsp.img', type: 'SymbolicLink', linkpath: '/etc/passwd' },
      { path: 'ldr.bin', type: 'Link', linkpath: '/etc/passwd' },
      { path: 'ext.pck/', type: 'Directory' },
      { path: 'sub/app.dfu', data: 'nested' },
    ]);

  function writtenOutside(): string[] {
    const stray = readdirSync(dir).filter((name) => !['tmp', 'firmware.tar.gz'].includes(name));
    const tmp = readdirSync(join(dir, 'tmp')).filter((name) => !name.startsWith('velmo-fw-'));
    return [...stray, ...tmp, ...(existsSync(join(dir, '..', 'evil.txt')) ? ['../evil.txt'] : [])];
  }

  it('writes nothing outside its folder and uses only its regular top-level images', async () => {
    const h = await connected('plug older');
    await expect(h.loadFW(writeFile('firmware.tar.gz', hostile('regular')), () => undefined)).resolves.toBe(0);
    expect(flashes().map((e) => e.op)).toEqual(['flash_btm']);
    expect(writtenOutside()).toEqual([]);
    const [folder] = readdirSync(join(dir, 'tmp'));
    expect(readdirSync(join(dir, 'tmp', folder!))).toEqual(['app.dfu']);
  });

  it.each([
    { what: 'one byte over the limit, all of it there', declared: MAX_IMAGE_BYTES + 1, body: undefined },
    { what: '3 GiB, of which the first megabyte is there', declared: 3 * 1024 ** 3, body: 1 << 20 },
  ])('refuses an image entry that declares $what, before inflating it', async ({ declared, body }) => {
    const h = await connected('plug older serial=KX12345678');
    const bomb = writeFile('firmware.tar.gz', await zeroImageArchive('app.dfu', declared, body));
    const text = `The package's image app.dfu declares ${declared} bytes, more than the ${MAX_IMAGE_BYTES} an image may hold`;
    await expect(h.loadFW(bomb, () => undefined)).rejects.toThrow(text);
    expect(log.having("error: Can't extract tarball")).toEqual([expect.stringContaining(`Can't extract tarball ${bomb}: Error: ${text}`)]);
    expect(flashes()).toEqual([]);
    expect(settings.has('KX12345678-healthy')).toBe(false);
    const [folder] = readdirSync(join(dir, 'tmp'));
    expect(readdirSync(join(dir, 'tmp', folder!))).toEqual([]);
    expect(h.flashing_fw).toBe(false);
  });

  it('fails when its first image is a link', async () => {
    const h = await connected('plug older');
    await expect(h.loadFW(writeFile('firmware.tar.gz', hostile('link')), () => undefined)).rejects.toThrow(/ENOENT/);
    expect(flashes()).toEqual([]);
    expect(writtenOutside()).toEqual([]);
  });
});
