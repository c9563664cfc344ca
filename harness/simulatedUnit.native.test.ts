// The simulated unit as a thing outside the application: what it holds outlives the process that
// used it, a write cut midway brings it up in firmware-download mode, and a hold stops it at a
// point of a write or a mode switch until it is released, unplugged or lost there.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeUnitCommands } from './unitControl';
import { busProducts, openUnit, simulatedUnit, until, type SimulatedUnit } from '../test/helpers/simulatedUnit';
import { SETTINGS } from '../src/library/settings';
import { libraryFileNames, prebuiltFolder } from '../src/platform/native/prebuilt';
import { imageSum, readUnitState } from './simulatedUnit';
import type { UfxContext } from '../src/platform/native/types';

const VID = SETTINGS.usbVendorId;
/**
 * The file the child processes load; the library in this process is separate, so what the two
 * share is what lies in the folder.
 */
const LIBRARY = join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu);
const UNIT_PROCESS = join(import.meta.dirname, '..', 'test', 'fixtures', 'unitProcess.mjs');
/**
 * The first line is what the tests read back: its text after "VELMO-FW " becomes the image's tag,
 * and its numbers return as words, btm 3.4.6 and version 1.3 as 3, 4, 6, 1, 3. With the filler the
 * image is 638 bytes long.
 */
const ZIZ_IMAGE = Buffer.from(`VELMO-FW 1.3 btm=3.4.6 lang=3\nver.bin\n${'z'.repeat(600)}`);
const OLDER_IMAGE = Buffer.from(`VELMO-FW 2.4 btm=1.2.4\napp.dfu\n${'o'.repeat(600)}`);

