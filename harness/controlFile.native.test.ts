/*
 * Checks that commands written by another process reach the simulated unit through its control
 * file, as seen by the library loaded here. Each test runs the command script to its end, then
 * looks at the bus and at the mode an opened unit reports. The steps build on one another: each
 * starts from the unit as the step before left it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { busProducts, openUnit, simulatedUnit } from '../test/helpers/simulatedUnit';

/**
 * The script's path is relative, so the tests have to run from the project's root. A child ended
 * by a signal gives null, which fails the toBe(0) checks.
 */
const unitCommand = (dir: string, ...args: string[]) =>
  spawnSync(process.execPath, [join('scripts', 'run.mjs'), 'unit', '--dir', dir, ...args], { encoding: 'utf8' }).status;

describe('the control file of the simulated unit', () => {
  it('is read at the library\'s next call, each time npm run unit writes it', async () => {
    const unit = simulatedUnit();
    // Opens anew each time, since a command may have changed or removed the unit in between.
    const openMode = async () => {
      const ctx = await promisify(unit.ufx.ufx_open.async)(null);
      return ctx === null ? null : unit.ufx.ufx_status(ctx);
    };
    expect(busProducts(unit)).toEqual([]);
    expect(unitCommand(unit.userDataPath, 'plug', 'ziz', 'model=ziz_nova', 'name=VELMO ZIZ')).toBe(0);
    expect(busProducts(unit)).toEqual([0x1500]);
    expect(await openMode()).toBe(5);
    const ctx = await openUnit(unit);
    const uid = Buffer.alloc(16);
    expect(unit.ufx.ufx_get_config(ctx, 57, uid, 8)).toBe(8);
    expect(uid.toString('latin1', 0, 9)).toBe('ZN0012345');
    expect(unitCommand(unit.userDataPath, 'unplug')).toBe(0);
    expect(await openMode()).toBeNull();
    expect(busProducts(unit)).toEqual([]);
    expect(unitCommand(unit.userDataPath, 'dfu')).toBe(0);
    expect(await openMode()).toBe(2);
    expect(unitCommand(unit.userDataPath, 'plug', 'older')).toBe(0);
    expect(await openMode()).toBe(1);
    // An unknown command still exits with 0 and leaves the unit on the bus.
    expect(unitCommand(unit.userDataPath, 'bogus')).toBe(0);
    expect(busProducts(unit)).toEqual([0x0900]);
  });

  it('applies commands given back to back within one poll each once, in order', async () => {
    const unit = simulatedUnit();
    expect(unitCommand(unit.userDataPath, 'plug', 'ziz')).toBe(0);
    expect(unitCommand(unit.userDataPath, 'dfu')).toBe(0);
    // One call takes both: the ZIZ unit of the first, in the download mode of the second.
    expect(busProducts(unit)).toEqual([0x1500]);
    expect(unit.ufx.ufx_status(await openUnit(unit))).toBe(2);
    // A later command is applied alone: the earlier ones are not made again.
    expect(unitCommand(unit.userDataPath, 'unplug')).toBe(0);
    expect(busProducts(unit)).toEqual([]);
    // A command made again would count twice here.
    expect(['plug', 'dfu', 'unplug'].map((op) => unit.calls(op).length)).toEqual([1, 1, 1]);
  });
});
