/*
 * Drives the simulated unit from a second process and checks that the library loaded here follows.
 * Every command goes to the same user-data folder, and the USB list or the status of a newly
 * opened context then shows its effect. The steps share one unit, so each starts from the state
 * the previous one left.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { simulatedUnit } from '../../../test/helpers/simulatedUnit';

/**
 * Blocks until the child has exited, so the command is finished before the next library call is
 * made.
 */
const unitCommand = (dir: string, ...args: string[]) =>
  spawnSync(process.execPath, [join('scripts', 'run.mjs'), 'unit', '--dir', dir, ...args], { encoding: 'utf8' }).status;

describe('the control file of the simulated unit', () => {
  it('is read at the library\'s next call, each time npm run unit writes it', async () => {
    const unit = simulatedUnit();
    const bus = () => {
      const { list } = unit.usb.libusb_get_device_list();
      const ids = list.devices.map((d) => unit.usb.libusb_get_device_descriptor(d).idProduct);
      unit.usb.libusb_free_device_list(list);
      return ids;
    };
    const openMode = async () => {
      const ctx = await promisify(unit.ufx.ufx_open.async)(null);
      return ctx === null ? null : unit.ufx.ufx_status(ctx);
    };
    expect(bus()).toEqual([]);
    expect(unitCommand(unit.userDataPath, 'plug', 'ziz', 'model=ziz_nova', 'name=VELMO ZIZ')).toBe(0);
    expect(bus()).toEqual([0x1500]);
    expect(await openMode()).toBe(5);
    const ctx = await promisify(unit.ufx.ufx_open.async)(null);
    const uid = Buffer.alloc(16);
    // Eight words fill the 16 bytes of the buffer; the nine characters compared are its start.
    expect(unit.ufx.ufx_get_config(ctx!, 57, uid, 8)).toBe(8);
    expect(uid.toString('latin1', 0, 9)).toBe('ZN0012345');
    expect(unitCommand(unit.userDataPath, 'unplug')).toBe(0);
    expect(await openMode()).toBeNull();
    expect(bus()).toEqual([]);
    expect(unitCommand(unit.userDataPath, 'dfu')).toBe(0);
    expect(await openMode()).toBe(2);
    expect(unitCommand(unit.userDataPath, 'plug', 'older')).toBe(0);
    expect(await openMode()).toBe(1);
    // Exit status 0 does not show that the unit knows the word; the bus check shows a unit is
    // still plugged.
    expect(unitCommand(unit.userDataPath, 'bogus')).toBe(0);
    expect(bus()).toEqual([0x0900]);
  });
});