const folders: string[] = [];
afterEach(() => {
  // Back to the folder of this file's unit, before the folders of the test go.
  const unit = simulatedUnit();
  unit.ufx.ufx_init(join(unit.userDataPath, 'ufx.log'), 5);
  // splice(0) empties the list as it hands the folders over, so the next test does not try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-unit-'));
  // Noted as soon as it exists, so the folder is removed even when the test fails later on.
  folders.push(folder);
  return folder;
}

/** Another process on the library in `folder`, taking `steps` (see the fixture). */
function unitProcess(folder: string, steps: string[]) {
  // Errors of the child go straight to the test's own output; stdout is piped because a test
  // compares it.
  const child = spawn(process.execPath, [UNIT_PROCESS, LIBRARY, folder, ...steps], { stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  // Listened for at once, so an exit before anyone awaits it is not missed. A killed child has no
  // exit code and gives the signal's name instead.
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  return { child, exited, printed: () => printed };
}

/** This process starts on the library in `folder`, as the application does at its start. */
function startIn(unit: SimulatedUnit, folder: string): void {
  expect(unit.ufx.ufx_init(join(folder, 'ufx.log'), 5)).toBe(0);
}

const unitLog = (folder: string) => readFileSync(join(folder, 'ufx.log'), 'utf8');

/**
 * Resolves with the library's result code, so a failed write resolves with a number such as 17; it
 * rejects only when the call itself could not be made. The call is asynchronous, which leaves this
 * thread free to send commands while the write is held. `seen` fills as the reports arrive.
 */
function write(unit: SimulatedUnit, ctx: UfxContext, data: Buffer, seen: number[] = [], flash = unit.ufx.ufx_flash_btm): Promise<number> {
  return new Promise((resolve, reject) =>
    flash.async(ctx, data, data.length, (current) => seen.push(current), (err, result) => (err ? reject(err) : resolve(result))),
  );
}

function words(unit: SimulatedUnit, ctx: UfxContext, read: 'ufx_read_pskey' | 'ufx_get_config', num: number, count: number): number[] {
  const buf = Buffer.alloc(2 * count);
  const got = unit.ufx[read](ctx, num, buf, count);
  // `got` is taken as the number of words read; a zero or negative answer gives an empty list,
  // which is how an unreadable identity shows.
  return Array.from({ length: Math.max(got, 0) }, (_, i) => buf.readUInt16LE(2 * i));
}

describe('the simulated unit outlives its process', () => {
  it.each([
    ['killed in the middle of a write', 'hold flash report=1', true],
    ['left by the unit in the middle of a write', 'hold flash report=1 lose', false],
  ])('meets a unit whose process was %s in firmware-download mode, as the cut left it', async (_case, hold, stays) => {
    const folder = newFolder();
    const writer = unitProcess(folder, [`vid ${VID}`, 'plug ziz serial=ZP0012345 fw=1.2', 'flash reports=4 interval=1', hold, `write flash_qbtm ${ZIZ_IMAGE.toString()}`]);
    // The hold happens in the other process, so it is seen through the log the library writes in
    // the shared folder.
    await until(() => unitLog(folder).includes('held: flash_qbtm report 1'));
    if (stays) writer.child.kill('SIGKILL');
    // The state file is read only after the writer is gone, so nothing changes it in between. In
    // the losing case the child ends by itself once its write fails.
    await writer.exited;
    // A killed process cannot settle its entry, which stays "writing" until the next process takes
    // it for broken. A process that lost its unit was still there to record "broken".
    expect(readUnitState(folder)?.images.flash_qbtm?.state).toBe(stays ? 'writing' : 'broken');

    const unit = simulatedUnit();
    startIn(unit, folder);
    if (!stays) {
      // A lost unit is off the bus for the next process too, until a plug without a generation
      // brings the same unit back.
      expect(busProducts(unit)).toEqual([]);
      unit.sim.command('plug');
    }
    // Its own product id, its identity unreadable in download mode.
    expect(busProducts(unit)).toEqual([0x1500]);
    const ctx = await openUnit(unit);
    expect(unit.ufx.ufx_status(ctx)).toBe(2);
    expect(words(unit, ctx, 'ufx_get_config', 33, 6)).toEqual([]);

    expect(await write(unit, ctx, ZIZ_IMAGE, [], unit.ufx.ufx_flash_qbtm)).toBe(0);
    expect(unit.ufx.ufx_status(ctx)).toBe(6);
    // The first word is left out; the rest is btm 3.4.6 followed by version 1.3, as named in the
    // image just written.
    expect(words(unit, ctx, 'ufx_get_config', 33, 6).slice(1)).toEqual([3, 4, 6, 1, 3]);
    expect(readUnitState(folder)?.images.flash_qbtm).toEqual({ state: 'written', len: ZIZ_IMAGE.length, sum: imageSum(ZIZ_IMAGE), tag: '1.3 btm=3.4.6 lang=3' });
    // The status goes from 6 to 5 over the replug, and the unit is opened anew for it.
    unit.sim.command('unplug');
    unit.sim.command('plug');
    expect(unit.ufx.ufx_status(await openUnit(unit))).toBe(5);
  });

  it('meets a unit unplugged by an earlier process away, and plugs it back as that process left it', async () => {
    const folder = newFolder();
    const writer = unitProcess(folder, [`vid ${VID}`, 'plug older serial=KX12345678 fw=2.3', `write flash_btm ${OLDER_IMAGE.toString()}`, 'unplug']);
    expect(await writer.exited).toBe(0);
    expect(writer.printed()).toBe('flash_btm: 0\n');

    const unit = simulatedUnit();
    startIn(unit, folder);
    expect(busProducts(unit)).toEqual([]);
    unit.sim.command('plug');
    expect(busProducts(unit)).toEqual([0x0900]);
    const ctx = await openUnit(unit);
    expect(unit.ufx.ufx_status(ctx)).toBe(1);
    // Version 2.4 comes from the image the other process wrote, not from the fw=2.3 it plugged the
    // unit with.
    expect(words(unit, ctx, 'ufx_read_pskey', 687, 2)).toEqual([2, 4]);
    expect(words(unit, ctx, 'ufx_read_pskey', 666, 4).slice(1)).toEqual([1, 2, 4]);
  });

  it('applies each line of the control file once across the processes that use the folder', async () => {
    const folder = newFolder();
    // Queued before any process runs; the child's library takes the lines at its first call, so
    // its own unplug finds a unit to remove.
    writeUnitCommands(folder, [`vid ${VID}`, 'plug older fw=2.3']);
    const first = unitProcess(folder, ['poll', 'unplug']);
    expect(await first.exited).toBe(0);
    // Appended behind the lines already applied, so this process must pick up after them in the
    // same file.
    writeUnitCommands(folder, ['dfu']);

    const unit = simulatedUnit();
    startIn(unit, folder);
    // The unit the first process unplugged, put into download mode by the line given since.
    expect(busProducts(unit)).toEqual([0x0900]);
    expect(unit.ufx.ufx_status(await openUnit(unit))).toBe(2);
    // Splitting on the whole logged line gives one piece more than there are matches, hence the
    // minus one.
    const taken = (line: string) => unitLog(folder).split(`control file: ${line}\n`).length - 1;
    expect(['plug older fw=2.3', 'dfu'].map(taken)).toEqual([1, 1]);
  });
});

describe('a hold of the simulated unit', () => {
  // With four reports, report=0 stops after the first is delivered and report=last after the
  // fourth, both with the image still being written. report=done stops between the two: the image
  // is complete but its fourth report is not yet out.
  it.each([
    ['report=0', 1, 'writing'],
    ['report=last', 4, 'writing'],
    ['report=done', 3, 'written'],
  ] as const)('at %s stops a write after %i reports, the image %s, until released', async (at, delivered, image) => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    unit.sim.command('flash reports=4 interval=1');
    unit.sim.command(`hold flash ${at}`);
    const ctx = await openUnit(unit);
    const seen: number[] = [];
    const written = write(unit, ctx, OLDER_IMAGE, seen);
    // Both are awaited because the reports reach this thread through the event loop and may arrive
    // after the hold is journalled.
    await until(() => unit.calls('held').length === 1 && seen.length === delivered);
    expect(readUnitState(unit.userDataPath)?.images.flash_btm?.state).toBe(image);
    unit.sim.command('release');
    expect(await written).toBe(0);
    // For the 631 bytes of this image the reports are 0, 210, 420 and 631.
    expect(seen).toEqual([0, 1, 2, 3].map((i) => Math.floor((OLDER_IMAGE.length * i) / 3)));
    expect(readUnitState(unit.userDataPath)?.images.flash_btm?.state).toBe('written');
  });

  it.each([
    ['report=1', 'broken'],
    ['report=done', 'written'],
  ] as const)('at %s ends the write when the unit is unplugged there: the call fails, the image %s', async (at, image) => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    unit.sim.command(`hold flash ${at}`);
    const written = write(unit, await openUnit(unit), OLDER_IMAGE);
    await until(() => unit.calls('held').length === 1);
    unit.sim.command('unplug');
    // The call answers 17 in both cases, even where the image had been written in full, so the
    // result alone does not tell what the unit holds.
    expect(await written).toBe(17);
    expect(readUnitState(unit.userDataPath)?.images.flash_btm?.state).toBe(image);
  });

  it('that loses the unit takes it off the bus at the point, and it comes back in download mode', async () => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    // nth=2 counts writes across operations: the flash_btm write passes and the flash_dsp write
    // after it is the one that loses the unit.
    unit.sim.command('hold flash nth=2 report=0 lose');
    const ctx = await openUnit(unit);
    expect(await write(unit, ctx, OLDER_IMAGE)).toBe(0);
    expect(await write(unit, ctx, OLDER_IMAGE, [], unit.ufx.ufx_flash_dsp)).toBe(17);
    expect(busProducts(unit)).toEqual([]);
    unit.sim.command('plug');
    expect(unit.ufx.ufx_status(await openUnit(unit))).toBe(2);
  });

  it('of a reset stops only a reset into its mode, which answers the mode it left until released', async () => {
    const unit = simulatedUnit();
    unit.sim.command('plug ziz');
    unit.sim.command('hold reset to=6');
    const ctx = await openUnit(unit);
    expect(words(unit, ctx, 'ufx_get_config', 57, 8)).toHaveLength(8);
    expect(unit.ufx.ufx_status(ctx)).toBe(6);
    // This reset leaves mode 6 for 5, so it runs through although the hold is already set.
    expect(unit.ufx.ufx_reset(ctx)).toBe(0);
    expect(unit.ufx.ufx_status(ctx)).toBe(5);
    // Asynchronous because a held synchronous call would block the thread that has to send the
    // release.
    const reset = new Promise<number>((resolve, reject) => unit.ufx.ufx_reset.async(ctx, (err, result) => (err ? reject(err) : resolve(result))));
    await until(() => unit.calls('held').length === 1);
    expect(unit.ufx.ufx_status(ctx)).toBe(5);
    unit.sim.command('release');
    expect(await reset).toBe(0);
    expect(unit.ufx.ufx_status(ctx)).toBe(6);
  });
});
