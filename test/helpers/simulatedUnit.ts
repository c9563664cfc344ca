// The real koffi binding over the simulated unit library, loaded once per test process.
import { vi } from 'vitest';
import { SETTINGS } from '../../src/library/settings';
import { loadNativeLibraries } from '../../src/platform/native/koffiBinding';
import type { JournalEntry, SimulatedUnitControl } from '../../harness/simulatedUnit';
import type { NativeLibraries, UfxContext } from '../../src/platform/native/types';
import { simulatedUnitControl } from '../../harness/simulatedUnit';
import { tempFolder } from './tempFolder';

export { plugCommand, type UnitIdentity } from '../../harness/unitControl';

export interface SimulatedUnit extends NativeLibraries {
  sim: SimulatedUnitControl;
  /** The user-data folder given to ufx_init: ufx.log and the control file lie there. */
  userDataPath: string;
  /** What loading the libraries printed. */
  printed: readonly string[];
  /** Journal entries of one operation. */
  calls(op: string): JournalEntry[];
}

let loaded: Omit<SimulatedUnit, 'calls'> | undefined;

/** The simulated unit with an empty bus, the maker's vendor id and a clear journal. */
export function simulatedUnit(): SimulatedUnit {
  if (!loaded) {
    const userDataPath = tempFolder('velmo-sim-');
    const printed: string[] = [];
    const native = loadNativeLibraries({ userDataPath, print: (line) => printed.push(line) });
    const sim = simulatedUnitControl();
    loaded = { ...native, sim, userDataPath, printed };
  }
  const { sim } = loaded;
  sim.command('reset');
  sim.command(`vid ${SETTINGS.usbVendorId}`);
  sim.clearJournal();
  return { ...loaded, calls: (op) => sim.journal().filter((entry) => entry.op === op) };
}

/** Waits, in real time, until the native threads have brought `done` about. */
export function until(done: () => boolean, timeout = 5000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!done()) throw new Error('not yet');
    },
    { timeout, interval: 5 },
  );
}

/** A context of the unit on the bus, opened on a worker thread as polling opens it. */
export function openUnit(unit: NativeLibraries): Promise<UfxContext> {
  return new Promise((resolve, reject) =>
    unit.ufx.ufx_open.async(null, (err, ctx) => (err || !ctx ? reject(err ?? new Error('no unit')) : resolve(ctx))),
  );
}

/** The product ids on the simulated bus, in its order. */
export function busProducts(unit: NativeLibraries): number[] {
  const { list } = unit.usb.libusb_get_device_list();
  const ids = list.devices.map((d) => unit.usb.libusb_get_device_descriptor(d).idProduct);
  unit.usb.libusb_free_device_list(list);
  return ids;
}
